// Runs the passport text recognizer on generated camera frames of the specimen passports (frames that no
// training ever saw) and judges them as the camera page does: per specimen the frame on which the
// document is captured, whether every captured value is right, and the recognizer's time per frame.
// The tuning designs and the held-out designs (which nothing was fitted on) are reported apart.
// Usage: npm run ocr:eval -- [--frames <n>] [--seed <first>] [--set tuning|held-out|all]
//                            [--specimen <id>[,<id>...]] [--profile hard|standard] [--mrz-model <file>[,<file>...]] [--hangul-model <file>] [--json]
import { resetGlobalData } from '../../src/GlobalData';
import { MrzTextExtractor } from '../../src/ocr/MrzTextExtractor';
import { generateFrame, type FrameProfile } from '../camera/frameGenerator';
import { nodeJpegCodec } from '../camera/nodeJpegCodec';
import { HELD_OUT_SPECIMENS, heldOutDesign } from '../passport/designs/heldOut';
import { SPECIMENS, dataPageImage, mrzLines, type Specimen } from '../passport/node';
import type { PageDesign } from '../passport/pageDesign';
import { expectedCapture, goalFrames } from './expectedCapture';
import { feedFrame, issueDateGiven, koreanNameGiven, wrongValues, type CapturedValues, type FrameReading } from './frameOutcome';
import { createNodeTextRecognizer } from './nodeTextRecognizer';

const usage =
  'usage: npm run ocr:eval -- [--frames <n>] [--seed <first>] [--set tuning|held-out|all] [--specimen <id>[,<id>...]] [--profile hard|standard] [--mrz-model <file>[,<file>...]] [--hangul-model <file>] [--json]';

type SetName = 'tuning' | 'held-out';

/**
 * A specimen to run and the set it is reported under; only held-out ones carry a design of their
 * own.
 */
interface Entry {
  set: SetName;
  specimen: Specimen;
  design?: PageDesign;
}

/**
 * One recognized frame. The two "given" fields judge the recognizer's text by itself, whereas the
 * inherited reading depends on what the extractor has gathered from earlier frames.
 */
interface FrameRow extends FrameReading {
  set: SetName;
  specimen: string;
  seed: number;
  ms: number;
  /** For a passport with a Korean name: this frame gives it, line 1 known (null for others). */
  koreanNameGiven: boolean | null;
  /** This frame's print gives the issue date, line 2 known. */
  issueDateGiven: boolean;
}

interface SpecimenResult {
  set: SetName;
  specimen: string;
  /** 1-based frame on which the document was captured, or null. */
  capturedAt: number | null;
  /** Captured values that differ from the passport's (empty when all are right or nothing was captured). */
  wrong: (keyof CapturedValues)[];
  /**
   * Over the frames that were run, which are fewer than asked for when the capture came early.
   */
  medianMs: number;
}

/**
 * The value after the first occurrence of the flag, or undefined without the flag. A flag followed
 * by nothing or by another flag, as in "--set --json", is a usage error and not an empty value.
 */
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
  // Digits only: Number would also take "-5", "1.5", "1e3" or an empty string.
  if (!/^\d+$/.test(value)) throw new Error(usage);
  return Number(value);
}

/**
 * The check against the allowed list is what justifies the cast to T.
 */
function oneOf<T extends string>(args: string[], name: string, allowed: readonly T[], fallback: T): T {
  const value = option(args, name) ?? fallback;
  if (!(allowed as readonly string[]).includes(value)) throw new Error(usage);
  return value as T;
}

/**
 * Named ids win over the set: "--set tuning --specimen X" finds X among the held-out ones too. The
 * result follows the order of the ids, and an id given twice is run twice.
 */
