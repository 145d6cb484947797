// Passport text recognizer in Node: time per camera frame (generated frames of every specimen) and the
// recognizer's start-up.
import { createNodeTextRecognizer } from '../devkit/cli/nodeTextRecognizer';
import { generateFrame, type CameraFrame } from '../devkit/camera/frameGenerator';
import { nodeJpegCodec } from '../devkit/camera/nodeJpegCodec';
import { SPECIMENS, dataPageImage } from '../devkit/passport/node';
import type { Bench } from './types';

const FRAMES_PER_SPECIMEN = 2;

const bench: Bench = async () => {
  const frames: CameraFrame[] = [];
  for (const specimen of SPECIMENS) {
    const page = await dataPageImage(specimen);
    for (let seed = 5000; seed < 5000 + FRAMES_PER_SPECIMEN; seed++) frames.push(generateFrame(page, { seed, codec: nodeJpegCodec }));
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
  times.sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  return [
    { area: 'OCR', figure: `recognizer per 720x1280 frame, mean of ${times.length}`, value: ms(mean), budget: '500 ms' },
    { area: 'OCR', figure: 'recognizer per frame, slowest', value: ms(times[times.length - 1]), budget: '500 ms' },
    { area: 'OCR', figure: 'recognizer start-up (models, workers)', value: ms(startUp) },
  ];
};

export default bench;
