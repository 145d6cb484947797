// The passport page recognizer: an OCR-B line recognizer trained here for the MRZ, on the band where the
// capture guide puts it, and a general Latin + Hangul engine for the rest of the page, merged into one frame.
import { crop, rotateQuarterTurns, toGray, type GrayImage } from './grayImage';
import { mergeMrzIntoPage } from './mergeRecognizedBlocks';
import { findMrzLines } from './mrzLineFinder';
import { createMrzLineReader, looksLikeMrz } from './mrzLineReader';
import { stripBounds } from './pageStrips';
import { boxToOriginal } from './quarterTurn';
import { createTesseractEngine, type TesseractFiles } from './tesseractEngine';
import type { RgbaImage, TextBlock, TextFrame, TextLine, TextRecognizer } from './textRecognizer';

export interface PassportTextRecognizerOptions {
  /** Where tesseract.js finds `eng.traineddata` and `kor.traineddata` (and, in the browser, its scripts). */
  tesseract: TesseractFiles;
  /** The MRZ line model (ONNX), `public/models/mrz/mrz-ocrb.onnx`. */
  mrzModel: Uint8Array;
  /** Where ONNX Runtime finds its .wasm files, if not beside its script. */
  onnxWasmPaths?: string;
  /**
   * Quarter turns clockwise by which the page lies turned in the images. The capture guide holds it on
   * its side, turned once, with the MRZ along the left edge; both engines read upright text only.
   */
  pageTurns?: number;
  /** Share of the upright image, from its bottom edge, searched for MRZ lines. */
  mrzBand?: number;
  /** Workers that share the general engine's work on one image. */
  pageWorkers?: number;
}

export const PAGE_LANGS = ['eng', 'kor'];

export async function createPassportTextRecognizer({
  tesseract,
  mrzModel,
  onnxWasmPaths,
  pageTurns = 1,
  mrzBand = 0.32,
  pageWorkers = 3,
}: PassportTextRecognizerOptions): Promise<TextRecognizer> {
  const [mrzReader, ...pageEngines] = await Promise.all([
    createMrzLineReader(mrzModel, { wasmPaths: onnxWasmPaths }),
    ...Array.from({ length: Math.max(1, pageWorkers) }, () =>
      createTesseractEngine({ langs: PAGE_LANGS, pageSegMode: 'auto', files: tesseract }),
    ),
  ]);
  const turns = (4 - (((pageTurns % 4) + 4) % 4)) % 4;

  async function readMrz(upright: GrayImage): Promise<TextLine[]> {
    const bandTop = Math.floor(upright.height * (1 - mrzBand));
    const band = crop(upright, { left: 0, top: bandTop, right: upright.width, bottom: upright.height });
    const found = findMrzLines(band);
    const texts = await mrzReader.read(found.map((line) => line.image));
    return found
      .map(({ box }, i) => ({ text: texts[i], ...box, top: box.top + bandTop, bottom: box.bottom + bandTop }))
      .filter((line) => looksLikeMrz(line.text));
  }

  async function readPage(page: GrayImage): Promise<TextBlock[]> {
    const strips = stripBounds(page, pageEngines.length);
    const results = await Promise.all(
      strips.map(([top, bottom], i) =>
        pageEngines[i].read(crop(page, { left: 0, top, right: page.width, bottom }), { x: 0, y: top }),
      ),
    );
    return results.flat();
  }

  return {
    async recognize(image: RgbaImage): Promise<TextFrame> {
      const gray = toGray(image);
      const upright = rotateQuarterTurns(gray, turns);
      const mrz = await readMrz(upright);
      // the general engine skips what the MRZ reader covered: long OCR-B lines cost it most of its time
      const mrzTop = Math.min(upright.height, ...mrz.map((line) => line.top));
      const page = mrzTop > upright.height / 4 ? crop(upright, { left: 0, top: 0, right: upright.width, bottom: mrzTop }) : upright;
      const pageBlocks = await readPage(page);
      return mergeMrzIntoPage(pageBlocks, mrz).map((block) =>
        block.map((line) => ({ text: line.text, ...boxToOriginal(line, turns, gray.width, gray.height) })),
      );
    },
    async close() {
      await Promise.all([mrzReader.close(), ...pageEngines.map((engine) => engine.close())]);
    },
  };
}
