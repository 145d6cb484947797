// One tesseract.js worker with its languages loaded from the module's own model files.
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';
import { encodePgm, type GrayImage } from './grayImage';
import type { TextBlock } from './textRecognizer';

/** Where the engine finds its files: model folder, and (in the browser) its worker script and WASM core. */
export interface TesseractFiles {
  /** Folder (Node) or URL (browser) holding `<lang>.traineddata`, uncompressed. */
  langPath: string;
  workerPath?: string;
  corePath?: string;
}

export interface TesseractEngineOptions {
  langs: string[];
  /** Tesseract page segmentation mode. */
  pageSegMode: 'auto' | 'block';
  files: TesseractFiles;
}

export interface TesseractEngine {
  /** Blocks (Tesseract's paragraphs) with their lines; boxes in pixels of `image`, shifted by `offset`. */
  read(image: GrayImage, offset?: { x: number; y: number }): Promise<TextBlock[]>;
  close(): Promise<void>;
}

export async function createTesseractEngine({ langs, pageSegMode, files }: TesseractEngineOptions): Promise<TesseractEngine> {
  const worker: Worker = await createWorker(langs, OEM.LSTM_ONLY, {
    langPath: files.langPath,
    ...(files.workerPath ? { workerPath: files.workerPath } : {}),
    ...(files.corePath ? { corePath: files.corePath } : {}),
    gzip: false,
    // otherwise the data are written into the working directory or IndexedDB
    cacheMethod: 'none',
  });
  await worker.setParameters({
    tessedit_pageseg_mode: pageSegMode === 'block' ? PSM.SINGLE_BLOCK : PSM.AUTO,
    // camera frames carry no resolution; this keeps Tesseract from guessing one per frame
    user_defined_dpi: '300',
  });
  return {
    async read(image, offset = { x: 0, y: 0 }) {
      // tesseract.js takes encoded bytes in Node and in the browser alike; its typings only name Buffer
      const bytes = encodePgm(image) as unknown as Parameters<Worker['recognize']>[0];
      const { data } = await worker.recognize(bytes, {}, { blocks: true, text: false });
      // Tesseract's paragraphs are the blocks here: a label and its value, a heading; its own blocks
      // span whole columns of a data page
      return (data.blocks ?? [])
        .flatMap((block) => block.paragraphs)
        .map((paragraph) =>
          paragraph.lines
            .map((line) => ({
              text: line.text.trim(),
              left: line.bbox.x0 + offset.x,
              top: line.bbox.y0 + offset.y,
              right: line.bbox.x1 + offset.x,
              bottom: line.bbox.y1 + offset.y,
            }))
            .filter((line) => line.text !== ''),
        )
        .filter((block) => block.length > 0);
    },
    async close() {
      await worker.terminate();
    },
  };
}
