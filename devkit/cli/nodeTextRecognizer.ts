// The passport text recognizer in Node, with the model files under public/models.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { createPassportTextRecognizer, type PassportTextRecognizerOptions } from '../../src/recognizer/passportTextRecognizer';
import type { TextRecognizer } from '../../src/recognizer/textRecognizer';

const models = path.resolve(import.meta.dirname, '../../public/models');
export const TESSDATA_DIR = path.join(models, 'tessdata');
export const MRZ_MODEL_FILE = path.join(models, 'mrz', 'mrz-ocrb.ctcl');
export const HANGUL_MODEL_FILE = path.join(models, 'hangul', 'hangul-jamo.ctcl');

type Tuning = Omit<PassportTextRecognizerOptions, 'tesseract' | 'mrzModel' | 'hangulModel' | 'lineModelWasm'>;

export async function createNodeTextRecognizer(options: Tuning & { mrzModelFile?: string } = {}): Promise<TextRecognizer> {
  const { mrzModelFile = MRZ_MODEL_FILE, ...tuning } = options;
  return createPassportTextRecognizer({
    ...tuning,
    tesseract: { langPath: TESSDATA_DIR },
    mrzModel: new Uint8Array(await readFile(mrzModelFile)),
    hangulModel: new Uint8Array(await readFile(HANGUL_MODEL_FILE)),
  });
}
