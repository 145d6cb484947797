// The passport page recognizer, merged into one frame: an OCR-B line model trained here for the MRZ, on
// the band where the capture guide puts it; a Latin engine for the rest of the page; and, for the Hangul
// the capture needs, a Hangul line model trained here for a Korean passport's name, wherever the page
// prints it, and the Korean engine for Korean dates.
import { crop, scale, toBrightestChannel, toGray, type GrayImage } from './grayImage';
import { asFieldLines, createKoreanNameFinder } from './koreanNameFinder';
import { mergeFieldIntoPage, mergeMrzIntoPage } from './mergeRecognizedBlocks';
import { findMrzLines } from './mrzLineFinder';
import type { LineReaderOptions } from './ctcLineReader';
import { createHangulLineReader } from './hangulLineReader';
import { createFieldSecondLook } from './fieldSecondLook';
import { createMrzLineReader, holdsTd3Shape, looksLikeMrz, readFoundLine } from './mrzLineReader';
import { stripBounds } from './pageStrips';
import { readStrip } from './stripReader';
import { nextTask } from './nextTask';
import { boxToOriginal } from './quarterTurn';
import { createTesseractEngine, leastBusy, type TesseractEngine, type TesseractFiles } from './tesseractEngine';
import { TextRecognizerError, type RgbaImage, type TextBlock, type TextFrame, type TextLine, type TextRecognizer } from './textRecognizer';

export interface PassportTextRecognizerOptions {
  /** Where tesseract.js finds `eng.traineddata` and `kor.traineddata` (and, in the browser, its scripts). */
  tesseract: TesseractFiles;
  /** The MRZ line models in the order a failing line asks them, `public/models/mrz/` (`MRZ_MODEL_FILES`). */
  mrzModels: readonly Uint8Array[];
  /** The Hangul line model, `public/models/hangul/hangul-jamo.ctcl`. */
  hangulModel: Uint8Array;
  /** Where the line models' runtime (TensorFlow.js) finds its .wasm files, if not beside its script. */
  lineModelWasm?: LineReaderOptions['wasmPaths'];
  /**
   * Quarter turns clockwise by which the page lies turned in the images. The capture guide holds it on
   * its side, turned once, with the MRZ along the left edge; both engines read upright text only.
   */
  pageTurns?: number;
  /** Share of the upright image, from its bottom edge, searched for MRZ lines. */
  mrzBand?: number;
  /**
   * Workers that share the page engine's work on one image; the second looks at dates and numbers get up to
   * three Korean and two Latin ones of their own, never more than this, and the page's once their strips are read. Four suit a desktop; a phone
   * wants one or two.
   */
  pageWorkers?: number;
  /** Enlargement of the page for the page engine; camera frames print the visual zone small. */
  pageScale?: number;
}

/** The issuing state of a line 1 among the MRZ lines read, or null when no line reads as one. */
function issuerOf(mrz: TextLine[]): string | null {
  // line 2 always holds digits, its dates
  const line1 = mrz.find((line) => holdsTd3Shape(line.text) && !/\d/.test(line.text));
  return line1 ? line1.text.slice(2, 5) : null;
}

/** MRZ lines of a Korean passport: line 1 names KOR as issuer, or line 2 KOR as nationality. */
function namesKorea(mrz: TextLine[]): boolean {
  const [line1, ...below] = [...mrz].sort((a, b) => a.top - b.top);
  return line1?.text.slice(2, 5) === 'KOR' || [line1, ...below].some((line) => line?.text.slice(10, 13) === 'KOR');
}

/** Share of the upright page, from its foot, in which the MRZ lines are looked for. */
export const MRZ_BAND_SHARE = 0.32;

/** The foot of the upright page that holds the MRZ, and the row it starts at. */
export function mrzBandOf(upright: GrayImage, share = MRZ_BAND_SHARE): { band: GrayImage; bandTop: number } {
  const bandTop = Math.floor(upright.height * (1 - share));
  return { band: crop(upright, { left: 0, top: bandTop, right: upright.width, bottom: upright.height }), bandTop };
}

