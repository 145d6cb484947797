import { describe, expect, it } from 'vitest';
import { localMeans } from './localMean';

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
