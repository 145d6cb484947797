/*
 * Exercises the path of a second MRZ line: misread characters are repaired, the check digits are
 * verified, and the two dates are read out. The cases are variations of a few valid 44-character
 * lines, so one changed character shows which rule reacts. The steps are independent functions
 * here: checkLine2 does not run repairLine2, and the date functions ignore check digits.
 */
import { describe, expect, it } from 'vitest';
import {
  birthDateText,
  checkLine2,
  expiryDateText,
  hasNumericDates,
  repairLine2,
  replaceKBetweenAngleBrackets,
} from './mrzLine2';

/**
 * Counting from 0: document number with its check digit 0-9, nationality 10-12, birth date 13-19,
 * sex 20, expiry 21-27, optional data 28-42, composite digit 43.
 */
const ICAO_SPECIMEN = 'L898902C36UTO7408122F1204159ZE184226B<<<<<10';
// Korean document numbers of the current series carry a letter at position 4.
const KOR_S = 'M482S73169KOR9002144M3205161<<<<<<<<<<<<<<<4';
const KOR_U = 'M123U45674KOR8501019F3001019<<<<<<<<<<<<<<<4';
/**
 * Position 4 counts from 0, so this replaces the fifth character and keeps the length.
 */
const at4 = (line: string, ch: string) => line.slice(0, 4) + ch + line.slice(5);

// Only a "<" of the input flips the inside state; a K turned into a filler does not. In "KOR<K<K"
// the first filler opens the run, the second closes it, and the last K stays.
describe('replaceKBetweenAngleBrackets', () => {
  it.each([
    ['<K<', '<<<'],
    ['<<K', '<<K'],
    ['AB<K12', 'AB<<12'],
    ['KOR<K<K', 'KOR<<<K'],
    ['<KK', '<<<'],
    ['', ''],
  ])('%j becomes %j', (text, repaired) => {
    expect(replaceKBetweenAngleBrackets(text)).toBe(repaired);
  });
});

describe('repairLine2', () => {
  // The nationality is copied back from the reading because filler parity can reach it:
  // "AB<K<<<<<<" holds seven fillers, an odd count, so the K of KOR would become a filler too.
  it.each([
    ['O, S and I in the document number', 'L8989O2C36UTO7408122F1204159ZE184226B<<<<<10', ICAO_SPECIMEN],
    ['O, S and I in the birth date', 'L898902C36UTO74O8I22F1204159ZE184226B<<<<<10', ICAO_SPECIMEN],
    ['only I after the sex', 'L898902C36UTO7408122F12O4I59ZE184226B<<<<<10', 'L898902C36UTO7408122F12O4159ZE184226B<<<<<10'],
    ['nationality untouched', 'L898902C36SIO7408122F1204159ZE184226B<<<<<10', 'L898902C36SIO7408122F1204159ZE184226B<<<<<10'],
    ['K< among the trailing fillers', 'L898902C36UTO7408122F1204159ZE184226BK<<<<10', ICAO_SPECIMEN],
    ['K between fillers', 'L898902C36UTO7408122F1204159ZE184226B<K<<<10', ICAO_SPECIMEN],
    ['K before position 28 follows only the filler parity', 'AB<K<<<<<<KOR8501019F3001019<<<<<<<<<<<<<<<4', 'AB<<<<<<<<KOR8501019F3001019<<<<<<<<<<<<<<<4'],
    ['K< before position 28 after an even count of fillers stays', 'AB<<K<<<<0UTO7408122F1204159ZE184226B<<<<<10', 'AB<<K<<<<0UTO7408122F1204159ZE184226B<<<<<10'],
    ['a K in the nationality stays after an odd count of fillers', 'FA123456<1UKR7408122F1204159<<<<<<<<<<<<<<<0', 'FA123456<1UKR7408122F1204159<<<<<<<<<<<<<<<0'],
  ])('%s', (_, reading, repaired) => {
    expect(repairLine2(reading)).toBe(repaired);
  });
});

