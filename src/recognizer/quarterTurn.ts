// Boxes between an image and the same image turned by quarter turns clockwise.
import type { PixelRect } from './grayImage';

/**
 * Maps a box found in the image turned `turns` quarter turns clockwise back into the original image of
 * size width x height. Box edges are continuous coordinates (a pixel x spans x..x+1).
 */
export function boxToOriginal(box: PixelRect, turns: number, width: number, height: number): PixelRect {
  const t = ((turns % 4) + 4) % 4;
  switch (t) {
    case 1:
      return { left: box.top, top: height - box.right, right: box.bottom, bottom: height - box.left };
    case 2:
      return { left: width - box.right, top: height - box.bottom, right: width - box.left, bottom: height - box.top };
    case 3:
      return { left: width - box.bottom, top: box.left, right: width - box.top, bottom: box.right };
    default:
      return { ...box };
  }
}
