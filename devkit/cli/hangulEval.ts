// Reads the Korean name label "한글성명" and the Hangul name with the Hangul line model on upright crops of
// generated camera frames (seeds no training saw) of every Korean specimen, and reports exact reads and
// time per line. The crops are the printed ink boxes with slack, as a page recognizer's line boxes are.
// Usage: npm run ocr:hangul -- [--frames <n>] [--seed <first>] [--slack <x>,<y>] [--model <file>] [--save <folder>]
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { toGray, type GrayImage } from '../../src/recognizer/grayImage';
import { createHangulLineReader } from '../../src/recognizer/hangulLineReader';
import { generateFrame, type CameraFrame } from '../camera/frameGenerator';
import { applyHomography } from '../camera/homography';
import { nodeJpegCodec } from '../camera/nodeJpegCodec';
import { encodePng } from '../camera/png';
import { SPECIMENS, dataPageImage, type Box } from '../passport/node';
import { describeError } from '../../src/core/moduleError';
import { commandOption } from './commandOption';

const usage = 'usage: npm run ocr:hangul -- [--frames <n>] [--seed <first>] [--slack <x>,<y>] [--model <file>] [--save <folder>]';
const HANGUL_MODEL_FILE = path.resolve(import.meta.dirname, '../../public/models/hangul/hangul-jamo.ctcl');
/** Slack around the ink box, in line heights: a page recognizer's boxes are not tight. */
interface Slack {
  x: number;
  y: number;
}

const option = (args: string[], name: string, fallback: string) => commandOption(args, name, fallback, usage);

function sample(gray: GrayImage, x: number, y: number): number {
  const x0 = Math.min(Math.max(Math.floor(x), 0), gray.width - 2);
  const y0 = Math.min(Math.max(Math.floor(y), 0), gray.height - 2);
  const fx = Math.min(Math.max(x - x0, 0), 1);
  const fy = Math.min(Math.max(y - y0, 0), 1);
  const at = (dx: number, dy: number) => gray.data[(y0 + dy) * gray.width + x0 + dx];
  return (at(0, 0) * (1 - fx) + at(1, 0) * fx) * (1 - fy) + (at(0, 1) * (1 - fx) + at(1, 1) * fx) * fy;
}

/** The page box, with slack, cut upright out of the frame at the frame's own resolution. */
function uprightCrop(frame: CameraFrame, gray: GrayImage, box: Box, slack: Slack): GrayImage {
  const slackY = (box.bottom - box.top) * slack.y;
  const slackX = (box.bottom - box.top) * slack.x;
  const b = { left: box.left - slackX, right: box.right + slackX, top: box.top - slackY, bottom: box.bottom + slackY };
  const corner = (x: number, y: number) => applyHomography(frame.pageToFrame, { x, y });
  const tl = corner(b.left, b.top);
  const tr = corner(b.right, b.top);
  const bl = corner(b.left, b.bottom);
  const width = Math.max(8, Math.round(Math.hypot(tr.x - tl.x, tr.y - tl.y)));
  const height = Math.max(8, Math.round(Math.hypot(bl.x - tl.x, bl.y - tl.y)));
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = corner(b.left + ((x + 0.5) / width) * (b.right - b.left), b.top + ((y + 0.5) / height) * (b.bottom - b.top));
      data[y * width + x] = Math.round(sample(gray, p.x - 0.5, p.y - 0.5));
    }
  }
  return { data, width, height };
}

async function main(args: string[]) {
  const frames = Number(option(args, '--frames', '8'));
  const first = Number(option(args, '--seed', '2000'));
  const save = args.includes('--save') ? option(args, '--save', '') : undefined;
  const [x, y] = option(args, '--slack', '0.4,0.3').split(',').map(Number);
  if (!Number.isInteger(frames) || !Number.isInteger(first) || !(x >= 0) || !(y >= 0)) throw new Error(usage);
  if (save) await mkdir(save, { recursive: true });
  const reader = await createHangulLineReader(new Uint8Array(await readFile(option(args, '--model', HANGUL_MODEL_FILE))));
  const tally = { koreanNameLabel: { exact: 0, n: 0 }, koreanName: { exact: 0, n: 0 } };
  let ms = 0;
  for (const specimen of SPECIMENS.filter((s) => s.koreanName)) {
    const page = await dataPageImage(specimen);
    for (let seed = first; seed < first + frames; seed++) {
      const frame = generateFrame(page, { seed, codec: nodeJpegCodec });
      const gray = toGray(frame);
      for (const role of ['koreanNameLabel', 'koreanName'] as const) {
        const printed = page.layout.texts.find((t) => t.role === role)!;
        const crop = uprightCrop(frame, gray, printed.box, { x, y });
        const start = performance.now();
        const [text] = await reader.read([crop]);
        ms += performance.now() - start;
        tally[role].n++;
        if (text === printed.text) tally[role].exact++;
        else console.log(`${specimen.id} seed ${seed} ${role}: read "${text}"`);
        if (save) {
          const rgba = new Uint8ClampedArray(crop.width * crop.height * 4);
          crop.data.forEach((v, i) => rgba.set([v, v, v, 255], i * 4));
          await writeFile(path.join(save, `${specimen.id}-${seed}-${role}.png`), encodePng({ data: rgba, width: crop.width, height: crop.height }));
        }
      }
    }
  }
  await reader.close();
  const lines = tally.koreanNameLabel.n + tally.koreanName.n;
  for (const [role, { exact, n }] of Object.entries(tally)) console.log(`${role}: ${exact}/${n} exact (${((100 * exact) / n).toFixed(1)} %)`);
  console.log(`${(ms / lines).toFixed(2)} ms per line`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(describeError(error));
  process.exit(1);
});
