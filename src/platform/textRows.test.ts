/*
 * Runs the row finder on drawn images whose ink boxes are known to the pixel. Solid boxes stand
 * for glyphs, since only ink per row and column counts, not shape. The cases cover telling rows
 * apart, splitting one row at a wide gap, and dropping print that is too small.
 */
import { describe, expect, it } from 'vitest';
import type { GrayImage, PixelRect } from './grayImage';
import { findTextRows } from './textRows';

/** A paper-white region with dark boxes: glyph strings and a solid block. */
function region(width: number, height: number, boxes: Array<PixelRect & { grey?: number }>): GrayImage {
  const data = new Uint8Array(width * height).fill(225);
  // The default of 40 also applies when glyphs() passes grey as undefined.
  for (const { left, top, right, bottom, grey = 40 } of boxes) {
    for (let y = top; y < bottom; y++) for (let x = left; x < right; x++) data[y * width + x] = grey;
  }
  return { data, width, height };
}

/** A row of `count` glyph-sized boxes, `size` high, from `left`. */
function glyphs(left: number, top: number, size: number, count: number, grey?: number): Array<PixelRect & { grey?: number }> {
  // Boxes are 0.9 of the size wide at a pitch of 1.1, so the gaps stay far below the 1.5 row
  // heights that split a row.
  return Array.from({ length: count }, (_, i) => ({
    left: left + Math.round(i * size * 1.1),
    top,
    right: left + Math.round(i * size * 1.1 + size * 0.9),
    bottom: top + size,
    grey,
  }));
}

describe('text rows', () => {
  it('finds a small grey label and the larger name under it, flush left, each with its ink box', () => {
    const image = region(300, 200, [...glyphs(20, 60, 12, 4, 110), ...glyphs(20, 90, 20, 3)]);
    expect(findTextRows(image)).toEqual([
      { left: 20, top: 60, right: 20 + Math.round(3 * 13.2 + 10.8), bottom: 72 },
      { left: 20, top: 90, right: 20 + Math.round(2 * 22 + 18), bottom: 110 },
    ]);
  });

  it('keeps the label apart from a dark picture just above it', () => {
    const label = glyphs(20, 60, 12, 4, 110);
    // The picture ends 12 px above the label. Only the last two rows are compared, because its
    // edge may yield rows of its own.
    const image = region(300, 200, [{ left: 0, top: 0, right: 250, bottom: 48 }, ...label, ...glyphs(20, 90, 20, 3)]);
    expect(findTextRows(image).slice(-2).map((r) => [r.left, r.top, r.bottom])).toEqual([
      [20, 60, 72],
      [20, 90, 110],
    ]);
  });

  it('cuts print far to the right of a row into a row of its own', () => {
    // The gap from x = 81 to 230 exceeds 1.5 * 20 = 30, so the run is cut there.
    const rows = findTextRows(region(300, 200, [...glyphs(20, 90, 20, 3), ...glyphs(230, 90, 20, 2)]));
    expect(rows.map((r) => [r.left, r.right])).toEqual([
      [20, 82],
      [230, 270],
    ]);
  });

  it('finds nothing on blank paper or in print too small to read', () => {
    expect(findTextRows(region(300, 200, []))).toEqual([]);
    // Print 3 px high is under the minimum of 0.025 * 200 = 5 px.
    expect(findTextRows(region(300, 200, glyphs(20, 60, 3, 10)))).toEqual([]);
  });
});
