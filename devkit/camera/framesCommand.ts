// npm run frames -- <id|all> <out-dir> [--count <n>] [--seed <first>] [--take | --hard]
// Writes <id>-<n>.jpg camera frames of specimen pages and frames.json with their MRZ lines and boxes:
// independent frames with seeds first, first + 1, ... (with --hard in the hard profile: glare, shake,
// keystone, low light, moire), or with --take one take of consecutive frames.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { SPECIMENS, dataPageImage, mrzLines, specimenById } from '../passport/node';
import { generateFrame, type CameraFrame } from './frameGenerator';
import { nodeJpegCodec } from './nodeJpegCodec';
import { takeFrames } from './take';

const usage = 'usage: npm run frames -- <id|all> <out-dir> [--count <n>] [--seed <first>] [--take | --hard]';

function option(args: string[], name: string, fallback: number): number {
  const i = args.indexOf(name);
  if (i < 0) return fallback;
  const value = args[i + 1];
  if (!/^\d+$/.test(value ?? '')) throw new Error(usage);
  return Number(value);
}

async function main(args: string[]): Promise<void> {
  const [which, outDir] = args;
  if (!which || !outDir) throw new Error(usage);
  const count = option(args, '--count', 5);
  const firstSeed = option(args, '--seed', 1);
  const specimens = which === 'all' ? SPECIMENS : [specimenById(which)];
  const profile = args.includes('--hard') ? 'hard' : 'standard';
  if (profile === 'hard' && args.includes('--take')) throw new Error(usage);
  await mkdir(outDir, { recursive: true });
  const manifest = [];
  for (const specimen of specimens) {
    const page = await dataPageImage(specimen);
    const frames: Iterable<CameraFrame> = args.includes('--take')
      ? takeFrames(page, { seed: firstSeed, count, codec: nodeJpegCodec })
      : Array.from({ length: count }, (_, i) => generateFrame(page, { seed: firstSeed + i, codec: nodeJpegCodec, profile }));
    let n = 0;
    for (const frame of frames) {
      const file = `${specimen.id}-${firstSeed + n++}.jpg`;
      await writeFile(path.join(outDir, file), frame.jpeg ?? new Uint8Array());
      manifest.push({ file, specimen: specimen.id, mrz: mrzLines(specimen), mrzBoxes: frame.mrz, params: frame.params });
    }
  }
  await writeFile(path.join(outDir, 'frames.json'), JSON.stringify(manifest, null, 1));
  console.log(`wrote ${manifest.length} frames to ${outDir}`);
}

main(process.argv.slice(2)).catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
