/*
 * Checks the crop arithmetic on plain numbers, with no image or detector: the portrait around a
 * face box, its clamping into the picture, and the selfie cut.
 */
import { describe, expect, it } from 'vitest';
import { clampRect, portraitRect, selfieRect } from './CropFace';

describe('portrait rectangle', () => {
  // Here w is 100: left 105.5 - 10 = 95.5 gives 95, top 200.25 - 30 = 170.25 gives 170, and height
  // 130.5 + 60 = 190.5 gives 190.
  it('widens the face box by 0.1 w at the sides and 0.3 w above and below, cut toward zero', () => {
    expect(portraitRect({ left: 105.5, top: 200.25, right: 205.5, bottom: 330.75 })).toEqual({ x: 95, y: 170, width: 120, height: 190 });
  });

  it('cuts toward zero on the negative side too', () => {
    expect(portraitRect({ left: 5, top: 10, right: 105, bottom: 140 })).toEqual({ x: -5, y: -20, width: 120, height: 190 });
  });
});

describe('clamping into the image', () => {
  // The image is 400 by 600, so corners stop at 399 and 599, which leaves at least one pixel.
  it.each([
    ['inside', { x: 10, y: 20, width: 50, height: 60 }, { x: 10, y: 20, width: 50, height: 60 }],
    ['past the left and top edges: moved inward, size kept', { x: -5, y: -20, width: 120, height: 190 }, { x: 0, y: 0, width: 120, height: 190 }],
    ['past the right and bottom edges: size cut', { x: 300, y: 400, width: 200, height: 300 }, { x: 300, y: 400, width: 100, height: 200 }],
    ['wider than the image at the left edge', { x: -10, y: 0, width: 500, height: 10 }, { x: 0, y: 0, width: 400, height: 10 }],
    ['starting beyond the image', { x: 900, y: 900, width: 50, height: 50 }, { x: 399, y: 599, width: 1, height: 1 }],
  ])('%s', (_, rect, expected) => {
    expect(clampRect(rect, 400, 600)).toEqual(expected);
  });
});

it('the selfie loses its top 100 rows', () => {
  expect(selfieRect(720, 1280)).toEqual({ x: 0, y: 100, width: 720, height: 1180 });
});
