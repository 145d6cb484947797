/*
 * Checks the weighted sum, the values of single characters, and that one valueless character
 * leaves the whole text without a digit.
 */
import { describe, expect, it } from 'vitest';
import { checkCharacterValue, checkDigitOf } from './checkDigit';

describe('check digits', () => {
  // Fields of the ICAO Doc 9303 specimen: L898902C3 6, 740812 2, 120415 9, ZE184226B<<<<< 1.
  it.each([
    ['L898902C3', 6],
    ['L898902C<', 3],
    ['740812', 2],
    ['120415', 9],
    ['ZE184226B<<<<<', 1],
    ['', 0],
  ])('%j has check digit %i', (data, digit) => {
    // For 740812 the sum is 49 + 12 + 0 + 56 + 3 + 2 = 122, which leaves 2.
    expect(checkDigitOf(data)).toBe(digit);
  });

  it.each(['abc', 'L898-902', 'AB CD', '74O8l2', '한'])('%j, with a character of no value, has none', (data) => {
    expect(checkDigitOf(data)).toBeUndefined();
  });

  it.each([
    ['<', 0],
    ['0', 0],
    ['9', 9],
    ['A', 10],
    ['Z', 35],
    ['a', undefined],
    [' ', undefined],
    ['', undefined],
    ['AB', undefined],
  ])('%j is worth %s', (ch, value) => {
    expect(checkCharacterValue(ch)).toBe(value);
  });
});
