// `npm run screens:compare [revision] [--max 1]`: the share of pixels of each gallery shot in
// docs/screens/ that differs from the same shot at a git revision (default HEAD), so that a change
// meant to keep the pages as they are can show that it did. Exits 1 when a shot differs in more than
// `--max` percent of its pixels or has a different size.
import { execFileSync } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

const DIR = 'docs/screens';
/** pixelmatch's colour distance; antialiased edges are not counted. */
const THRESHOLD = 0.1;

export interface ShotDifference {
  file: string;
  /** Percent of the pixels that differ; null when the sizes differ or one side is missing. */
  percent: number | null;
  note?: string;
}

export function differingPercent(before: Buffer, after: Buffer): number | null {
  const a = PNG.sync.read(before);
  const b = PNG.sync.read(after);
  if (a.width !== b.width || a.height !== b.height) return null;
  const differing = pixelmatch(a.data, b.data, undefined, a.width, a.height, { threshold: THRESHOLD });
  return (100 * differing) / (a.width * a.height);
}

async function shotsUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true });
  return entries.filter((entry) => entry.endsWith('.png')).map((entry) => path.posix.join(dir, entry.split(path.sep).join('/'))).sort();
}

function atRevision(revision: string, file: string): Buffer | null {
  try {
    return execFileSync('git', ['show', `${revision}:${file}`], { maxBuffer: 64 * 1024 * 1024 });
  } catch {
    return null;
  }
}

export async function compareShots(revision: string): Promise<ShotDifference[]> {
  const differences: ShotDifference[] = [];
  for (const file of await shotsUnder(DIR)) {
    const before = atRevision(revision, file);
    if (!before) {
      differences.push({ file, percent: null, note: `not in ${revision}` });
      continue;
    }
    const percent = differingPercent(before, await readFile(file));
    differences.push(percent === null ? { file, percent, note: 'size differs' } : { file, percent });
  }
  return differences;
}

function argument(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at < 0 ? undefined : args.splice(at, 2)[1];
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const max = Number(argument(args, '--max') ?? '1');
  const revision = args[0] ?? 'HEAD';
  const differences = await compareShots(revision);
  let worst = 0;
  const over: string[] = [];
  for (const { file, percent, note } of differences) {
    console.log(`${percent === null ? '     -' : percent.toFixed(3).padStart(6)} %  ${file}${note ? `  (${note})` : ''}`);
    if (percent === null || percent > max) over.push(file);
    if (percent !== null) worst = Math.max(worst, percent);
  }
  console.log(`${differences.length} shots against ${revision}: largest difference ${worst.toFixed(3)} %, ${over.length} over ${max} %`);
  if (over.length > 0) process.exitCode = 1;
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
