/*
 * Pins down which reads a strip costs and which lines come back from it. Painted images with known
 * shares of dark pixels settle the verdict on one level, then JPEG strips go through real
 * Tesseract workers. Wrapped engines note the threshold of each read, so a test sees who was asked
 * for what as well as the text. The strip tests share two workers started once, so their
 * expectations hold only if no read leaves a setting behind.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TESSDATA_DIR } from '../../devkit/cli/nodeTextRecognizer';
import { scale, type GrayImage } from './grayImage';
import { globalLevelVerdict, LOCAL_CONFIDENCE, readStrip } from './stripReader';
import { createTesseractEngine, type TesseractEngine } from './tesseractEngine';

/** A grey image of `width` x `height` with rectangles of other levels painted over a background. */
function painted(width: number, height: number, background: number, ...areas: Array<[left: number, right: number, level: number]>): GrayImage {
  // An area is a column over the full height, its right edge exclusive, so its share of the width
  // is its share of the pixels.
  const data = new Uint8Array(width * height).fill(background);
  for (const [left, right, level] of areas) for (let y = 0; y < height; y++) data.fill(level, y * width + left, y * width + right);
  return { data, width, height };
}

describe('whether one level takes the paper as ink', () => {
  // Two desk columns of 20 in 100 put 0.4 of the pixels at or below the level, under the half that
  // counts; two of 30 put 0.6 there. With the glare, the widest split lies between 170 and 255, so
  // print and paper together make 0.8. A single grey level has no split at all and gives a share
  // of 0.
  it.each([
    ['dark print on paper', painted(100, 10, 200, [10, 20, 40], [40, 48, 50]), false],
    ['paper with a dark desk on either side, less than half of it', painted(100, 10, 190, [0, 20, 60], [80, 100, 60]), false],
    ['faint print beside a glare over a fifth of the paper', painted(100, 10, 170, [10, 13, 120], [60, 80, 255]), true],
    ['a dark desk and cover over more than half of it', painted(100, 10, 190, [0, 30, 60], [70, 100, 60]), true],
    ['one grey level only', painted(100, 10, 128), false],
  ])('%s: %s', (_, image, expected) => {
    expect(globalLevelVerdict(image) === 'paper as ink').toBe(expected);
  });
});

describe('readStrip on strips of hard frames', () => {
  const fixtures = path.resolve(import.meta.dirname, '../../test/fixtures/strips');
  const files = { langPath: TESSDATA_DIR };
  let engine: TesseractEngine;
  let spare: TesseractEngine;
  beforeAll(async () => {
    // the spare is one of the second looks' engines, which segment their crops as one block
    [engine, spare] = await Promise.all([
      createTesseractEngine({ langs: ['eng'], pageSegMode: 'auto', files }),
      createTesseractEngine({ langs: ['eng'], pageSegMode: 'block', files }),
    ]);
  }, 60_000);
  afterAll(() => Promise.all([engine.close(), spare.close()]));

  /** The strip enlarged as the page engine reads it. */
  async function strip(file: string): Promise<GrayImage> {
    const { data, width, height } = jpeg.decode(await readFile(path.join(fixtures, file)), { useTArray: true });
    // The first of each pixel's four bytes serves as its grey level. The enlargement must equal
    // the scale in `placement`, or the boxes would not come back in page pixels.
    return scale({ data: Uint8Array.from({ length: width * height }, (_, i) => data[4 * i]), width, height }, 1.5);
  }
  /** The engine, with the threshold of every read asked of it noted. */
  function noting(real: TesseractEngine, thresholds: string[]): TesseractEngine {
    return {
      read: (image, placement) => {
        // A read that names no threshold counts as global, the engine's own default.
        thresholds.push(placement?.threshold ?? 'global');
        return real.read(image, placement);
      },
      // A getter, so that the count is the real engine's at the time of asking.
      get pending() {
        return real.pending;
      },
      close: () => real.close(),
    };
  }
  const placement = { offset: { x: 0, y: 40 }, scale: 1.5 };

  // the top of a data page beside a glare, with a dark booklet edge and desk on both sides; the page's
  // last row of fields, dim and noisy; a row of fields whose one level Tesseract doubts yet reads
  it.each([
    ['glare-beside-print.jpg', ['local'], [], ['local'], 'ERIKSSON'],
    ['noisy-dim-print.jpg', ['global'], ['local'], ['global', 'local'], 'PASSPORT OFFICE'],
    ['doubtful-level-print.jpg', ['global'], ['local'], ['global'], '12/08/1974'],
  ])('%s: asks its engine for %j and a spare for %j, and reads as its engine alone does', async (file, asked, askedOfSpare, askedAlone, text) => {
    const image = await strip(file);
    const alone: string[] = [];
    const withSpare: string[] = [];
    const ofSpare: string[] = [];
    const blocks = await readStrip(noting(engine, withSpare), image, placement, () => noting(spare, ofSpare));
    // A doubted strip asks the spare before its first read is answered, so the spare's list holds
    // a local read even where that result is then dropped.
    expect([withSpare, ofSpare]).toEqual([asked, askedOfSpare]);
    // Without a spare, the same engine makes the second read, and only after a blank first one.
    // Equal blocks show that the spare's own block mode does not leak into a strip read.
    expect(await readStrip(noting(engine, alone), image, placement)).toEqual(blocks);
    expect(alone).toEqual(askedAlone);
    expect(blocks.flat().map((line) => line.text)).toContain(text);
    for (const [line] of blocks) expect(line.top).toBeGreaterThanOrEqual(placement.offset.y);
  });

  it.each(['glare-beside-print.jpg', 'noisy-dim-print.jpg'])('%s: one level leaves it blank; read locally, only its confident lines kept', async (file) => {
    const image = await strip(file);
    expect(await engine.read(image, placement)).toEqual([]);
    const local = await engine.read(image, { ...placement, threshold: 'local' });
    const kept = await readStrip(engine, image, placement);
    expect(kept).toEqual(local.filter(([line]) => line.confidence >= LOCAL_CONFIDENCE));
    // Two empty lists would satisfy the comparison above as well.
    expect(kept.length).toBeGreaterThan(0);
  });

  // No idle engine is what `undefined` tells `readStrip`; both reads then fall to its own engine,
  // one after the other.
  it('leaves a busy spare alone', async () => {
    const image = await strip('noisy-dim-print.jpg');
    const asked: string[] = [];
    await readStrip(noting(engine, asked), image, placement, () => undefined);
    expect(asked).toEqual(['global', 'local']);
  });
});
