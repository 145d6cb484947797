/*
 * Checks how dates are recovered from misread bilingual print. `mrzDates` supplies the birth and
 * expiry digits, and the first two readers accept a date only if it is among them. `latinHalf` has
 * no such list to lean on, so its cases show what the text alone must satisfy.
 */
import { describe, expect, it } from 'vitest';
import { knownDateText, knownDateWithoutSlash, latinHalf, mrzDates } from './knownDates';
import type { TextLine } from './textRecognizer';

const line = (text: string): TextLine => ({ text, left: 0, top: 0, right: 1, bottom: 1 });
// birth 14 March 1988, expiry 15 October 2029
const LINE1 = 'PMKORKIM<<MINJUN<<<<<<<<<<<<<<<<<<<<<<<<<<<<';
/**
 * Birth stands at offsets 13 to 18 and expiry at 21 to 26, each followed by its check digit. The
 * same slices of the first line hold no six digits and are dropped.
 */
const LINE2 = 'M706890985KOR8803148M2910150<<<<<<<<<<<<<<04';

describe('dates the MRZ gives', () => {
  it('are the birth and expiry digits of the line that carries them', () => {
    expect(mrzDates([line(LINE1), line(LINE2)])).toEqual(new Set(['880314', '291015']));
    expect(mrzDates([line(LINE1)])).toEqual(new Set());
  });

  const known = mrzDates([line(LINE1), line(LINE2)]);
  it.each([
    ['14 3월/MAR 1988', '14 MAR 1988'],
    ['14 321/MAR 1988', '14 MAR 1988'],
    ['15 10 /OCT 2029', '15 OCT 2029'],
    ['15 10월/ OCT 2029', '15 OCT 2029'],
    ['5 3월/MAR 1988', null],
    ['15 10월/OCT 2019', null],
    ['14 3월/MAY 1988', null],
    ['14 3월/M4R 1988', null],
    ['14 3월 MAR 1988', null],
    ['REPUBLIC OF KOREA', null],
  ])('%s stands as %s', (text, expected) => {
    // Well-formed dates still fail when the MRZ lacks them: a lost first digit turns 14 into 05,
    // and 880305 is not known.
    expect(knownDateText(text, known)).toBe(expected);
  });

  it.each([
    ['14 3HIMAR 1988', '14 MAR 1988'],
    ['15 10 OCT 2029', '15 OCT 2029'],
    ['15 108 OCT 2019', null],
    ['14 3HIMAY 1988', null],
  ])('%s, its slash lost, stands as %s', (text, expected) => {
    // The month is the three letters directly before the year, so HIMAR yields MAR and not HIM.
    expect(knownDateWithoutSlash(text, known)).toBe(expected);
  });
});

describe('a date whose month word could not be read', () => {
  // first- and second-look readings of Korean issue dates in hard frames of the tuning designs
  it.each([
    ['05 IN/MAR 2018', '05 MAR 2018'],
    ['19 ORISEP 2022', '19 SEP 2022'],
    ['08 AYIAPR 2019', '08 APR 2019'],
    ['15 1080CT 2019', '15 OCT 2019'],
    ['05 3H/IMAR 2018', '05 MAR 2018'],
    ['PEp 15 108/0CT 2019', '15 OCT 2019'],
    ['14 MAR 2023', '14 MAR 2023'],
    ['28 11 HINOV 2023', '28 NOV 2023'],
    // a month number of another month, no month name, a day of one digit or none, a lost year
    ['05 6H/MAR 2018', null],
    ['01 6IUN 2020', null],
    ['5 IN/MAR 2018', null],
    ['3 28 HI/NOV 2023', null],
    ['NIOCT 2019', null],
    ['19 FTSEP 222', null],
    ['38 IN/MAR 2018', null],
    ['16/04/2024', null],
    ['MINISTRY OF FOREIGN AFFAIRS', null],
  ])('%s stands as %s', (text, expected) => {
    // A number read before the month name must begin with that month's number: 108 passes for OCT
    // (10), 6 fails for MAR (3). A zero in the name counts as the letter O, so 0CT is OCT.
    expect(latinHalf(text)).toBe(expected);
  });
});
