// Local contrast: each pixel stretched between the darkest and brightest grey levels around it, so that
// print under a glare or in a shadow spans the same range as print in even light.
import type { GrayImage } from './grayImage';

/** Running maximum (or minimum) over a window of 2 radius + 1 along one axis. */
function runningExtreme(src: Float32Array, w: number, h: number, radius: number, alongRows: boolean, max: boolean): Float32Array {
  const out = new Float32Array(w * h);
  const [lines, length, lineStep, step] = alongRows ? [h, w, w, 1] : [w, h, 1, w];
  // a minimum is the maximum of the values negated, which is exact
  const sign = max ? 1 : -1;
  // a monotone queue per line, of places and their signed values: every value enters and leaves it once
  const queue = new Int32Array(length);
  const queued = new Float32Array(length);
  for (let line = 0; line < lines; line++) {
    const base = line * lineStep;
    let head = 0;
    let tail = 0;
    for (let i = 0, next = 0; i < length; i++) {
      for (; next < length && next <= i + radius; next++) {
        const value = sign * src[base + next * step];
        while (tail > head && !(queued[tail - 1] > value)) tail--;
        queue[tail] = next;
        queued[tail++] = value;
      }
      while (queue[head] < i - radius) head++;
      out[base + i * step] = sign * queued[head];
    }
  }
  return out;
}

/**
 * The image with each pixel mapped from [darkest, brightest] of its (2 radius + 1)² window to 0..255.
 * Where the window's range is below `floor` (paper without print), the range counts as `floor`, so
 * that noise on blank paper stays faint.
 */
export function stretchLocalContrast(image: GrayImage, radius: number, floor: number): GrayImage {
  const { data, width: w, height: h } = image;
  const src = new Float32Array(data);
  const high = runningExtreme(runningExtreme(src, w, h, radius, true, true), w, h, radius, false, true);
  const low = runningExtreme(runningExtreme(src, w, h, radius, true, false), w, h, radius, false, false);
  const out = new Uint8Array(w * h);
  for (let i = 0; i < out.length; i++) {
    const range = Math.max(high[i] - low[i], floor);
    // blank paper is bright: its pixels sit near the top of their window
    out[i] = Math.round(Math.min(255, Math.max(0, 255 - ((high[i] - src[i]) / range) * 255)));
  }
  return { data: out, width: w, height: h };
}
