// The passport text recognizer in Node, with the model files under public/models.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { MRZ_MODEL_FILES } from '../../src/recognizer/mrzModels';
import { createPassportTextRecognizer, type PassportTextRecognizerOptions } from '../../src/recognizer/passportTextRecognizer';
import type { TextRecognizer } from '../../src/recognizer/textRecognizer';

const models = path.resolve(import.meta.dirname, '../../public/models');
export const TESSDATA_DIR = path.join(models, 'tessdata');
export const MRZ_MODEL_PATHS = MRZ_MODEL_FILES.map((file) => path.join(models, 'mrz', file));
export const HANGUL_MODEL_FILE = path.join(models, 'hangul', 'hangul-jamo.ctcl');

/**
 * The models come back in the order of the files, although the reads run at once; one unreadable
 * file rejects the whole call.
 */
export function readMrzModels(files: readonly string[] = MRZ_MODEL_PATHS): Promise<Uint8Array[]> {
  return Promise.all(files.map(async (file) => new Uint8Array(await readFile(file))));
}

/**
 * What a caller may pass straight through; the model data is left out because it is loaded here
 * from files.
 */
type Tuning = Omit<PassportTextRecognizerOptions, 'tesseract' | 'mrzModels' | 'hangulModel' | 'lineModelWasm'>;

export async function createNodeTextRecognizer(
  options: Tuning & { mrzModelFiles?: readonly string[]; hangulModelFile?: string } = {},
): Promise<TextRecognizer> {
  // The two file options are split off so that tuning holds recognizer options only. An option
  // passed as undefined falls back to the default models, which lets the evaluation command hand
  // on flags that were not given.
  const { mrzModelFiles, hangulModelFile = HANGUL_MODEL_FILE, ...tuning } = options;
  return createPassportTextRecognizer({
    ...tuning,
    tesseract: { langPath: TESSDATA_DIR },
    mrzModels: await readMrzModels(mrzModelFiles),
    hangulModel: new Uint8Array(await readFile(hangulModelFile)),
  });
}
