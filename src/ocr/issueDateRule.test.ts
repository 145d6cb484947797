import { describe, expect, it } from 'vitest';
import { fitsPassport, issueDateFor, spellsDocumentNumber } from './issueDateRule';

// An all-digit document number; born 1985.07.12, expires 2030.07.14.
const DIGITS_LINE2 = '93058146<8SWE8507125F3007147<<<<<<<<<<<<<<<0';
/**
 * Expires 2012.04.15, so 2001.04.15, eleven years earlier, is the first issue date that fits.
 */
const ICAO_SPECIMEN = 'L898902C36UTO7408122F1204159ZE184226B<<<<<10';

describe('issueDateFor', () => {
  it.each([
    ['the eight-digit form', '15072020', '2020.07.15'],
    ['a month name', '15JUL2020', '2020.07.15'],
    ['a bilingual month with a two-digit year', '15JUL/JUIL20', '2020.07.15'],
    ['a day with a validity carried over', '15JUL2019', '2019.07.15'],
    ['the day before expiry', '13/07/2030', '2030.07.13'],
  ])('%s: %j gives %j', (_, line, date) => {
    // With expiry 2030.07.14 the earliest issue date is 2019.07.14, so 15JUL2019 is just inside
    // and 13JUL2019, refused below, just outside.
    expect(issueDateFor(line, DIGITS_LINE2)).toBe(date);
  });

  it.each([
    ['the document number, which has the eight-digit form', '93058146'],
    ['the document number with a look-alike letter', '93O58146'],
    ['the document number with one digit misread', '93058148'],
    ['a day that does not exist', '31/11/2020'],
    ['day 00', '00/07/2020'],
    ['day 93', '93052020'],
    ['the birth date', '12JUL1985'],
    ['the expiry date', '14/07/2030'],
    ['a day after expiry', '15JUL2031'],
    ['a day more than 11 years before expiry', '13JUL2019'],
    ['a day before birth', '01/01/1980'],
  ])('%s: %j gives nothing', (_, line) => {
    // The refusals come from different steps. "31/11/2020" is read as 2020.11.31, since the fixed
    // forms check only the month, and fitsPassport then drops it as no calendar day.
    expect(issueDateFor(line, DIGITS_LINE2)).toBeNull();
  });

  it('gives nothing for a line 2 whose dates are not digits', () => {
    expect(issueDateFor('15JUL2020', DIGITS_LINE2.replace('850712', '85O712'))).toBeNull();
  });
});

describe('spellsDocumentNumber', () => {
  it.each([
    ['93058146', DIGITS_LINE2, true],
    ['93O5B146', DIGITS_LINE2, true],
    ['930581', DIGITS_LINE2, false],
    ['L898902C3', ICAO_SPECIMEN, true],
    ['L8989O2C3', ICAO_SPECIMEN, true],
    ['L898902C36', ICAO_SPECIMEN, false],
    ['L8A8A02C3', ICAO_SPECIMEN, false],
    ['', '<<<<<<<<<0UTO', false],
  ])('%j is the number of %j: %s', (line, line2, spells) => {
    // "93O5B146" folds to the number itself, while "L8A8A02C3" differs in two places, one more
    // than allowed. In the last case stripping the fillers leaves an empty number, which would
    // equal the empty line if length 0 were not refused.
    expect(spellsDocumentNumber(line, line2)).toBe(spells);
  });
});

describe('fitsPassport', () => {
  it.each([
    ['2008.02.29', ICAO_SPECIMEN, true],
    ['2009.02.29', ICAO_SPECIMEN, false],
    ['2001.04.15', ICAO_SPECIMEN, true],
    ['2001.04.14', ICAO_SPECIMEN, false],
    ['2012.04.15', ICAO_SPECIMEN, false],
    ['2010.13.01', ICAO_SPECIMEN, false],
    ['not a date', ICAO_SPECIMEN, false],
  ])('%j for %j: %s', (date, line2, fits) => {
    // Dates are compared as text, which works because of the fixed yyyy.MM.dd order. "2010.13.01"
    // lies inside the range as text, so only the calendar check refuses it.
    expect(fitsPassport(date, line2)).toBe(fits);
  });
});
