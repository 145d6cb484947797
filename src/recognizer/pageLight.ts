// Even light for the page engine, which separates print from paper by one threshold over a whole
// strip: each pixel divided by the paper's level around it, so that a page in a shadow, under a
// vignette or at the fringe of a glare has one paper level, and print in dim light keeps its contrast.
import type { GrayImage } from './grayImage';
import { localMaximum } from './localContrast';
import { localMeans, shrink } from './localMean';

/**
 * Most by which paper is brightened: in a vignette's dark corner a full gain would raise the sensor
 * noise with the print, and the engine would find specks where there are words.
 */
const MAX_GAIN = 2;

/** The paper's level changes slowly across a page: it is found on the image shrunk this much. */
const PAPER_SHRINK = 4;

/**
 * The image with its paper brought to white: each pixel over the paper's level around it, the paper
 * being the brightest level within about `radius` (print strokes are thinner than that), smoothed over
 * the same window so that the edges of a window leave no seams; no pixel brightened more than twice.
 */
export function flattenLight(image: GrayImage, radius: number): GrayImage {
  const { width: w, height: h } = image;
  const factor = Math.max(1, Math.min(PAPER_SHRINK, Math.floor(w / 2), Math.floor(h / 2)));
  const small = shrink(image, factor);
  const r = Math.max(1, Math.round(radius / factor));
  const paper = localMeans({ data: new Uint8Array(localMaximum(small, r)), width: small.width, height: small.height }, r);
  const gain = new Float32Array(paper.length);
  for (let i = 0; i < gain.length; i++) gain[i] = Math.min(MAX_GAIN, 255 / Math.max(1, paper[i]));
  const column = new Int32Array(w);
  for (let x = 0; x < w; x++) column[x] = Math.min(small.width - 1, Math.floor(x / factor));
  // a clamped array rounds and caps each quotient as it is stored
  const out = new Uint8ClampedArray(w * h);
  for (let y = 0; y < h; y++) {
    const row = Math.min(small.height - 1, Math.floor(y / factor)) * small.width;
    for (let x = 0, i = y * w; x < w; x++, i++) out[i] = image.data[i] * gain[row + column[x]];
  }
  return { data: new Uint8Array(out.buffer), width: w, height: h };
}