describe('checkLine2', () => {
  // The composite catches the double misreading because its weights fall differently on the
  // expiry: 1204159 adds 50 to the sum there and 1201158 adds 46, so the last digit no longer
  // matches.
  it.each([
    ['the ICAO specimen', ICAO_SPECIMEN, true],
    ['a wrong document-number check digit', ICAO_SPECIMEN.replace('C36', 'C35'), false],
    ['a wrong birth-date check digit', ICAO_SPECIMEN.replace('7408122', '7408123'), false],
    ['a wrong expiry check digit', ICAO_SPECIMEN.replace('1204159', '1204158'), false],
    ['a wrong optional-data check digit', ICAO_SPECIMEN.replace('<<<<<10', '<<<<<20'), false],
    // Expiry 120415 read as 120115 with its check digit misread too: all four fields pass.
    ['a misreading that passes the four field checks but not the composite', 'L898902C36UTO7408122F1201158ZE184226B<<<<<10', false],
    ['a letter in the composite digit', ICAO_SPECIMEN.slice(0, 43) + 'A', false],
    ['a Korean line with its letter read', KOR_S, true],
  ])('%s', (_, line, valid) => {
    expect(checkLine2(line)).toEqual({ line, valid });
  });

  // S adds 84 to the number's sum where 2 adds 6 and 5 adds 15, so the repair can rescue those. U
  // adds 90 where 0 adds 0, which leaves the last digit as it was. Birth 0702144 passes the
  // composite since it adds 54 there and 9002144 adds 74, both ending in 4.
  it.each([
    ['"2" at position 4 becomes S', at4(KOR_S, '2'), KOR_S, true],
    ['"5" at position 4 becomes S', at4(KOR_S, '5'), KOR_S, true],
    ['"0" becomes U, kept although the number still fails', at4(KOR_S, '0'), at4(KOR_S, 'U'), false],
    ['another character stays', at4(KOR_S, '7'), at4(KOR_S, '7'), false],
    // After the repair only the document number and the composite digit count.
    ['a failing birth-date digit is not looked at', 'M482273169KOR0702144M3205161<<<<<<<<<<<<<<<4', 'M482S73169KOR0702144M3205161<<<<<<<<<<<<<<<4', true],
    ['a single misread digit still fails the composite', 'M482573169KOR9002144M3205181<<<<<<<<<<<<<<<4', 'M482S73169KOR9002144M3205181<<<<<<<<<<<<<<<4', false],
  ])('KOR document number repair: %s', (_, reading, line, valid) => {
    expect(checkLine2(reading)).toEqual({ line, valid });
  });

  // The composite digit leaves out the nationality, so with S put back this line would pass. The
  // KOR condition alone keeps it invalid.
  it('repairs position 4 only on Korean lines', () => {
    const foreign = at4(KOR_S, '2').replace('KOR', 'UTO');
    expect(checkLine2(foreign)).toEqual({ line: foreign, valid: false });
  });

  it('leaves a valid "0" at position 4 alone: U and 0 have the same weight there', () => {
    expect(checkLine2(at4(KOR_U, '0'))).toEqual({ line: at4(KOR_U, '0'), valid: true });
  });
});

describe('dates of line 2', () => {
  // The literal 2 and 9 fill the check-digit places after each date; they need not match, as the
  // date functions never look at them.
  const withDates = (birth: string, expiry: string) => `L898902C36UTO${birth}2F${expiry}9ZE184226B<<<<<10`;

  // Birth years split between 29 (2029) and 30 (1930), while expiry 99 is 2099. Month 13 of 1985
  // becomes January 1986, and 300000 steps back from month 0 (December 2029) to its day 0, 30
  // November.
  it.each([
    ['740812', '120415', '1974.08.12', '2012.04.15'],
    ['850101', '300101', '1985.01.01', '2030.01.01'],
    ['050101', '991231', '2005.01.01', '2099.12.31'],
    ['300101', '290101', '1930.01.01', '2029.01.01'],
    ['291231', '000101', '2029.12.31', '2000.01.01'],
    ['851301', '300132', '1986.01.01', '2030.02.01'],
    ['850230', '300000', '1985.03.02', '2029.11.30'],
  ])('birth %s and expiry %s', (birth, expiry, birthText, expiryText) => {
    const line = withDates(birth, expiry);
    expect(hasNumericDates(line)).toBe(true);
    expect([birthDateText(line), expiryDateText(line)]).toEqual([birthText, expiryText]);
  });

  // The short expiry 1204 pulls the following text into its slot, which then reads "12049Z" and is
  // refused for the Z.
  it.each([
    ['74<812', '120415'],
    ['740812', '12O415'],
    ['740812', '1204'],
  ])('a date field that is not six digits (%s, %s) gives no date', (birth, expiry) => {
    const line = withDates(birth, expiry);
    expect(hasNumericDates(line)).toBe(false);
    expect(birthDateText(line) === '' || expiryDateText(line) === '').toBe(true);
  });
});
