import { readFile } from 'node:fs/promises';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TESSDATA_DIR } from '../../devkit/cli/nodeTextRecognizer';
import { scale, type GrayImage } from './grayImage';
import { globalLevelTakesPaperAsInk, LOCAL_CONFIDENCE, readStrip } from './stripReader';
import { createTesseractEngine, type TesseractEngine } from './tesseractEngine';

/** A grey image of `width` x `height` with rectangles of other levels painted over a background. */
function painted(width: number, height: number, background: number, ...areas: Array<[left: number, right: number, level: number]>): GrayImage {
  const data = new Uint8Array(width * height).fill(background);
  for (const [left, right, level] of areas) for (let y = 0; y < height; y++) data.fill(level, y * width + left, y * width + right);
  return { data, width, height };
}

describe('globalLevelTakesPaperAsInk', () => {
  it.each([
    ['dark print on paper', painted(100, 10, 200, [10, 20, 40], [40, 48, 50]), false],
    ['paper with a dark desk on either side, less than half of it', painted(100, 10, 190, [0, 20, 60], [80, 100, 60]), false],
    ['faint print beside a glare over a fifth of the paper', painted(100, 10, 170, [10, 13, 120], [60, 80, 255]), true],
    ['a dark desk and cover over more than half of it', painted(100, 10, 190, [0, 30, 60], [70, 100, 60]), true],
    ['one grey level only', painted(100, 10, 128), false],
  ])('%s: %s', (_, image, expected) => {
    expect(globalLevelTakesPaperAsInk(image)).toBe(expected);
  });
});

describe('readStrip on strips of hard frames', () => {
  const fixtures = path.resolve(import.meta.dirname, '../../test/fixtures/strips');
  let engine: TesseractEngine;
  beforeAll(async () => {
    engine = await createTesseractEngine({ langs: ['eng'], pageSegMode: 'auto', files: { langPath: TESSDATA_DIR } });
  }, 60_000);
  afterAll(() => engine.close());

  /** The strip enlarged as the page engine reads it, with the threshold of every read asked noted. */
  async function strip(file: string): Promise<GrayImage> {
    const { data, width, height } = jpeg.decode(await readFile(path.join(fixtures, file)), { useTArray: true });
    return scale({ data: Uint8Array.from({ length: width * height }, (_, i) => data[4 * i]), width, height }, 1.5);
  }
  function noting(thresholds: string[]): TesseractEngine {
    return {
      read: (image, placement) => {
        thresholds.push(placement?.threshold ?? 'global');
        return engine.read(image, placement);
      },
      get pending() {
        return engine.pending;
      },
      close: () => engine.close(),
    };
  }
  const placement = { offset: { x: 0, y: 40 }, scale: 1.5 };

  // the top of a data page beside a glare, a dark booklet edge and desk on both sides; the second, dim
  // and noisy, the page's last row of fields
  it.each([
    ['glare-beside-print.jpg', true, ['local'], 'ERIKSSON'],
    ['noisy-dim-print.jpg', false, ['global', 'local'], 'PASSPORT OFFICE'],
  ])('%s: read locally, with confidence, once one level is known or seen to leave it blank', async (file, paperAsInk, asked, text) => {
    const image = await strip(file);
    expect(globalLevelTakesPaperAsInk(image)).toBe(paperAsInk);
    expect(await engine.read(image, placement)).toEqual([]);
    const thresholds: string[] = [];
    const blocks = await readStrip(noting(thresholds), image, placement);
    expect(thresholds).toEqual(asked);
    expect(blocks.flat().map((line) => line.text)).toContain(text);
    for (const [line] of blocks) {
      expect(line.confidence).toBeGreaterThanOrEqual(LOCAL_CONFIDENCE);
      expect(line.top).toBeGreaterThanOrEqual(placement.offset.y);
    }
  });
});
