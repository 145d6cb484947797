// The mean grey level around each pixel, over a square window, from one integral image: what "dark"
// means for print under uneven light is relative to its surroundings.
import type { GrayImage } from './grayImage';

/** Mean of the (2 radius + 1)² window around each pixel, clipped at the image's edges; row-major. */
export function localMeans({ data, width: w, height: h }: GrayImage, radius: number): Float32Array {
  // whole numbers: 32 bits hold the sums of any camera frame, and half the bytes spare the garbage collector
  const integral = 255 * w * h < 2 ** 31 ? new Int32Array((w + 1) * (h + 1)) : new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += data[y * w + x];
      integral[(y + 1) * (w + 1) + x + 1] = integral[y * (w + 1) + x + 1] + row;
    }
  }
  const means = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(h, y + radius + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(w, x + radius + 1);
      const sum = integral[y1 * (w + 1) + x1] - integral[y0 * (w + 1) + x1] - integral[y1 * (w + 1) + x0] + integral[y0 * (w + 1) + x0];
      means[y * w + x] = sum / ((x1 - x0) * (y1 - y0));
    }
  }
  return means;
}

/** The image shrunk by a whole factor, each pixel the mean of the block it stands for; edge pixels that fill no block are left out. */
export function shrink(image: GrayImage, factor: number): GrayImage {
  if (factor === 1) return image;
  const { data, width: w } = image;
  const width = Math.floor(w / factor);
  const height = Math.floor(image.height / factor);
  const out = new Uint8Array(width * height);
  const area = factor * factor;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let row = y * factor * w + x * factor, end = row + factor * w; row < end; row += w) {
        for (let i = row; i < row + factor; i++) sum += data[i];
      }
      out[y * width + x] = (sum + (area >> 1)) / area;
    }
  }
  return { data: out, width, height };
}
