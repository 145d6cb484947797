// Runs the passport text recognizer on photos and prints one frame per image, as JSON in the frames
// format of the MRZ-extraction command: npm run ocr -- a.jpg b.jpg > f.json && npm run mrz -- f.json
// Usage: npm run ocr -- [--upright] <image.jpg|png> [...]
// Photos are taken as the capture page sees them: the page held on its side, MRZ along the left edge;
// --upright for photos of the page the right way up, which are first turned as the capture page holds
// the page, so that the boxes stand as the extraction measures them (the Korean name beside its label).
import { createNodeTextRecognizer } from './nodeTextRecognizer';
import { readImageFile, turnClockwise } from './imageFile';
import type { TextFrame } from '../../src/recognizer/textRecognizer';

const usage = 'usage: npm run ocr -- [--upright] <image.jpg|png> [...]';

async function recognizeFiles(files: string[], upright: boolean): Promise<TextFrame[]> {
  const recognizer = await createNodeTextRecognizer({});
  try {
    const frames: TextFrame[] = [];
    for (const file of files) {
      const image = await readImageFile(file);
      frames.push(await recognizer.recognize(upright ? turnClockwise(image, 1) : image));
    }
    return frames;
  } finally {
    await recognizer.close();
  }
}

/** The frames format: an array of frames, a frame an array of blocks, a block an array of lines. */
function framesJson(frames: TextFrame[]): string {
  const round = (n: number) => Math.round(n * 10) / 10;
  const plain = frames.map((frame) =>
    frame.map((block) =>
      block.map(({ text, left, top, right, bottom }) => ({ text, left: round(left), top: round(top), right: round(right), bottom: round(bottom) })),
    ),
  );
  return `[\n${plain.map((frame) => ` ${JSON.stringify(frame)}`).join(',\n')}\n]\n`;
}

async function main(args: string[]): Promise<void> {
  const upright = args.includes('--upright');
  const files = args.filter((a) => a !== '--upright');
  if (files.length === 0 || files.some((f) => f.startsWith('--'))) throw new Error(usage);
  process.stdout.write(framesJson(await recognizeFiles(files, upright)));
}

main(process.argv.slice(2)).catch((error: Error) => {
  console.error(`ocr: ${error.message}`);
  process.exit(1);
});
