// Time of one Hangul line read (the Korean name or its label), on the committed line fixtures.
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import type { GrayImage } from '../src/recognizer/grayImage';
import { createHangulLineReader } from '../src/recognizer/hangulLineReader';
import type { Bench } from './types';

const fixture = (name: string) => new URL(`../test/fixtures/hangul/${name}`, import.meta.url);

/**
 * Loads a PNG as one byte per pixel. pngjs gives four bytes per pixel (RGBA), so pixel 10 starts
 * at byte 40. Taking red alone is enough for a gray picture, where red, green and blue are equal.
 */
function grayPng(file: string): GrayImage {
  const png = PNG.sync.read(readFileSync(fixture(file)));
  const data = new Uint8Array(png.width * png.height);
  for (let i = 0; i < data.length; i++) data[i] = png.data[i * 4];
  return { data, width: png.width, height: png.height };
}

const bench: Bench = async () => {
  const model = readFileSync(new URL('../public/models/hangul/hangul-jamo.ctcl', import.meta.url));
  const reader = await createHangulLineReader(new Uint8Array(model));
  const lines = (JSON.parse(readFileSync(fixture('lines.json'), 'utf8')) as { file: string }[]).map((l) => grayPng(l.file));
  // An untimed read of the whole set, so that first-use costs stay out of the times below.
  await reader.read(lines);
  const times: number[] = [];
  for (let round = 0; round < 30; round++) {
    for (const line of lines) {
      const start = performance.now();
      // Lines go in one per call, not as a batch, so each entry is the time of a single line.
      await reader.read([line]);
      times.push(performance.now() - start);
    }
  }
  await reader.close();
  times.sort((a, b) => a - b);
  // Mean and percentile are taken over the rounds and lines together. With 300 times, for example,
  // the 95th percentile is the sorted entry at index 285.
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  const ms = (t: number) => `${t.toFixed(2)} ms`;
  return [
    { area: 'Hangul lines', figure: 'one line read, mean (name and label fixtures)', value: ms(mean), budget: '10 ms' },
    { area: 'Hangul lines', figure: 'one line read, 95th percentile', value: ms(times[Math.floor(times.length * 0.95)]) },
  ];
};

export default bench;
