// Time of one MRZ line step, replaying the recorded frames of a Korean passport.
import { readFileSync } from 'node:fs';
import { resetGlobalData } from '../src/GlobalData';
import { MrzTextExtractor } from '../src/ocr/MrzTextExtractor';
import { parseRecognizedFrames } from '../src/ocr/recognizedText';
import type { Bench } from './types';

const frames = parseRecognizedFrames(
  JSON.parse(readFileSync(new URL('../test/fixtures/ocr/kor-passport-frames.json', import.meta.url), 'utf8')),
);

/** Runs the whole recording through a fresh extractor; returns the time of each line step in ns. */
function replay(): number[] {
  resetGlobalData();
  const extractor = new MrzTextExtractor();
  const times: number[] = [];
  for (const frame of frames) {
    extractor.beginFrame();
    for (const line of frame.flat()) {
      const start = process.hrtime.bigint();
      extractor.processLine(line.text, line);
      times.push(Number(process.hrtime.bigint() - start));
    }
  }
  return times;
}

const bench: Bench = async () => {
  for (let i = 0; i < 200; i++) replay();
  const times: number[] = [];
  for (let i = 0; i < 2000; i++) times.push(...replay());
  resetGlobalData();
  times.sort((a, b) => a - b);
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  const p99 = times[Math.floor(times.length * 0.99)];
  const us = (ns: number) => `${(ns / 1000).toFixed(2)} µs`;
  return [
    { area: 'MRZ extraction', figure: 'one line step, mean (recorded KOR frames)', value: us(mean), budget: '50 µs' },
    { area: 'MRZ extraction', figure: 'one line step, 99th percentile', value: us(p99), budget: '50 µs' },
  ];
};

export default bench;
