import { describe, expect, it } from 'vitest';
import { stretchLocalContrast } from './localContrast';

/** A 40 x 12 strip of paper with one-pixel strokes every 4 columns; the left half under a glare. */
function glaredPrint(): { data: Uint8Array; width: number; height: number } {
  const width = 40;
  const height = 12;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const glare = x < width / 2;
      const paper = glare ? 250 : 180;
      const ink = glare ? 215 : 60;
      data[y * width + x] = x % 4 === 0 && y > 2 && y < 9 ? ink : paper;
    }
  }
  return { data, width, height };
}

describe('stretchLocalContrast', () => {
  it('gives print under a glare the contrast of print in even light', () => {
    const { data, width } = stretchLocalContrast(glaredPrint(), 3, 20);
    const at = (x: number, y: number) => data[y * width + x];
    for (const x of [8, 28]) {
      expect(at(x, 5)).toBeLessThan(30);
      expect(at(x + 2, 5)).toBeGreaterThan(225);
    }
  });

  it('leaves blank paper and its faint noise bright', () => {
    const width = 20;
    const data = Uint8Array.from({ length: width * 10 }, (_, i) => 200 + (i % 3) * 4);
    const out = stretchLocalContrast({ data, width, height: 10 }, 3, 40);
    expect(Math.min(...out.data)).toBeGreaterThan(200);
  });

  it('keeps the size and an image of one pixel', () => {
    const out = stretchLocalContrast({ data: Uint8Array.of(90), width: 1, height: 1 }, 2, 40);
    expect(out).toEqual({ data: Uint8Array.of(255), width: 1, height: 1 });
  });
});

describe('stretchLocalContrast on any grey levels', () => {
  /** Each pixel stretched between the extremes of its clipped window, found pixel by pixel. */
  function stretchedByWindow(data: Uint8Array, width: number, height: number, radius: number, floor: number): Uint8Array {
    return data.map((value, i) => {
      const [x, y] = [i % width, Math.floor(i / width)];
      let [low, high] = [255, 0];
      for (let v = Math.max(0, y - radius); v <= Math.min(height - 1, y + radius); v++) {
        for (let u = Math.max(0, x - radius); u <= Math.min(width - 1, x + radius); u++) {
          low = Math.min(low, data[v * width + u]);
          high = Math.max(high, data[v * width + u]);
        }
      }
      return Math.round(Math.min(255, Math.max(0, 255 - ((high - value) / Math.max(high - low, floor)) * 255)));
    });
  }

  it.each([
    [23, 7, 2],
    [6, 19, 4],
    [5, 5, 9],
  ])('stretches each pixel of %ix%i by the extremes of its window of radius %i', (width, height, radius) => {
    let state = width * 7 + height;
    const data = Uint8Array.from({ length: width * height }, () => ((state = (state * 1103515245 + 12345) >>> 0) >>> 16) & 255);
    expect(stretchLocalContrast({ data, width, height }, radius, 40).data).toEqual(stretchedByWindow(data, width, height, radius, 40));
  });
});
