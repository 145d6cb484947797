// Runs the passport text recognizer on generated camera frames of every specimen passport (frames that no
// training ever saw) and reports per frame: MRZ line 1 exact, line 2 exact, extraction completed, time.
// Usage: npm run ocr:eval -- [--frames <n>] [--seed <first>] [--specimen <id>[,<id>...]] [--json]
import { GlobalData, resetGlobalData } from '../../src/GlobalData';
import { MrzTextExtractor } from '../../src/ocr/MrzTextExtractor';
import { generateFrame } from '../camera/frameGenerator';
import { nodeJpegCodec } from '../camera/nodeJpegCodec';
import { SPECIMENS, dataPageImage, mrzLines, specimenById, type Specimen } from '../passport/node';
import { feedFrame, type FrameReading } from './frameOutcome';
import { createNodeTextRecognizer } from './nodeTextRecognizer';

const usage = 'usage: npm run ocr:eval -- [--frames <n>] [--seed <first>] [--specimen <id>[,<id>...]] [--json]';

interface FrameRow extends FrameReading {
  specimen: string;
  seed: number;
  ms: number;
}

interface SpecimenResult {
  specimen: string;
  /** 1-based frame on which the extraction completed, or null. */
  completedAt: number | null;
  /** The accepted reading equals the specimen (both lines, and the Korean name for KOR). */
  correct: boolean;
}

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  const value = args[i + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(usage);
  return value;
}

function count(args: string[], name: string, fallback: number): number {
  const value = option(args, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value)) throw new Error(usage);
  return Number(value);
}

async function main(args: string[]): Promise<void> {
  const frames = count(args, '--frames', 10);
  const firstSeed = count(args, '--seed', 1000);
  const ids = option(args, '--specimen');
  const specimens: readonly Specimen[] = ids ? ids.split(',').map(specimenById) : SPECIMENS;
  const json = args.includes('--json');
  const recognizer = await createNodeTextRecognizer();
  const rows: FrameRow[] = [];
  const results: SpecimenResult[] = [];
  try {
    for (const specimen of specimens) {
      const expected = mrzLines(specimen);
      const page = await dataPageImage(specimen);
      resetGlobalData();
      const extractor = new MrzTextExtractor();
      let completedAt: number | null = null;
      let correct = false;
      for (let n = 0; n < frames; n++) {
        const seed = firstSeed + n;
        const frame = generateFrame(page, { seed, codec: nodeJpegCodec });
        const start = performance.now();
        const text = await recognizer.recognize(frame);
        const ms = performance.now() - start;
        const reading = feedFrame(extractor, text, expected);
        rows.push({ specimen: specimen.id, seed, ms, ...reading });
        if (!json) {
          const yes = (b: boolean) => (b ? 'yes' : 'no ');
          console.log(
            `${specimen.id.padEnd(6)} seed ${seed}  line1 ${yes(reading.line1Exact)}  line2 ${yes(reading.line2Exact)}  ` +
              `completed ${yes(reading.completed)}  blocks ${String(reading.blocks).padStart(2)}  issue date ${yes(reading.issueDate)}  ` +
              `Korean votes ${reading.koreanVotes}  ${ms.toFixed(0).padStart(4)} ms`,
          );
        }
        if (reading.completed && completedAt === null) {
          completedAt = n + 1;
          correct =
            extractor.line1Candidate === expected[0] &&
            extractor.line2Candidate === expected[1] &&
            (specimen.koreanName === undefined || GlobalData.koreanName === specimen.koreanName);
        }
      }
      results.push({ specimen: specimen.id, completedAt, correct });
    }
  } finally {
    await recognizer.close();
  }
  const share = (f: (r: FrameRow) => boolean) => rows.filter(f).length / rows.length;
  const times = rows.map((r) => r.ms).sort((a, b) => a - b);
  const summary = {
    frames: rows.length,
    line1Exact: share((r) => r.line1Exact),
    line2Exact: share((r) => r.line2Exact),
    meanMs: times.reduce((a, b) => a + b, 0) / times.length,
    p95Ms: times[Math.min(times.length - 1, Math.floor(0.95 * times.length))],
    maxMs: times[times.length - 1],
    specimens: results,
  };
  if (json) {
    console.log(JSON.stringify({ rows, summary }, null, 1));
    return;
  }
  const pct = (x: number) => `${(100 * x).toFixed(1)} %`;
  console.log(
    `\n${summary.frames} frames: line 1 exact ${pct(summary.line1Exact)}, line 2 exact ${pct(summary.line2Exact)}; ` +
      `recognizer ${summary.meanMs.toFixed(0)} ms mean, ${summary.p95Ms.toFixed(0)} ms p95, ${summary.maxMs.toFixed(0)} ms max`,
  );
  for (const r of results) {
    console.log(
      `${r.specimen.padEnd(6)} ${r.completedAt === null ? 'not completed' : `completed on frame ${r.completedAt}${r.correct ? '' : ' WITH A WRONG READING'}`}`,
    );
  }
}

main(process.argv.slice(2)).catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