function entries(set: SetName | 'all', ids: string | undefined): Entry[] {
  const all: Entry[] = [
    ...SPECIMENS.map((specimen) => ({ set: 'tuning' as const, specimen })),
    ...HELD_OUT_SPECIMENS.map((specimen) => ({ set: 'held-out' as const, specimen, design: heldOutDesign(specimen) })),
  ];
  if (ids) {
    return ids.split(',').map((id) => {
      const found = all.find((e) => e.specimen.id === id);
      if (!found) throw new Error(`no specimen ${JSON.stringify(id)}; known: ${all.map((e) => e.specimen.id).join(', ')}`);
      return found;
    });
  }
  return set === 'all' ? all : all.filter((e) => e.set === set);
}

/**
 * Takes the lower of the two middle values for an even count, so the result is always a time that
 * was measured: of 10, 20, 30 and 40, index floor(3 / 2) = 1 gives 20. The copy keeps the caller's
 * array in its order.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor((sorted.length - 1) / 2)];
};

async function main(args: string[]): Promise<void> {
  const frames = count(args, '--frames', 10);
  const firstSeed = count(args, '--seed', 1000);
  const set = oneOf(args, '--set', ['tuning', 'held-out', 'all'] as const, 'all');
  const profile = oneOf<FrameProfile>(args, '--profile', ['hard', 'standard'], 'hard');
  const json = args.includes('--json');
  // Resolved before the recognizer is created, so an unknown id fails without loading the models.
  const chosen = entries(set, option(args, '--specimen'));
  // other models (MRZ ones in the order a failing line asks them), to judge retrained ones before they are shipped
  const recognizer = await createNodeTextRecognizer({
    mrzModelFiles: option(args, '--mrz-model')?.split(','),
    hangulModelFile: option(args, '--hangul-model'),
  });
  const rows: FrameRow[] = [];
  const results: SpecimenResult[] = [];
  try {
    for (const { set: setName, specimen, design } of chosen) {
      const expected = expectedCapture(specimen);
      const lines = mrzLines(specimen);
      const page = await dataPageImage(specimen, { design });
      // Each specimen starts as a new document. Both the global values and the extractor keep
      // state between frames, and without a fresh start the votes and dates of the previous
      // passport would count for this one.
      resetGlobalData();
      const extractor = new MrzTextExtractor();
      let capturedAt: number | null = null;
      let wrong: (keyof CapturedValues)[] = [];
      const times: number[] = [];
      for (let n = 0; n < frames; n++) {
        // Every specimen gets the same run of seeds, by default 1000 to 1009, so a row can be
        // reproduced from its specimen, seed and profile.
        const seed = firstSeed + n;
        const frame = generateFrame(page, { seed, codec: nodeJpegCodec, profile });
        // Only the recognizer is timed; generating the frame and feeding the extractor stay
        // outside.
        const start = performance.now();
        const text = await recognizer.recognize(frame);
        const ms = performance.now() - start;
        times.push(ms);
        const nameGiven = specimen.koreanName ? koreanNameGiven(text, lines[0], specimen.koreanName) : null;
        const dateGiven = issueDateGiven(text, lines[1], expected.issueDate);
        const reading = feedFrame(extractor, text, lines);
        // The null must follow the spread to replace the reading's own captured values; the rows
        // report completed instead, and the values are compared further down.
        rows.push({ set: setName, specimen: specimen.id, seed, ms, ...reading, captured: null, koreanNameGiven: nameGiven, issueDateGiven: dateGiven });
        // With --json the progress lines are left out, so that stdout holds a single JSON
        // document.
        if (!json) {
          const yes = (b: boolean) => (b ? 'yes' : 'no ');
          console.log(
            `${setName.padEnd(8)} ${specimen.id.padEnd(7)} seed ${seed}  line1 ${yes(reading.line1Exact)}  line2 ${yes(reading.line2Exact)}  ` +
              `captured ${yes(reading.completed)}  blocks ${String(reading.blocks).padStart(2)}  issue date ${yes(reading.issueDate)} (given ${yes(dateGiven)})  ` +
              `Korean votes ${reading.koreanVotes}${nameGiven === null ? '' : ` (name given ${yes(nameGiven)})`}  ${ms.toFixed(0).padStart(4)} ms`,
          );
        }
        if (reading.completed && capturedAt === null) {
          capturedAt = n + 1;
          wrong = wrongValues(reading.captured!, expected);
          // The page stops at its capture; later frames would only measure time.
          break;
        }
      }
      // Without a capture, wrong is still empty, so an empty list means "all right" only together
      // with a capturedAt that is not null.
      results.push({ set: setName, specimen: specimen.id, capturedAt, wrong, medianMs: median(times) });
    }
  } finally {
    // Releases the recognizer also when a frame throws.
    await recognizer.close();
  }
  const summary = (['tuning', 'held-out'] as const)
    .map((name) => {
      // Frame figures weigh specimens unevenly, since a run ends at its capture: with ten frames
      // allowed, a passport captured on frame 1 adds one row and one never captured adds ten.
      const mine = results.filter((r) => r.set === name);
      const frameRows = rows.filter((r) => r.set === name);
      // A set with no chosen specimen gets no summary; the null is filtered out below.
      if (mine.length === 0) return null;
      // The goal differs by specimen, so each result is held against its own: with a goal of 3, a
      // capture on frame 4 counts as captured but not as within the goal.
      const goal = (id: string) => goalFrames(chosen.find((e) => e.specimen.id === id)!.specimen);
      return {
        set: name,
        specimens: mine.length,
        captured: mine.filter((r) => r.capturedAt !== null).length,
        capturedRight: mine.filter((r) => r.capturedAt !== null && r.wrong.length === 0).length,
        withinGoal: mine.filter((r) => r.capturedAt !== null && r.capturedAt <= goal(r.specimen)).length,
        wrongCritical: mine.filter((r) => r.wrong.some((k) => k === 'documentNumber' || k === 'birthDate' || k === 'expiryDate')).length,
        frames: frameRows.length,
        line2Exact: frameRows.filter((r) => r.line2Exact).length / frameRows.length,
        line2ExactFrames: frameRows.filter((r) => r.line2Exact).length,
        issueDateGiven: frameRows.filter((r) => r.line2Exact && r.issueDateGiven).length,
        koreanFrames: frameRows.filter((r) => r.koreanNameGiven !== null).length,
        koreanNameGiven: frameRows.filter((r) => r.koreanNameGiven === true).length,
        medianMs: median(frameRows.map((r) => r.ms)),
      };
    })
    .filter((s) => s !== null);
  if (json) {
    console.log(JSON.stringify({ profile, rows, results, summary }, null, 1));
    return;
  }
  console.log(`\nframe profile ${profile}, seeds from ${firstSeed}, at most ${frames} frames each`);
  for (const r of results) {
    // The goal is printed only when the capture came later than it.
    const goal = goalFrames(chosen.find((e) => e.specimen.id === r.specimen)!.specimen);
    const outcome =
      r.capturedAt === null
        ? 'not captured'
        : `captured on frame ${r.capturedAt}${r.capturedAt > goal ? ` (goal ${goal})` : ''}, ${r.wrong.length === 0 ? 'every value right' : `WRONG: ${r.wrong.join(', ')}`}`;
    console.log(`${r.set.padEnd(8)} ${r.specimen.padEnd(7)} ${outcome}; ${r.medianMs.toFixed(0)} ms median per frame`);
  }
  for (const s of summary) {
    console.log(
      `${s.set}: ${s.captured} of ${s.specimens} captured, ${s.capturedRight} with every value right, ${s.withinGoal} within the goal; ` +
        `${s.wrongCritical} with a wrong document number or date; line 2 exact in ${(100 * s.line2Exact).toFixed(0)} % of ${s.frames} frames; ` +
        `issue date given on ${s.issueDateGiven} of those ${s.line2ExactFrames}; ` +
        (s.koreanFrames > 0 ? `Korean name given on ${s.koreanNameGiven} of ${s.koreanFrames} KOR frames; ` : '') +
        `${s.medianMs.toFixed(0)} ms median per frame`,
    );
  }
}

// Usage errors thrown while reading the options end here as well, with the message on stderr and
// exit code 1.
main(process.argv.slice(2)).catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
