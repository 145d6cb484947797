// Random and misread recognizer lines through the MRZ text extraction: nothing is thrown, and what it
// accepts has the shape the camera page relies on.
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalData, resetGlobalData } from '../GlobalData';
import { MrzTextExtractor } from './MrzTextExtractor';
import { calculateChecksum } from './mrzCheckDigit';
import { readIssueDate } from './issueDateText';
import { parseRecognizedFrames, RecognizedTextFormatError, type LineBox } from './recognizedText';

/**
 * A fixed seed generates the same inputs on each run, so a failing case can be repeated.
 */
const SEED = 0x0cb;
const KOR_LINE1 = 'PMKORHONG<<GILDONG<<<<<<<<<<<<<<<<<<<<<<<<<<';
const KOR_LINE2 = 'M482S73169KOR9002144M3205161<<<<<<<<<<<<<<<4';
const UTO_LINE1 = 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<';
const UTO_LINE2 = 'L898902C36UTO7408122F1204159ZE184226B<<<<<10';
/**
 * The order matters: page takes slice(2, 8), the six dates, as its date line. An entry added
 * before or among them shifts that range.
 */
const PRINTED = ['M482S7316', 'L898902C3', '15 OCT 2019', '15/10/2019', '06 1월/JAN 2020', '15 10월/OCT 2022', '05 FEB /FEV 09', '14 SEPT/SEPT 2019', '한글성명', '홍길동', '성명'];

/**
 * The month is limited to 01 to 12 but the day only to two digits, because the fixed forms take
 * the day as printed: "99102019" reads as 2019.10.99.
 */
const DATE = /^\d{4}\.(0[1-9]|1[0-2])\.\d{2}$/;

/** The recognizer's usual confusions, and characters whose upper case is longer than they are. */
const misread = fc.constantFrom(...'<«KK0OQD1IlS5B8Z2 스^한ßﬁİ\u0000\ud800');
/**
 * Makes up to four edits, each dropping 0 to 2 characters at a position and inserting up to 2.
 * Dropping one at 4 in "L898902C3" and inserting "O" gives "L898O02C3". Positions are drawn for
 * the unedited line; slice clamps those past the end of a shortened one.
 */
const edited = (line: string) =>
  fc.array(fc.tuple(fc.nat(line.length), fc.nat(2), fc.string({ unit: misread, maxLength: 2 })), { maxLength: 4 }).map((edits) => {
    let out = line;
    for (const [at, drop, insert] of edits) out = out.slice(0, at) + insert + out.slice(at + drop);
    return out;
  });
/**
 * Four of six draws start from realistic lines, since purely random text would seldom get past the
 * first format checks.
 */
const text = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(KOR_LINE1, KOR_LINE2, UTO_LINE1, UTO_LINE2, ...PRINTED).chain(edited) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 60 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 60 }) },
);
/**
 * fc.double() also yields NaN and the infinities, so boxes need not be ordered or even finite.
 */
const coordinate = fc.oneof(fc.integer({ min: -50, max: 2000 }), fc.double());
const box: fc.Arbitrary<LineBox> = fc.record({ left: coordinate, top: coordinate, right: coordinate, bottom: coordinate });
/** A data page read in order (line 1, the printed number, line 2, the issue date), each part misread. */
const page = fc
  .tuple(
    fc.constantFrom([KOR_LINE1, 'M482S7316', KOR_LINE2], [UTO_LINE1, 'L898902C3', UTO_LINE2]).chain((lines) => fc.tuple(...lines.map(edited))),
    fc.constantFrom(...PRINTED.slice(2, 8)).chain(edited),
    box,
  )
  .map(([lines, date, b]) => [...lines, date].map((t) => [t, b] as [string, LineBox]));
/**
 * Random lines rarely complete a document, so two of the three shapes hold a full page. In the
 * last one the stray lines come before the page.
 */
const frame = fc.oneof(fc.array(fc.tuple(text, box), { maxLength: 10 }), page, fc.tuple(page, fc.array(fc.tuple(text, box), { maxLength: 4 })).map(([p, rest]) => [...rest, ...p]));

beforeEach(() => resetGlobalData());

describe('the MRZ text extraction on random and misread lines', () => {
  it('never throws, and accepts only two whole lines with readable dates', () => {
    fc.assert(
      fc.property(fc.array(frame, { minLength: 1, maxLength: 6 }), (frames) => {
        // beforeEach runs once for the whole test, not for each of the 400 generated inputs.
        // Without this reset an issue date from one input would leak into the next and blur
        // shrinking.
        resetGlobalData();
        const x = new MrzTextExtractor();
        for (const lines of frames) {
          x.beginFrame();
          for (const [t, b] of lines) {
            const accepted = x.processLine(t, b);
            if (accepted) {
              expect([x.line1Candidate.length, x.line2Candidate.length]).toEqual([44, 44]);
              expect(x.birthDateText()).toMatch(DATE);
              expect(x.expiryDateText()).toMatch(DATE);
            }
            // Checked after every line, accepted or not; the empty string means that no date has
            // been read yet.
            if (GlobalData.issueDate !== '') expect(GlobalData.issueDate).toMatch(DATE);
          }
        }
      }),
      { seed: SEED, numRuns: 400 },
    );
  });

  it('answers its helpers on any text without throwing', () => {
    fc.assert(
      fc.property(fc.oneof(text, fc.string({ unit: 'grapheme', maxLength: 20 })), (t) => {
        expect(typeof calculateChecksum(t)).toBe('boolean');
        // The fixed expiry gives two-digit years a reference, so that branch is reached too: a
        // year "23" lies 7 years before 2030 and becomes 2023.
        const date = readIssueDate(t, '2030.01.01');
        if (date !== null) expect(date).toMatch(DATE);
      }),
      { seed: SEED, numRuns: 400 },
    );
  });
});

describe('recorded recognizer output', () => {
  it('is read, or refused with RecognizedTextFormatError', () => {
    // With no required keys, records also arise that lack a text or a coordinate, beside those
    // holding a value of the wrong type.
    const line = fc.record({ text: fc.oneof(fc.string(), fc.jsonValue({ maxDepth: 1 })), left: fc.jsonValue({ maxDepth: 0 }), top: fc.double(), right: fc.integer(), bottom: fc.integer() }, { requiredKeys: [] });
    // The second shape nests frames, blocks and lines as the parser expects, so bad values also
    // turn up at the innermost level and not just at the top.
    const frames = fc.oneof(fc.jsonValue({ maxDepth: 4 }), fc.array(fc.array(fc.array(fc.oneof(line, fc.jsonValue({ maxDepth: 1 })), { maxLength: 3 }), { maxLength: 3 }), { maxLength: 3 }));
    fc.assert(
      fc.property(frames, (json) => {
        try {
          // One NaN, infinity or undefined among the four makes the sum non-finite, so a single
          // check covers them all.
          for (const f of parseRecognizedFrames(json)) for (const block of f) for (const l of block) expect(Number.isFinite(l.left + l.top + l.right + l.bottom)).toBe(true);
        } catch (e) {
          // A failed expect inside the try lands here as well; rethrowing everything but the
          // format error keeps it from being swallowed.
          if (!(e instanceof RecognizedTextFormatError)) throw e;
        }
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});