export async function createPassportTextRecognizer({
  tesseract,
  mrzModels,
  hangulModel,
  lineModelWasm,
  pageTurns = 1,
  mrzBand = MRZ_BAND_SHARE,
  pageWorkers = 4,
  pageScale = 1.5,
}: PassportTextRecognizerOptions): Promise<TextRecognizer> {
  const workers = Math.max(1, Math.floor(pageWorkers));
  if (mrzModels.length === 0) throw new TextRecognizerError('no MRZ line model given');
  const [mrzReaders, hangulReader, pageEngines, hangulEngines, latinEngines] = await Promise.all([
    Promise.all(mrzModels.map((model) => createMrzLineReader(model, { wasmPaths: lineModelWasm }))),
    createHangulLineReader(hangulModel, { wasmPaths: lineModelWasm }),
    Promise.all(
      Array.from({ length: workers }, () =>
        createTesseractEngine({ langs: ['eng'], pageSegMode: 'auto', files: tesseract }),
      ),
    ),
    Promise.all(
      Array.from({ length: Math.min(3, workers) }, () => createTesseractEngine({ langs: ['kor'], pageSegMode: 'block', files: tesseract })),
    ),
    Promise.all(
      Array.from({ length: Math.min(2, workers) }, () => createTesseractEngine({ langs: ['eng'], pageSegMode: 'block', files: tesseract })),
    ),
  ]);
  const turns = (4 - (((pageTurns % 4) + 4) % 4)) % 4;
  const koreanNames = createKoreanNameFinder(hangulReader);

  // a page engine whose strip is read is idle and reads Latin print as well, one block at a time
  const latinReaders = [...latinEngines, ...pageEngines];
  // the second looks' Latin engines are idle until the first strip is read: spares for its strips
  const idleLatin = () => latinEngines.find((engine) => engine.pending === 0);
  const asBlock = (engine: TesseractEngine): TesseractEngine => ({
    read: (image, placement) => engine.read(image, { ...placement, pageSegMode: 'block' }),
    get pending() {
      return engine.pending;
    },
    close: () => engine.close(),
  });
  const secondLookAtFields = createFieldSecondLook({
    hangul: () => leastBusy(hangulEngines),
    latin: () => asBlock(leastBusy(latinReaders)),
  });

  /**
   * The MRZ band's rows, read one at a time from the highest down: the first that reads as an MRZ line
   * fixes where the page above ends, and the page engine can start while the rest are read. Those wait
   * for `pageStarted`: on this thread they would hold up the page engine's start.
   */
  function readMrz(upright: GrayImage, pageStarted: Promise<void>): { top: Promise<number>; lines: Promise<TextLine[]> } {
    const { band, bandTop } = mrzBandOf(upright, mrzBand);
    const found = findMrzLines(band);
    const rows = found.map(({ box }) => ({ ...box, top: box.top + bandTop, bottom: box.bottom + bandTop }));
    const order = rows.map((_, i) => i).sort((a, b) => rows[a].top - rows[b].top);
    const texts: Promise<string>[] = [];
    let previous: Promise<unknown> = Promise.resolve();
    for (const i of order) {
      texts[i] = previous.then(() => readFoundLine(mrzReaders, found[i]));
      previous = texts[i].then((text) => (looksLikeMrz(text) ? pageStarted : undefined));
    }
    const lines = Promise.all(texts).then((read) => rows.map((row, i) => ({ text: read[i], ...row })).filter((line) => looksLikeMrz(line.text)));
    const top = (async () => {
      for (const i of order) if (looksLikeMrz(await texts[i])) return rows[i].top;
      return upright.height;
    })();
    // both are awaited by the caller; a failing read must not count as unhandled meanwhile
    top.catch(() => undefined);
    return { top, lines };
  }

  /** The page's strips as the page engines read them, with second looks at their dates and numbers. */
  async function readPage(page: GrayImage, mrz: Promise<TextLine[]>): Promise<TextBlock[]> {
    const strips = stripBounds(page, pageEngines.length);
    // each strip gets its second looks as soon as it is read, while the other strips are still in work
    const results = await Promise.all(
      strips.map(async ([top, bottom], i) => {
        const strip = scale(crop(page, { left: 0, top, right: page.width, bottom }), pageScale);
        const placement = { offset: { x: 0, y: top }, scale: pageScale };
        return secondLookAtFields(page, await readStrip(pageEngines[i], strip, placement, idleLatin), await mrz);
      }),
    );
    return results.flat();
  }

  /**
   * The MRZ lines of the latest frame that named a Korean passport, until a frame's line 1 names another
   * state: a glare or a shake that spoils this frame's MRZ seldom spoils the page above it, and the
   * extraction, which knows line 1 from earlier frames, still takes the name.
   */
  let koreanMrz: TextLine[] | null = null;

  /** The Korean name on the page, looked for also where the security print's colours fade out. */
  function findKoreanName(image: RgbaImage, page: GrayImage, mrz: TextLine[]) {
    if (namesKorea(mrz)) koreanMrz = mrz;
    else if (issuerOf(mrz) !== null) koreanMrz = null;
    if (koreanMrz === null) return null;
    const colourless = () => toBrightestChannel(image, turns, page.height);
    return koreanNames.find(page, mrz.length > 0 ? mrz : koreanMrz, colourless);
  }

  return {
    async recognize(image: RgbaImage): Promise<TextFrame> {
      const upright = toGray(image, turns);
      let startRest = () => {};
      const { top, lines } = readMrz(upright, new Promise((resolve) => (startRest = resolve)));
      lines.catch(() => undefined);
      // the general engine skips what the MRZ reader covered: long OCR-B lines cost it most of its time
      const mrzTop = await top;
      const page = mrzTop > upright.height / 4 ? crop(upright, { left: 0, top: 0, right: upright.width, bottom: mrzTop }) : upright;
      const pageRead = readPage(page, lines.catch(() => []));
      // the strips reach their workers over a few promise steps; the next task comes after those
      void nextTask().then(startRest);
      const [pageBlocks, koreanName, mrz] = await Promise.all([
        pageRead,
        lines.then((mrz) => findKoreanName(image, page, mrz)),
        lines,
      ]);
      const blocks = koreanName ? mergeFieldIntoPage(pageBlocks, asFieldLines(koreanName)) : pageBlocks;
      return mergeMrzIntoPage(blocks, mrz).map((block) =>
        block.map((line) => ({ text: line.text, ...boxToOriginal(line, turns, image.width, image.height) })),
      );
    },
    async close() {
      await Promise.all([...mrzReaders.map((reader) => reader.close()), hangulReader.close(), ...[...pageEngines, ...hangulEngines, ...latinEngines].map((engine) => engine.close())]);
    },
  };
}
