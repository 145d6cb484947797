// npm run frames -- <id|all> <out-dir> [--count <n>] [--seed <first>]
// Writes <id>-<seed>.jpg camera frames of specimen pages and frames.json with their MRZ lines and boxes.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { SPECIMENS, dataPageImage, mrzLines, specimenById } from '../passport/node';
import { generateFrame } from './frameGenerator';
import { nodeJpegCodec } from './nodeJpegCodec';

const usage = 'usage: npm run frames -- <id|all> <out-dir> [--count <n>] [--seed <first>]';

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
  await mkdir(outDir, { recursive: true });
  const manifest = [];
  for (const specimen of specimens) {
    const page = await dataPageImage(specimen);
    for (let seed = firstSeed; seed < firstSeed + count; seed++) {
      const frame = generateFrame(page, { seed, codec: nodeJpegCodec });
      const file = `${specimen.id}-${seed}.jpg`;
      await writeFile(path.join(outDir, file), frame.jpeg ?? new Uint8Array());
      manifest.push({ file, specimen: specimen.id, seed, mrz: mrzLines(specimen), mrzBoxes: frame.mrz, params: frame.params });
    }
  }
  await writeFile(path.join(outDir, 'frames.json'), JSON.stringify(manifest, null, 1));
  console.log(`wrote ${manifest.length} frames to ${outDir}`);
}

main(process.argv.slice(2)).catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
