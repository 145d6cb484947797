import { describe, expect, it } from 'vitest';
import { rotateQuarterTurns, type GrayImage } from './grayImage';
import { boxToOriginal } from './quarterTurn';

/** A white image with one black rectangle. */
function withRect(width: number, height: number, rect: { left: number; top: number; right: number; bottom: number }): GrayImage {
  const data = new Uint8Array(width * height).fill(255);
  for (let y = rect.top; y < rect.bottom; y++) for (let x = rect.left; x < rect.right; x++) data[y * width + x] = 0;
  return { data, width, height };
}

function inkBox(image: GrayImage) {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (image.data[y * image.width + x] !== 0) continue;
      left = Math.min(left, x);
      top = Math.min(top, y);
      right = Math.max(right, x + 1);
      bottom = Math.max(bottom, y + 1);
    }
  }
  return { left, top, right, bottom };
}

describe('quarter turns and box mapping', () => {
  // 7 x 4 image; the rectangle touches no edge, so every turn moves it somewhere else
  const rect = { left: 1, top: 1, right: 3, bottom: 2 };
  const image = withRect(7, 4, rect);

  it.each([0, 1, 2, 3])('maps a box found after %i clockwise quarter turns back onto the original', (turns) => {
    const turned = rotateQuarterTurns(image, turns);
    expect([turned.width, turned.height]).toEqual(turns % 2 ? [4, 7] : [7, 4]);
    expect(boxToOriginal(inkBox(turned), turns, 7, 4)).toEqual(rect);
  });

  it('puts the bottom of an upright page at the left edge of a page held on its side', () => {
    // The capture guide: the page turned once clockwise. The engines read it turned back (three turns);
    // a line at the bottom of the upright page (the MRZ) lies along the left edge of the given image.
    const side = withRect(40, 100, { left: 2, top: 10, right: 8, bottom: 90 });
    const upright = rotateQuarterTurns(side, 3);
    const line = inkBox(upright);
    expect(line).toEqual({ left: 10, top: 32, right: 90, bottom: 38 });
    expect(boxToOriginal(line, 3, 40, 100)).toEqual({ left: 2, top: 10, right: 8, bottom: 90 });
  });
});
