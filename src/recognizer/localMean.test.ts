import { describe, expect, it } from 'vitest';
import { localMeans, shrink } from './localMean';

/** A reproducible image of grey levels over the whole range. */
function noise(width: number, height: number, seed: number) {
  let state = seed;
  const data = Uint8Array.from({ length: width * height }, () => ((state = (state * 1103515245 + 12345) >>> 0) >>> 16) & 255);
  return { data, width, height };
}

/** The mean of each clipped window, summed pixel by pixel. */
function windowMeans({ data, width, height }: ReturnType<typeof noise>, radius: number): Float32Array {
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let count = 0;
      for (let v = Math.max(0, y - radius); v <= Math.min(height - 1, y + radius); v++) {
        for (let u = Math.max(0, x - radius); u <= Math.min(width - 1, x + radius); u++, count++) sum += data[v * width + u];
      }
      out[y * width + x] = sum / count;
    }
  }
  return out;
}

describe('localMeans', () => {
  it.each([
    [17, 9, 2],
    [9, 17, 3],
    [5, 4, 8],
    [1, 1, 1],
    [40, 3, 0],
  ])('gives each window of %ix%i pixels, radius %i, its exact mean, clipped at the edges', (width, height, radius) => {
    const image = noise(width, height, width * 31 + height);
    expect(localMeans(image, radius)).toEqual(windowMeans(image, radius));
  });
});

describe('shrink', () => {
  /** Each block's mean, rounded half up, summed pixel by pixel; edge pixels that fill no block left out. */
  function blockMeans({ data, width }: ReturnType<typeof noise>, factor: number, outWidth: number, outHeight: number): number[] {
    return Array.from({ length: outWidth * outHeight }, (_, i) => {
      const [bx, by] = [i % outWidth, Math.floor(i / outWidth)];
      let sum = 0;
      for (let y = by * factor; y < (by + 1) * factor; y++) for (let x = bx * factor; x < (bx + 1) * factor; x++) sum += data[y * width + x];
      return Math.floor((sum + Math.floor((factor * factor) / 2)) / (factor * factor));
    });
  }

  it.each([
    [40, 30, 2],
    [41, 29, 2],
    [37, 23, 3],
    [50, 17, 4],
  ])('gives a %ix%i image shrunk by %i the mean of each whole block', (width, height, factor) => {
    const image = noise(width, height, width * 7 + height);
    const small = shrink(image, factor);
    expect([small.width, small.height]).toEqual([Math.floor(width / factor), Math.floor(height / factor)]);
    expect(Array.from(small.data)).toEqual(blockMeans(image, factor, small.width, small.height));
  });
});
