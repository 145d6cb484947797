// Finds the rows of short print in a small region (a field or two, flush left) by the ink in each pixel
// row, and the ink box of each: a page engine tends to take a small label and the larger value under it
// for one line.
import type { GrayImage, PixelRect } from './grayImage';
import { localMeans } from './localMean';

/**
 * Ink is darker than its surroundings by this share and grey difference; looser than for the MRZ, so
 * that labels printed in grey count.
 */
const INK_RATIO = 0.8;
const INK_CONTRAST = 20;
/**
 * Rows are measured on the left of the region only: fields are printed flush left, and over the whole
 * width a tilt of a few degrees would run a row into its neighbour.
 */
const PROFILE_SHARE = 0.4;
/** A pixel row belongs to print when this share of its profile columns (at least 3) is ink. */
const ROW_INK_SHARE = 0.015;
/** Print heights, in region heights: from a small label to a large value. */
const MIN_HEIGHT = 0.025;
const MAX_HEIGHT = 0.22;
/** Space within a row, in row heights, beyond which the ink to its right is other print. */
const MAX_GAP = 1.5;

function inkMask(image: GrayImage): Uint8Array {
  const means = localMeans(image, Math.max(4, Math.round(image.height / 16)));
  return image.data.map((v, i) => (v < INK_RATIO * means[i] && means[i] - v > INK_CONTRAST ? 1 : 0));
}

/** Row spans [top, bottom) of print, top to bottom; spans parted by a single blank row are one. */
function rowSpans(mask: Uint8Array, width: number, height: number): Array<[number, number]> {
  const profileWidth = Math.max(1, Math.round(width * PROFILE_SHARE));
  const least = Math.max(3, ROW_INK_SHARE * profileWidth);
  const spans: Array<[number, number]> = [];
  let start = -1;
  for (let y = 0; y <= height; y++) {
    let ink = 0;
    for (let x = 0; y < height && x < profileWidth; x++) ink += mask[y * width + x];
    if (y < height && ink >= least) {
      if (start < 0) start = y;
      continue;
    }
    if (start < 0) continue;
    const last = spans.at(-1);
    if (last && start - last[1] <= 1) last[1] = y;
    else spans.push([start, y]);
    start = -1;
  }
  return spans;
}

/** Ink boxes of the rows of print in the image, top to bottom; a row's runs parted by wide gaps apart. */
export function findTextRows(image: GrayImage): PixelRect[] {
  const { width, height } = image;
  const mask = inkMask(image);
  const rows: PixelRect[] = [];
  for (const [top, bottom] of rowSpans(mask, width, height)) {
    const h = bottom - top;
    if (h < MIN_HEIGHT * height || h > MAX_HEIGHT * height) continue;
    let left = -1;
    let last = -1;
    const close = () => {
      if (left >= 0 && last + 1 - left >= h) rows.push({ left, top, right: last + 1, bottom });
    };
    for (let x = 0; x < width; x++) {
      let ink = false;
      for (let y = top; y < bottom && !ink; y++) ink = mask[y * width + x] === 1;
      if (!ink) continue;
      if (left >= 0 && x - last > MAX_GAP * h) {
        close();
        left = x;
      }
      if (left < 0) left = x;
      last = x;
    }
    close();
  }
  return rows;
}
