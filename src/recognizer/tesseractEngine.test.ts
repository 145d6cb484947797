/*
 * Covers the choice among engines, settings given for one read, and the parsing of Tesseract's
 * TSV. The first and last need no worker and run on plain objects and strings. The middle one
 * compares two real workers of different segmentation modes on the same crops: a read with a
 * borrowed mode must match the worker that has it by default, and the next plain read must match
 * the one before.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TESSDATA_DIR } from '../../devkit/cli/nodeTextRecognizer';
import type { GrayImage } from './grayImage';
import { createTesseractEngine, leastBusy, linesOfTsv, type TesseractEngine } from './tesseractEngine';

describe('leastBusy', () => {
  // On a tie the first engine wins: counts of 3, 2, 2 give index 1, not 2.
  it.each([
    [[0, 0, 0], 0],
    [[2, 0, 1], 1],
    [[1, 2, 1], 0],
    [[3, 2, 2], 1],
  ])('among engines with %j reads waiting takes engine %i', (waiting, chosen) => {
    const engines = waiting.map((pending) => ({ pending }));
    // Compared by identity, since tied engines have equal contents and a comparison by value would
    // accept the wrong one.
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
    // The second of each pixel's four bytes is taken as its grey level.
    return { data: Uint8Array.from({ length: width * height }, (_, i) => data[4 * i + 1]), width, height };
  }

  // crops of hard frames around a date or a document number, as the second looks read them
  it.each(['kor-junk-before.jpg', 'numeric-noisy.jpg', 'dim-month-name.jpg', 'number-six-as-b.jpg'])(
    '%s: reads as an engine of that mode, and afterwards in its own mode again',
    async (file) => {
      const image = await grayFixture(file);
      // The scale does not resize the image here, it only divides the boxes: an edge at x = 10
      // comes back as 10 / 2 + 3 = 8.
      const placement = { offset: { x: 3, y: 4 }, scale: 2 };
      const own = await pageEngine.read(image, placement);
      // Left unawaited so that the count can be seen while the read is under way; `read` raises it
      // before it first waits for the worker.
      const reading = pageEngine.read(image, { ...placement, pageSegMode: 'block' });
      expect(pageEngine.pending).toBe(1);
      expect(await reading).toEqual(await blockEngine.read(image, placement));
      expect(pageEngine.pending).toBe(0);
      expect(await pageEngine.read(image, placement)).toEqual(own);
      // a spare second-look engine reads page strips with the local threshold and then its crops again
      const blockOwn = await blockEngine.read(image, placement);
      // Both overrides at once, as `readStrip` asks of a spare; if either stayed set in the
      // worker, the next plain read could differ from `blockOwn`.
      await blockEngine.read(image, { ...placement, pageSegMode: 'auto', threshold: 'local' });
      expect(await blockEngine.read(image, placement)).toEqual(blockOwn);
    },
  );
});

describe('linesOfTsv', () => {
  const header = 'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext';
  // The page, block, paragraph, line and word numbers are all 1, even for rows of different lines:
  // the parser opens a line at each level 4 row and never looks at these numbers. Rows other than
  // words carry a confidence of -1 and no text.
  const row = (level: number, box: [number, number, number, number], conf = -1, text = '') => [level, 1, 1, 1, 1, 1, ...box, conf, text].join('\t');
  it.each([
    ['nothing read', '', []],
    ['a header only', header, []],
    [
      'two lines of words, page, block and paragraph rows skipped',
      [
        header,
        row(1, [0, 0, 300, 80]),
        row(2, [10, 5, 200, 60]),
        row(3, [10, 5, 200, 60]),
        row(4, [10, 5, 120, 20]),
        row(5, [10, 5, 50, 20], 91.5, '15'),
        row(5, [70, 6, 60, 19], 88, 'OCT'),
        row(4, [12, 40, 90, 25]),
        row(5, [12, 40, 90, 25], 42.25, 'M706890985'),
      ].join('\n'),
      [
        {
          bbox: { x0: 10, y0: 5, x1: 130, y1: 25 },
          words: [
            { text: '15', confidence: 91.5, bbox: { x0: 10, y0: 5, x1: 60, y1: 25 } },
            { text: 'OCT', confidence: 88, bbox: { x0: 70, y0: 6, x1: 130, y1: 25 } },
          ],
        },
        { bbox: { x0: 12, y0: 40, x1: 102, y1: 65 }, words: [{ text: 'M706890985', confidence: 42.25, bbox: { x0: 12, y0: 40, x1: 102, y1: 65 } }] },
      ],
    ],
    ['a line without words', [header, row(4, [1, 2, 3, 4])].join('\n'), [{ bbox: { x0: 1, y0: 2, x1: 4, y1: 6 }, words: [] }]],
  ])('%s', (_, tsv, lines) => {
    // Widths and heights become far corners: a word at left 70, top 6, 60 wide and 19 high ends at
    // x1 = 130, y1 = 25. Empty output and the header drop out because their first column is
    // neither level 4 nor 5.
    expect(linesOfTsv(tsv)).toEqual(lines);
  });
});
