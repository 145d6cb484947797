import { readFile } from 'node:fs/promises';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TESSDATA_DIR } from '../../devkit/cli/nodeTextRecognizer';
import type { GrayImage } from './grayImage';
import { createTesseractEngine, leastBusy, type TesseractEngine } from './tesseractEngine';

describe('leastBusy', () => {
  it.each([
    [[0, 0, 0], 0],
    [[2, 0, 1], 1],
    [[1, 2, 1], 0],
    [[3, 2, 2], 1],
  ])('among engines with %j reads waiting takes engine %i', (waiting, chosen) => {
    const engines = waiting.map((pending) => ({ pending }));
    expect(leastBusy(engines)).toBe(engines[chosen]);
  });
});

describe('an engine asked for another page segmentation for one read', () => {
  const fixtures = path.resolve(import.meta.dirname, '../../test/fixtures/dates');
  let pageEngine: TesseractEngine;
  let blockEngine: TesseractEngine;
  beforeAll(async () => {
    const files = { langPath: TESSDATA_DIR };
    [pageEngine, blockEngine] = await Promise.all([
      createTesseractEngine({ langs: ['eng'], pageSegMode: 'auto', files }),
      createTesseractEngine({ langs: ['eng'], pageSegMode: 'block', files }),
    ]);
  }, 60_000);
  afterAll(() => Promise.all([pageEngine.close(), blockEngine.close()]));

  async function grayFixture(file: string): Promise<GrayImage> {
    const { data, width, height } = jpeg.decode(await readFile(path.join(fixtures, file)), { useTArray: true });
    return { data: Uint8Array.from({ length: width * height }, (_, i) => data[4 * i + 1]), width, height };
  }

  // crops of hard frames around a date or a document number, as the second looks read them
  it.each(['kor-junk-before.jpg', 'numeric-noisy.jpg', 'dim-month-name.jpg', 'number-six-as-b.jpg'])(
    '%s: reads as an engine of that mode, and afterwards in its own mode again',
    async (file) => {
      const image = await grayFixture(file);
      const placement = { offset: { x: 3, y: 4 }, scale: 2 };
      const own = await pageEngine.read(image, placement);
      const reading = pageEngine.read(image, { ...placement, pageSegMode: 'block' });
      expect(pageEngine.pending).toBe(1);
      expect(await reading).toEqual(await blockEngine.read(image, placement));
      expect(pageEngine.pending).toBe(0);
      expect(await pageEngine.read(image, placement)).toEqual(own);
    },
  );
});
