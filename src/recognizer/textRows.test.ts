/*
 * Paints small grey pages in memory and checks which boxes findTextRows returns for them. The
 * builders turn a position, size and count into dark rectangles, which page draws on light paper.
 * Expected right edges repeat the builders' rounding, so a change to a builder's spacing has to be
 * carried into the expectations.
 */
import { describe, expect, it } from 'vitest';
import type { GrayImage, PixelRect } from './grayImage';
import { findTextRows } from './textRows';

type Ink = PixelRect & { grey?: number };

/** A paper-white page with dark boxes: glyph strings, strokes and solid blocks. */
function page(width: number, height: number, boxes: Ink[]): GrayImage {
  const data = new Uint8Array(width * height).fill(225);
  // The default also covers boxes from glyphs, which passes grey on even when it is undefined.
  // Later boxes paint over earlier ones.
  for (const { left, top, right, bottom, grey = 40 } of boxes) {
    for (let y = top; y < bottom; y++) for (let x = left; x < right; x++) data[y * width + x] = grey;
  }
  return { data, width, height };
}

/** A row of `count` glyph-sized boxes, `size` high, from `left`. */
function glyphs(left: number, top: number, size: number, count: number, grey?: number): Ink[] {
  // At size 20 the boxes start at 0, 22 and 44 and end at 18, 40 and 62, which leaves gaps of 4
  // pixels.
  return Array.from({ length: count }, (_, i) => ({
    left: left + Math.round(i * size * 1.1),
    top,
    right: left + Math.round(i * size * 1.1 + size * 0.9),
    bottom: top + size,
    grey,
  }));
}

/** Syllables drawn as separate strokes, the way Hangul falls apart: a small mark, a bar, a part below. */
function syllables(left: number, top: number, size: number, count: number): Ink[] {
  return Array.from({ length: count }, (_, i) => {
    const x = left + Math.round(i * size * 1.1);
    // At size 20 the parts cover rows 0 to 2, 4 to 10 and 12 to 20, ends excluded. With a smallest
    // height of 8 the finder works at half scale and closes ceil(0.35 * 4) = 2 rows there, enough
    // for these gaps.
    return [
      { left: x + 3, top, right: x + 6, bottom: top + 2 },
      { left: x, top: top + 4, right: x + size - 2, bottom: top + Math.round(size / 2) },
      { left: x + 2, top: top + Math.round(size / 2) + 2, right: x + size - 4, bottom: top + size },
    ];
  }).flat();
}

const SIZE = { minHeight: 8, maxHeight: 40 };
const span = (r: PixelRect) => [r.left, r.top, r.right, r.bottom];

describe('text rows', () => {
  it('finds a small grey label and the larger name under it, each with its ink box', () => {
    const image = page(300, 200, [...glyphs(20, 60, 12, 4, 110), ...glyphs(20, 90, 20, 3)]);
    // The label ends at 20 + round(50.4) = 70. The 18 blank rows below it are too many to be
    // closed, so the name stays a row of its own.
    expect(findTextRows(image, SIZE).map(span)).toEqual([
      [20, 60, 20 + Math.round(3 * 13.2 + 10.8), 72],
      [20, 90, 20 + 2 * 22 + 18, 110],
    ]);
  });

  it('joins the separate strokes of each syllable and the syllables of a word into one row', () => {
    const rows = findTextRows(page(300, 120, syllables(40, 50, 20, 3)), SIZE);
    expect(rows.map(span)).toEqual([[40, 50, 40 + 44 + 18, 70]]);
  });

  it('finds rows anywhere on the page, print farther apart than a word space as rows of their own', () => {
    // The two rows at top 200 lie 148 pixels apart, against a word space of 0.8 * 20 = 16; equal
    // tops are then ordered by left edge.
    const image = page(600, 300, [...glyphs(400, 30, 14, 4), ...glyphs(20, 200, 20, 3), ...glyphs(230, 200, 20, 2), ...glyphs(450, 250, 10, 5)]);
    expect(findTextRows(image, SIZE).map((r) => [r.left, r.top])).toEqual([
      [400, 30],
      [20, 200],
      [230, 200],
      [450, 250],
    ]);
  });

  it('leaves out a picture, a rule and the fine lines of the security print, but keeps the print beside them', () => {
    const picture = { left: 10, top: 10, right: 150, bottom: 180 };
    const rule = { left: 170, top: 150, right: 560, bottom: 152 };
    // Grey 205 is above 0.88 * 225 = 198, so these lines stay paper.
    const guilloche = Array.from({ length: 12 }, (_, i) => ({ left: 160, top: 20 + 10 * i, right: 590, bottom: 21 + 10 * i, grey: 205 }));
    const label = glyphs(170, 100, 12, 4, 110);
    const rows = findTextRows(page(600, 200, [picture, rule, ...guilloche, ...label]), SIZE);
    expect(rows.map(span)).toEqual([[170, 100, 170 + Math.round(3 * 13.2 + 10.8), 112]]);
  });

  it('judged with their neighbours, finds print on paper speckled by sensor noise', () => {
    const image = page(300, 120, glyphs(40, 50, 16, 4));
    // A fixed seed repeats the same speckle on each run.
    let seed = 7;
    for (let i = 0; i < image.data.length; i++) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      if (image.data[i] > 200 && seed % 9 === 0) image.data[i] = 150;
    }
    const rows = findTextRows(image, { ...SIZE, smooth: true });
    expect(rows).toHaveLength(1);
    expect(Math.abs(rows[0].left - 40) + Math.abs(rows[0].top - 50) + Math.abs(rows[0].bottom - 66)).toBeLessThanOrEqual(3);
  });

  it.each([
    ['at full size', { minHeight: 5, maxHeight: 40 }],
    ['on the image shrunk by 2', { minHeight: 8, maxHeight: 40 }],
    ['on the image shrunk by 4', { minHeight: 13, maxHeight: 40 }],
  ])('boxes rows found %s on the ink of the full-size image', (_, size) => {
    // Odd positions and page sides keep the print off the grid of the shrunk image, so exact boxes
    // depend on measuring again at full size.
    const image = page(301, 151, [...glyphs(23, 41, 13, 3, 120), ...syllables(57, 87, 21, 3)]);
    expect(findTextRows(image, size).map(span)).toEqual([
      [23, 41, 23 + Math.round(2 * 14.3 + 11.7), 54],
      [57, 87, 57 + 46 + 19, 108],
    ]);
  });

  it('finds nothing on blank paper or in print smaller than asked for', () => {
    expect(findTextRows(page(300, 200, []), SIZE)).toEqual([]);
    expect(findTextRows(page(300, 200, glyphs(20, 60, 4, 10)), SIZE)).toEqual([]);
  });
});
