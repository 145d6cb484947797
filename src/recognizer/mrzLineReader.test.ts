import { describe, expect, it } from 'vitest';
import type { ScoredReading } from './ctcLineReader';
import type { FoundLine } from './mrzLineFinder';
import { MRZ_CHARSET, readFoundLine, withDigitsWhereDue, type MrzLineReader } from './mrzLineReader';

const LINE2 = 'L898902C36UTO7408122F1204159ZE184226B<<<<<10';
// every field's check digit right but the composite one; and a misreading without the shape
const LINE2_BAD_COMPOSITE = 'L898902C36UTO7408122F1204159ZE184226B<<<<<11';
const MISREAD = 'L898902C36UT07408122F1204159ZE184226B<<<<<1';
const LINE1 = 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<';

/**
 * A reading as the network gives it: each symbol scored highest, and the runner-up named for some
 * places ("place:symbol"), as a glare leaves a digit the second choice under a letter.
 */
function scored(text: string, runnersUp: Record<number, string> = {}): ScoredReading {
  const symbolScores = [...text].map((symbol, at) => {
    const scores = new Float32Array(MRZ_CHARSET.length);
    scores[MRZ_CHARSET.indexOf(symbol)] = 2;
    if (runnersUp[at] !== undefined) scores[MRZ_CHARSET.indexOf(runnersUp[at])] = 1;
    return scores;
  });
  return { text, symbolScores };
}

/** A reader that gives its readings in turn, and counts the lines it was asked to read. */
function scripted(readings: Array<string | ScoredReading>): MrzLineReader & { asked: number } {
  const next = () => {
    const reading = readings[reader.asked++] ?? '';
    return typeof reading === 'string' ? scored(reading) : reading;
  };
  const reader = {
    asked: 0,
    async readScored() {
      return next();
    },
    async read(lines: unknown[]) {
      return lines.map(() => next().text);
    },
    async close() {},
  };
  return reader;
}

const line = (whole: boolean): FoundLine => ({
  image: { data: new Uint8Array(40 * 10).fill(200), width: 40, height: 10 },
  box: { left: 0, top: 0, right: 40, bottom: 10 },
  whole,
});

// line 2 with its expiry date's check digit (place 27) read as O, as a glare leaves it
const O_IN_CHECK_DIGIT = LINE2.slice(0, 27) + 'O' + LINE2.slice(28);

describe('readFoundLine with a second opinion', () => {
  it.each([
    // first plain, first stretched | second plain, second stretched
    ['read right at once', [LINE2], [LINE2], true, LINE2, 1, 0],
    ['right when stretched', [MISREAD, LINE2], [LINE2], true, LINE2, 2, 0],
    ['right by the second opinion', [MISREAD, MISREAD], [LINE2], true, LINE2, 2, 1],
    ['right by the second opinion stretched', [MISREAD, MISREAD], [MISREAD, LINE2], true, LINE2, 2, 2],
    ['a second-opinion line 2 whose composite check fails', [MISREAD, MISREAD], [LINE2_BAD_COMPOSITE, LINE2_BAD_COMPOSITE], true, MISREAD, 2, 2],
    ['a line too short to be whole', [MISREAD], [LINE2], false, MISREAD, 1, 0],
    // a mend is the last resort: a reading that has the shape as read comes first
    ['a letter in a check digit mended when no reading has the shape', [scored(O_IN_CHECK_DIGIT, { 27: '9' }), MISREAD], [MISREAD, MISREAD], true, LINE2, 2, 2],
    ['a reading right as read before a mended one', [scored(O_IN_CHECK_DIGIT, { 27: '9' }), MISREAD], [LINE2], true, LINE2, 2, 1],
  ])('%s', async (_, firstReadings, secondReadings, whole, text, firstAsked, secondAsked) => {
    const first = scripted(firstReadings);
    const second = scripted(secondReadings);
    expect(await readFoundLine([first, second], line(whole))).toBe(text);
    expect([first.asked, second.asked]).toEqual([firstAsked, secondAsked]);
  });
});

describe('withDigitsWhereDue', () => {
  const at = (text: string, place: number, symbol: string) => text.slice(0, place) + symbol + text.slice(place + 1);
  it.each([
    ["the expiry date's check digit read as O, the right digit second", scored(O_IN_CHECK_DIGIT, { 27: '9' }), LINE2],
    ['a birth date with an S, the right digit second', scored(at(LINE2, 18, 'S'), { 18: '2' }), LINE2],
    ['two letters in dates', scored(at(at(LINE2, 14, 'Z'), 23, 'D'), { 14: '4', 23: '0' }), LINE2],
    // the digit the network prefers does not give the check digit: no line
    ['a mended digit that breaks its check', scored(O_IN_CHECK_DIGIT, { 27: '8' }), undefined],
    ['three letters in places of digits', scored(at(at(at(LINE2, 14, 'Z'), 23, 'D'), 27, 'O'), { 14: '4', 23: '0', 27: '9' }), undefined],
    // the document number and the nationality are not checked places of digits
    ['a letter misread in the document number', scored(at(LINE2, 1, 'B'), { 1: '8' }), undefined],
    ['a digit misread in the nationality', scored(at(MISREAD + '0', 12, '0'), { 12: 'O' }), undefined],
    ['a line 2 that already has the shape', scored(LINE2), undefined],
    ['a reading one character short', scored(O_IN_CHECK_DIGIT.slice(1), { 26: '9' }), undefined],
    // line 1 holds letters where line 2 holds digits: never turned into anything
    ['line 1', scored(LINE1, { 9: '0', 13: '0', 14: '0' }), undefined],
    ['line 1 of a short name', scored('P<UTOLI<<AN<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<<', { 9: '0' }), undefined],
  ])('%s', (_, reading, mended) => {
    expect(withDigitsWhereDue(reading)).toBe(mended);
  });
});
