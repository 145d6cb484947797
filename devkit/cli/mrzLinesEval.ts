// The MRZ part of the recognizer alone on generated camera frames of the tuning specimens: the band cut
// as the recognizer cuts it, its lines found and read, and per frame whether line 1 and line 2 came out
// exactly. Without the page engine it runs in seconds, for work on the line finder and the MRZ model.
// Usage: npm run ocr:mrz-lines -- [--frames <n>] [--seed <first>] [--profile hard|standard] [--mrz-model <file>[,<file>...]]
import { generateFrame, type FrameProfile } from '../camera/frameGenerator';
import { nodeJpegCodec } from '../camera/nodeJpegCodec';
import { SPECIMENS, dataPageImage, mrzLines } from '../passport/node';
import { toGray } from '../../src/recognizer/grayImage';
import { findMrzLines } from '../../src/recognizer/mrzLineFinder';
import { createMrzLineReader, looksLikeMrz, readFoundLine } from '../../src/recognizer/mrzLineReader';
import { mrzBandOf } from '../../src/recognizer/passportTextRecognizer';
import { commandOption } from './commandOption';
import { MRZ_MODEL_PATHS, readMrzModels } from './nodeTextRecognizer';

const usage = 'usage: npm run ocr:mrz-lines -- [--frames <n>] [--seed <first>] [--profile hard|standard] [--mrz-model <file>[,<file>...]]';

const option = (args: string[], name: string, fallback: string) => commandOption(args, name, fallback, usage);

async function main(args: string[]): Promise<void> {
  const frames = Number(option(args, '--frames', '10'));
  const firstSeed = Number(option(args, '--seed', '1000'));
  const profile = option(args, '--profile', 'hard') as FrameProfile;
  if (!Number.isInteger(frames) || !Number.isInteger(firstSeed) || !['hard', 'standard'].includes(profile)) throw new Error(usage);
  const files = option(args, '--mrz-model', MRZ_MODEL_PATHS.join(',')).split(',');
  const readers = await Promise.all((await readMrzModels(files)).map((model) => createMrzLineReader(model)));
  const counts = { frames: 0, line1: 0, line2: 0, otherMrzLike: 0 };
  const readMs: number[] = [];
  try {
    for (const specimen of SPECIMENS) {
      const page = await dataPageImage(specimen);
      const expected = mrzLines(specimen);
      for (let seed = firstSeed; seed < firstSeed + frames; seed++) {
        const frame = generateFrame(page, { seed, codec: nodeJpegCodec, profile });
        // as the recognizer takes it: the page held turned once clockwise, the MRZ in the lower 32 % upright
        const upright = toGray(frame, 3);
        const { band } = mrzBandOf(upright);
        const texts: string[] = [];
        const start = performance.now();
        for (const line of findMrzLines(band)) texts.push(await readFoundLine(readers, line));
        readMs.push(performance.now() - start);
        const [line1, line2] = expected.map((line) => texts.includes(line));
        counts.frames++;
        counts.line1 += Number(line1);
        counts.line2 += Number(line2);
        counts.otherMrzLike += texts.filter((t) => looksLikeMrz(t) && !expected.includes(t)).length;
        console.log(`${specimen.id.padEnd(7)} seed ${seed}  line1 ${line1 ? 'yes' : 'no '}  line2 ${line2 ? 'yes' : 'no '}  ${readMs.at(-1)!.toFixed(0)} ms`);
      }
    }
  } finally {
    await Promise.all(readers.map((reader) => reader.close()));
  }
  console.log(
    `\n${profile} frames from seed ${firstSeed}: line 1 exact in ${counts.line1} of ${counts.frames}, line 2 in ${counts.line2}; ` +
      `${counts.otherMrzLike} other MRZ-like readings (misread lines or other print); lines found and read in ` +
      `${(readMs.reduce((a, b) => a + b, 0) / readMs.length).toFixed(1)} ms a frame on average`,
  );
}

main(process.argv.slice(2)).catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
