// One tesseract.js worker with its languages loaded from the module's own model files.
import { createWorker, OEM, PSM, type Bbox, type Worker } from 'tesseract.js';
import { encodePgm, type GrayImage } from './grayImage';
import type { TextLine } from './textRecognizer';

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

/** A line as the engine read it, with Tesseract's confidence (0..100, the mean of its words). */
export interface ReadLine extends TextLine {
  confidence: number;
}

export interface TesseractEngine {
  /**
   * Blocks of one line each, in Tesseract's reading order. Boxes are in pixels of `image`, divided by
   * `scale` (the factor the image was enlarged by) and shifted by `offset`. `pageSegMode` reads this
   * image segmented otherwise than the engine's own mode; `threshold: 'local'` parts ink from paper by
   * each pixel's surroundings (Sauvola) instead of by one level for the whole image.
   */
  read(
    image: GrayImage,
    placement?: { offset?: { x: number; y: number }; scale?: number; pageSegMode?: PageSegMode; threshold?: 'global' | 'local' },
  ): Promise<ReadLine[][]>;
  /** Reads asked of this engine and not yet answered; the worker takes them one after another. */
  readonly pending: number;
  close(): Promise<void>;
}

export type PageSegMode = TesseractEngineOptions['pageSegMode'];

const PSM_OF: Record<PageSegMode, PSM> = { auto: PSM.AUTO, block: PSM.SINGLE_BLOCK };

/** Tesseract's `thresholding_method` for Sauvola's local threshold (0, its default, is one Otsu level). */
const SAUVOLA = '2';

/**
 * The engine with the fewest reads waiting, the first of those on a tie: a read put behind another
 * waits for it whole, while an engine that has finished its own work sits idle.
 */
export function leastBusy<E extends { readonly pending: number }>(engines: readonly E[]): E {
  return engines.reduce((best, engine) => (engine.pending < best.pending ? engine : best));
}

interface Word {
  text: string;
  confidence: number;
  bbox: Bbox;
}

interface Line {
  bbox: Bbox;
  words: Word[];
}

/** Tesseract's levels in its TSV output: a text line's row, then one row for each of its words. */
const TSV_LINE = '4';
const TSV_WORD = '5';

/**
 * The lines of Tesseract's TSV output, in its reading order. The TSV is one short string, where the
 * JSON form names every symbol and its alternatives, and costs the worker and the caller more to make
 * and to pass on.
 */
export function linesOfTsv(tsv: string): Line[] {
  const lines: Line[] = [];
  for (const row of tsv.split('\n')) {
    const [level, , , , , , left, top, width, height, confidence, ...text] = row.split('\t');
    if (level !== TSV_LINE && level !== TSV_WORD) continue;
    const bbox = { x0: Number(left), y0: Number(top), x1: Number(left) + Number(width), y1: Number(top) + Number(height) };
    if (level === TSV_LINE) lines.push({ bbox, words: [] });
    else lines.at(-1)?.words.push({ text: text.join('\t'), confidence: Number(confidence), bbox });
  }
  return lines;
}

/**
 * The words of a line in runs, cut where the space between two words is wider than twice the line's
 * height: fields side by side on one printed row (issue date and expiry date) are separate lines.
 */
function splitAtGaps(line: Line): Word[][] {
  const height = line.bbox.y1 - line.bbox.y0;
  const runs: Word[][] = [];
  for (const word of line.words) {
    const run = runs.at(-1);
    if (run && word.bbox.x0 - run[run.length - 1].bbox.x1 <= 2 * height) run.push(word);
    else runs.push([word]);
  }
  return runs;
}

function bounds(words: Word[]): Bbox {
  return {
    x0: Math.min(...words.map((w) => w.bbox.x0)),
    y0: Math.min(...words.map((w) => w.bbox.y0)),
    x1: Math.max(...words.map((w) => w.bbox.x1)),
    y1: Math.max(...words.map((w) => w.bbox.y1)),
  };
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
    tessedit_pageseg_mode: PSM_OF[pageSegMode],
    // camera frames carry no resolution; this keeps Tesseract from guessing one per frame
    user_defined_dpi: '300',
    // a passport page prints no light-on-dark text; the inverted retry of weak lines doubles their cost
    tessedit_do_invert: '0',
    // its diagnostics ("Detected 3 diacritics") would go to the console of every caller
    debug_file: '/dev/null',
  });
  let pending = 0;
  return {
    get pending() {
      return pending;
    },
    async read(image, { offset = { x: 0, y: 0 }, scale = 1, pageSegMode: mode = pageSegMode, threshold = 'global' } = {}) {
      // tesseract.js takes encoded bytes in Node and in the browser alike; its typings only name Buffer
      const bytes = encodePgm(image) as unknown as Parameters<Worker['recognize']>[0];
      // tesseract.js passes options it does not know itself on to Tesseract for this read only; its typings leave them out
      const options = {
        ...(mode === pageSegMode ? {} : { tessedit_pageseg_mode: PSM_OF[mode] }),
        ...(threshold === 'local' ? { thresholding_method: SAUVOLA } : {}),
      } as Parameters<Worker['recognize']>[1];
      pending++;
      const { data } = await worker.recognize(bytes, options, { tsv: true, text: false }).finally(() => pending--);
      const place = (words: Word[]): ReadLine => {
        const box = bounds(words);
        return {
          text: words.map((w) => w.text).join(' ').trim(),
          confidence: words.reduce((sum, w) => sum + w.confidence, 0) / words.length,
          left: box.x0 / scale + offset.x,
          top: box.y0 / scale + offset.y,
          right: box.x1 / scale + offset.x,
          bottom: box.y1 / scale + offset.y,
        };
      };
      // Each printed field is a block of its own, as mobile recognizers report a data page. Tesseract
      // groups a whole column of fields into one block and often a label with its neighbours into one
      // paragraph, which would leave a page of twenty fields as a handful of blocks.
      return linesOfTsv(data.tsv ?? '')
        .flatMap(splitAtGaps)
        .map(place)
        .filter((line) => line.text !== '')
        .map((line) => [line]);
    },
    async close() {
      await worker.terminate();
    },
  };
}
