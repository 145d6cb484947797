// `npm run screens:compare [revision] [--max 1]`: the share of pixels of each gallery shot in
// docs/screens/ that differs from the same shot at a git revision (default HEAD), so that a change
// meant to keep the pages as they are can show that it did. The live regions recorded with the shots,
// now or at the revision, are left out of the count. Exits 1 when a shot differs in more than `--max`
// percent of its remaining pixels or has a different size.
import { execFileSync } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { LIVE_REGIONS_FILE, parseLiveRegions, regionMask, type Region } from './liveRegions';

const DIR = 'docs/screens';
/** pixelmatch's colour distance; antialiased edges are not counted. */
const THRESHOLD = 0.1;

export interface ShotDifference {
  file: string;
  /** Percent of the pixels outside the live regions that differ; null when the sizes differ or one side is missing. */
  percent: number | null;
  /** Percent of the shot left out as live. */
  leftOut: number;
  note?: string;
}

export function differingPercent(before: Buffer, after: Buffer, live: readonly Region[] = []): { percent: number; leftOut: number } | null {
  const a = PNG.sync.read(before);
  const b = PNG.sync.read(after);
  if (a.width !== b.width || a.height !== b.height) return null;
  const mask = regionMask(a.width, a.height, live);
  let masked = 0;
  // the same colour on both sides: a live pixel can never count as a difference
  for (let i = 0; i < mask.length; i++) {
    if (!mask[i]) continue;
    masked++;
    a.data.fill(0, 4 * i, 4 * i + 4);
    b.data.fill(0, 4 * i, 4 * i + 4);
  }
  const total = a.width * a.height;
  const differing = pixelmatch(a.data, b.data, undefined, a.width, a.height, { threshold: THRESHOLD });
  return { percent: masked === total ? 0 : (100 * differing) / (total - masked), leftOut: (100 * masked) / total };
}

async function shotsUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true });
  return entries.filter((entry) => entry.endsWith('.png')).map((entry) => path.posix.join(dir, entry.split(path.sep).join('/'))).sort();
}

function atRevision(revision: string, file: string): Buffer | null {
  try {
    return execFileSync('git', ['show', `${revision}:${file}`], { maxBuffer: 64 * 1024 * 1024, stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return null;
  }
}

export async function compareShots(revision: string): Promise<ShotDifference[]> {
  const regionsFile = path.posix.join(DIR, LIVE_REGIONS_FILE);
  const liveNow = parseLiveRegions(await readFile(regionsFile, 'utf8').catch(() => null), regionsFile);
  const liveThen = parseLiveRegions(atRevision(revision, regionsFile)?.toString('utf8') ?? null, `${revision}:${regionsFile}`);
  const differences: ShotDifference[] = [];
  for (const file of await shotsUnder(DIR)) {
    const before = atRevision(revision, file);
    if (!before) {
      differences.push({ file, percent: null, leftOut: 0, note: `not in ${revision}` });
      continue;
    }
    const key = path.posix.relative(DIR, file);
    const difference = differingPercent(before, await readFile(file), [...(liveNow[key] ?? []), ...(liveThen[key] ?? [])]);
    differences.push(difference === null ? { file, percent: null, leftOut: 0, note: 'size differs' } : { file, ...difference });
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
  for (const { file, percent, leftOut, note } of differences) {
    const live = leftOut > 0 ? `  (${leftOut.toFixed(1)} % live, left out)` : '';
    console.log(`${percent === null ? '     -' : percent.toFixed(3).padStart(6)} %  ${file}${live}${note ? `  (${note})` : ''}`);
    if (percent === null || percent > max) over.push(file);
    if (percent !== null) worst = Math.max(worst, percent);
  }
  const withRegions = differences.filter((d) => d.leftOut > 0).length;
  console.log(`${differences.length} shots against ${revision} (${withRegions} with live regions left out): largest difference ${worst.toFixed(3)} %, ${over.length} over ${max} %`);
  if (over.length > 0) process.exitCode = 1;
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
