/*
 * Checks the MRZ builder from the inside out: single check digits, then whole TD3 lines, then the
 * conversion of printed names. One specimen serves as the valid base, and cases spread a small
 * change over it, so a refusal comes from that change alone. Names reach `td3Lines` already in MRZ
 * form, so `mrzName` is tested apart.
 */
import { describe, expect, it } from 'vitest';
import { checkDigit, MrzBuildError, mrzName, td3Lines, type Td3Fields } from './mrz';

// The specimen of ICAO Doc 9303 Part 4 as published (expiry 2012).
const ICAO_SPECIMEN: Td3Fields = {
  documentCode: 'P<',
  issuingState: 'UTO',
  primaryIdentifier: 'ERIKSSON',
  secondaryIdentifier: 'ANNA<MARIA',
  documentNumber: 'L898902C3',
  nationality: 'UTO',
  birthDate: '1974-08-12',
  sex: 'F',
  expiryDate: '2012-04-15',
  optionalData: 'ZE184226B',
};

describe('check digits', () => {
  // The first two rows differ only in the last place, where "<" counts 0 and "3" counts 3 at
  // weight 1, so the digit moves from 3 to 6.
  it.each([
    ['L898902C<', 3],
    ['L898902C3', 6],
    ['740812', 2],
    ['120415', 9],
    ['ZE184226B<<<<<', 1],
    ['', 0],
  ])('%s gives %i', (field, digit) => {
    expect(checkDigit(field)).toBe(digit);
  });

  it('refuses characters outside the MRZ set', () => {
    expect(() => checkDigit('abc')).toThrow(MrzBuildError);
  });
});

describe('TD3 lines', () => {
  it('reproduce the published ICAO specimen, composite digit included', () => {
    expect(td3Lines(ICAO_SPECIMEN)).toEqual([
      'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
      'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
    ]);
  });

  // "<" and "0" both have the value 0, so swapping them at index 42 leaves the composite at index
  // 43 alone.
  it('write empty optional data with "<" or "0" as its check digit, the composite unchanged', () => {
    const [, withFiller] = td3Lines({ ...ICAO_SPECIMEN, optionalData: '' });
    const [, withZero] = td3Lines({ ...ICAO_SPECIMEN, optionalData: '', emptyOptionalCheck: '0' });
    expect(withFiller.slice(28, 43)).toBe('<'.repeat(15));
    expect(withZero.slice(28, 43)).toBe('<'.repeat(14) + '0');
    expect(withZero[43]).toBe(withFiller[43]);
  });

  // The name case joins 30 + 2 fillers + 8 = 40 characters, one over the field.
  it.each([
    [{ documentNumber: 'L898902C30' }, 'document number is longer than 9'],
    [{ primaryIdentifier: 'A'.repeat(30), secondaryIdentifier: 'B'.repeat(8) }, 'name is longer than 39'],
    [{ nationality: 'uto' }, 'nationality holds characters'],
    [{ birthDate: '1974-8-12' }, 'birth date is not a date'],
    [{ documentCode: 'P' }, 'document code must have two'],
  ])('refuse bad fields: %o', (change, message) => {
    expect(() => td3Lines({ ...ICAO_SPECIMEN, ...change })).toThrow(new RegExp(message));
  });
});

describe('MRZ form of printed names', () => {
  it.each([
    ['MÜLLER-LÜDENSCHEID', 'MUELLER<LUEDENSCHEID'],
    ['Strauß', 'STRAUSS'],
    ['JI HOON', 'JI<HOON'],
    ["O'BRIEN", 'O<BRIEN'],
    ['  ANNA  MARIA ', 'ANNA<MARIA'],
    ['José', 'JOSE'],
  ])('%s is written %s', (printed, mrz) => {
    expect(mrzName(printed)).toBe(mrz);
  });

  // Decomposed Hangul gives letters, not combining marks, so nothing is stripped and the A-Z test
  // fails.
  it('refuses scripts without a Latin form', () => {
    expect(() => mrzName('김민준')).toThrow(MrzBuildError);
  });
});
