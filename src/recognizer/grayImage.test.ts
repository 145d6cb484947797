/*
 * Checks the grey-image functions against slower or simpler equivalents, so a faster
 * implementation must keep giving the same bytes. Scaling is compared with a per-pixel bilinear
 * sampler, and turning or cutting during the colour conversion with the same steps done separately
 * afterwards. Small hand-computed images pin the blending and the channel weights. Typed errors
 * are expected for sizes and buffers that do not agree.
 */
import { describe, expect, it } from 'vitest';
import { crop, rotateQuarterTurns, scale, toBrightestChannel, toGray, type GrayImage } from './grayImage';
import { TextRecognizerError } from './textRecognizer';

/**
 * Width is taken on trust: it has to equal the length of the rows, while height follows from their
 * number.
 */
const image = (width: number, rows: number[][]): GrayImage => ({ data: Uint8Array.from(rows.flat()), width, height: rows.length });
const rowsOf = ({ data, width, height }: GrayImage) => Array.from({ length: height }, (_, y) => Array.from(data.subarray(y * width, (y + 1) * width)));

/** Bilinear sampling at pixel centres, edges clamped, one pixel at a time: what `scale` must equal. */
function reference(src: GrayImage, factor: number): number[][] {
  const width = Math.max(1, Math.round(src.width * factor));
  const height = Math.max(1, Math.round(src.height * factor));
  const at = (x: number, y: number) => src.data[y * src.width + x];
  return Array.from({ length: height }, (_, y) =>
    Array.from({ length: width }, (_, x) => {
      // The half-pixel shifts line up pixel centres. At factor 2, output column 1 gives 1.5 / 2 -
      // 0.5 = 0.25, a quarter of the way from source column 0 to column 1; column 0 gives -0.25
      // and is clamped to 0.
      const sx = Math.min(Math.max((x + 0.5) / factor - 0.5, 0), src.width - 1);
      const sy = Math.min(Math.max((y + 0.5) / factor - 0.5, 0), src.height - 1);
      const [x0, y0] = [Math.floor(sx), Math.floor(sy)];
      const [x1, y1] = [Math.min(x0 + 1, src.width - 1), Math.min(y0 + 1, src.height - 1)];
      const [fx, fy] = [sx - x0, sy - y0];
      const top = at(x0, y0) * (1 - fx) + at(x1, y0) * fx;
      const bottom = at(x0, y1) * (1 - fx) + at(x1, y1) * fx;
      // Adding a half before truncating rounds to nearest, as `scale` does when it stores into a
      // byte array. Blending along x before y also matches its order of arithmetic, so
      // floating-point rounding cannot make the two differ.
      return Math.trunc(top * (1 - fy) + bottom * fy + 0.5);
    }),
  );
}

describe('scale', () => {
  it('doubles a 2x2 image by blending neighbours at pixel centres, edges held', () => {
    // The 59 comes from a quarter step both ways: 25 in the upper row, 160 in the lower, then 25 *
    // 0.75 + 160 * 0.25 = 58.75.
    expect(rowsOf(scale(image(2, [[0, 100], [200, 40]]), 2))).toEqual([
      [0, 25, 75, 100],
      [50, 59, 76, 85],
      [150, 126, 79, 55],
      [200, 160, 80, 40],
    ]);
  });

  const noise = image(37, Array.from({ length: 23 }, (_, y) => Array.from({ length: 37 }, (_, x) => (x * 7919 + y * 104729) % 256)));
  // Enlarging reuses source rows that `scale` has kept, while 0.7 sometimes skips a source row, so
  // both ways of refilling its two row buffers are exercised.
  it.each([1.5, 2.5, 0.7, 1.25, 3])('by %s equals bilinear sampling pixel by pixel', (factor) => {
    expect(rowsOf(scale(noise, factor))).toEqual(reference(noise, factor));
  });

  it('returns the image itself at factor 1', () => {
    expect(scale(noise, 1)).toBe(noise);
  });
});

describe('grey levels', () => {
  // 5 x 3 RGBA with every pixel different
  const rgba = { data: Uint8Array.from({ length: 5 * 3 * 4 }, (_, i) => (i * 37) % 256), width: 5, height: 3 };

  it('weighs red, green and blue as BT.601 luma', () => {
    // The weights 77, 150 and 29 add up to 256, so white stays 255, while the shift rounds down:
    // 255 * 77 / 256 is 76.7 and gives 76.
    expect(toGray({ data: Uint8Array.from([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255]), width: 4, height: 1 }).data).toEqual(
      Uint8Array.from([76, 149, 28, 255]),
    );
  });

  // Turns wrap modulo four, so -1 acts as 3 and 5 as 1.
  it.each([0, 1, 2, 3, -1, 5])('turned %i quarter turns in the same pass equals turning the grey image', (turns) => {
    expect(toGray(rgba, turns)).toEqual(rotateQuarterTurns(toGray(rgba), turns));
  });

  it('takes each pixel\'s brightest channel for the colourless image', () => {
    expect(toBrightestChannel({ data: Uint8Array.from([200, 10, 30, 255, 5, 90, 40, 255]), width: 2, height: 1 }).data).toEqual(Uint8Array.from([200, 90]));
  });

  it.each([
    [0, 2],
    [1, 4],
    [2, 1],
    [3, 5],
    [-1, 3],
  ])('colourless, turned %i quarter turns and cut to %i rows in the same pass, equals turning and cutting it after', (turns, rows) => {
    const turned = rotateQuarterTurns(toBrightestChannel(rgba), turns);
    expect(toBrightestChannel(rgba, turns, rows)).toEqual(crop(turned, { left: 0, top: 0, right: turned.width, bottom: rows }));
  });

  // An empty buffer does fit a 0x0 image by length, so the size check has to refuse that case
  // itself.
  it.each([
    ['a size that is no whole number', { data: new Uint8Array(8), width: 1.5, height: 1 }],
    ['no pixels', { data: new Uint8Array(0), width: 0, height: 0 }],
    ['bytes that do not fit the size', { data: new Uint8Array(7), width: 2, height: 1 }],
  ])('refuses %s with a typed error', (_, image) => {
    expect(() => toGray(image, 1)).toThrow(TextRecognizerError);
  });
});
