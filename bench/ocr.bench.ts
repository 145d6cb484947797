// Passport text recognizer in Node: time per camera frame on the held-out page designs (hard frames, as
// ocr:eval makes them), the same frames through Debian's native Tesseract for comparison, and the
// recognizer's start-up.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createNodeTextRecognizer } from '../devkit/cli/nodeTextRecognizer';
import { generateFrame, type CameraFrame } from '../devkit/camera/frameGenerator';
import { nodeJpegCodec } from '../devkit/camera/nodeJpegCodec';
import { HELD_OUT_SPECIMENS, heldOutDesign } from '../devkit/passport/designs/heldOut';
import { dataPageImage } from '../devkit/passport/node';
import { encodePgm, rotateQuarterTurns, toGray } from '../src/recognizer/grayImage';
import type { Bench, BenchRow } from './types';

const FRAMES_PER_SPECIMEN = 3;
/** The seeds and profile ocr:eval starts with. */
const FIRST_SEED = 1000;
const NATIVE = 'tesseract';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];
const ms = (x: number) => `${x.toFixed(0)} ms`;

/** Wall time of the native CLI on each frame, turned upright as the recognizer turns it; null when it is not installed. */
async function nativeTimes(frames: CameraFrame[]): Promise<number[] | null> {
  if (spawnSync(NATIVE, ['--version']).status !== 0) return null;
  const dir = await mkdtemp(path.join(tmpdir(), 'ocr-bench-'));
  try {
    const times: number[] = [];
    for (const [i, frame] of frames.entries()) {
      const file = path.join(dir, `${i}.pgm`);
      // the guide holds the page turned once clockwise: three more quarter turns stand it up
      await writeFile(file, encodePgm(rotateQuarterTurns(toGray(frame), 3)));
      const start = performance.now();
      const run = spawnSync(NATIVE, [file, '-', '-l', 'eng+kor'], { stdio: ['ignore', 'ignore', 'pipe'] });
      if (run.status !== 0) throw new Error(`native Tesseract failed: ${run.stderr.toString().trim()}`);
      times.push(performance.now() - start);
    }
    return times;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const bench: Bench = async () => {
  const frames: CameraFrame[] = [];
  for (const specimen of HELD_OUT_SPECIMENS) {
    const page = await dataPageImage(specimen, { design: heldOutDesign(specimen) });
    for (let n = 0; n < FRAMES_PER_SPECIMEN; n++) frames.push(generateFrame(page, { seed: FIRST_SEED + n, codec: nodeJpegCodec, profile: 'hard' }));
  }
  const started = performance.now();
  const recognizer = await createNodeTextRecognizer();
  const startUp = performance.now() - started;
  const times: number[] = [];
  try {
    await recognizer.recognize(frames[0]);
    for (const frame of frames) {
      const start = performance.now();
      await recognizer.recognize(frame);
      times.push(performance.now() - start);
    }
  } finally {
    await recognizer.close();
  }
  const native = await nativeTimes(frames);
  const held = `held-out designs, hard frames (${times.length})`;
  const rows: BenchRow[] = [
    { area: 'OCR', figure: `recognizer per 720x1280 frame, ${held}, median`, value: ms(median(times)), budget: '300 ms' },
    { area: 'OCR', figure: `recognizer per frame, ${held}, slowest`, value: ms(Math.max(...times)) },
  ];
  if (native) {
    rows.push(
      { area: 'OCR', figure: `native Tesseract (Debian CLI, eng+kor, upright frame), the same frames, median`, value: ms(median(native)) },
      { area: 'OCR', figure: 'recognizer median / native Tesseract median', value: (median(times) / median(native)).toFixed(2) },
    );
  } else {
    rows.push({ area: 'OCR', figure: 'native Tesseract comparison', value: `skipped: no \`${NATIVE}\` command (apt-get install tesseract-ocr tesseract-ocr-kor)` });
  }
  rows.push({ area: 'OCR', figure: 'recognizer start-up (models, workers)', value: ms(startUp) });
  return rows;
};

export default bench;
