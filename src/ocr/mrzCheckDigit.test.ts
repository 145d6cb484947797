/*
 * Checks the value of single MRZ characters and the validity of whole fields. A character without
 * a value makes getCharacterValue throw, while calculateChecksum answers false for it and for an
 * empty field.
 */
import { describe, expect, it } from 'vitest';
import { calculateChecksum, getCharacterValue, MrzCharacterError } from './mrzCheckDigit';

describe('getCharacterValue', () => {
  it.each([
    ['<', 0],
    ['0', 0],
    ['9', 9],
    ['A', 10],
    ['L', 21],
    ['Z', 35],
  ])('%s is worth %i', (ch, value) => {
    expect(getCharacterValue(ch)).toBe(value);
  });

  it.each(['a', 'é', '한', ' ', '«', ''])('rejects %j with a typed error naming it', (ch) => {
    expect(() => getCharacterValue(ch)).toThrow(MrzCharacterError);
    expect(() => getCharacterValue(ch)).toThrow(`Invalid character in passport number: ${ch}`);
  });
});

describe('calculateChecksum', () => {
  // With weights 7, 3, 1 repeating, 740812 sums to 49+12+0+56+3+2 = 122, so its check digit is 2.
  // A letter O counts 24, not 0, which makes 74O8122 sum to 146 and fail.
  it.each([
    ['L898902C36', true],
    ['L898902C35', false],
    ['7408122', true],
    ['ZE184226B<<<<<1', true],
    ['<<<<<<<<<<<<<<<', true],
    ['<<<<<<<<<<<<<<0', true],
    ['7408127', false],
    ['740812X', false],
    ['74O8122', false],
    ['7408l22', false],
    ['한', false],
    ['', false],
  ])('calculateChecksum(%j) is %s', (field, valid) => {
    expect(calculateChecksum(field)).toBe(valid);
  });
});
