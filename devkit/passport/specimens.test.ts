import { describe, expect, it } from 'vitest';
import { MRZ } from '../../src/mrtd/lds/MRZ';
import { mrzName } from './mrz';
import { SPECIMENS, UnknownSpecimenError, mrzLines, specimenById } from './specimens';

// The day the specimens were made; every passport must still be valid after it.
const MADE = '2026-12-20';
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe.each(SPECIMENS.map((s) => [s.id, s] as const))('specimen %s', (_id, specimen) => {
  const [line1, line2] = mrzLines(specimen);

  it('has two 44-character lines of the MRZ character set', () => {
    for (const line of [line1, line2]) expect(line).toMatch(/^[0-9A-Z<]{44}$/);
  });

  it('parses as a TD3 zone whose every check digit holds, and gives back its fields', () => {
    const mrz = new MRZ(new TextEncoder().encode(line1 + line2));
    expect(mrz.documentNumber).toBe(specimen.documentNumber);
    expect(mrz.country).toBe(specimen.issuingState);
    expect(mrz.nationality).toBe(specimen.nationality);
    expect(mrz.lastName).toBe(mrzName(specimen.surname).replace(/</g, ' '));
    expect(mrz.firstName).toBe(mrzName(specimen.givenNames).replace(/</g, ' '));
    expect(mrz.gender).toBe(specimen.sex);
    expect(ymd(mrz.dateOfBirth!)).toBe(specimen.birthDate);
    expect(ymd(mrz.dateOfExpiry)).toBe(specimen.expiryDate);
    expect(mrz.optionalData).toBe(specimen.personalNumber);
  });

  it('was issued in the past and expires in the future', () => {
    expect(specimen.issueDate < MADE).toBe(true);
    expect(specimen.expiryDate > MADE).toBe(true);
    expect(specimen.birthDate < specimen.issueDate).toBe(true);
  });

  it('carries a Hangul name exactly when it is Korean', () => {
    if (specimen.issuingState === 'KOR') expect(specimen.koreanName).toMatch(/^[\uAC00-\uD7AF]{2,}$/);
    else expect(specimen.koreanName).toBeUndefined();
  });
});

describe('the specimen set', () => {
  it('has at least five Korean passports, the ICAO specimen, USA, JPN, CHN and Germany', () => {
    expect(SPECIMENS.filter((s) => s.issuingState === 'KOR').length).toBeGreaterThanOrEqual(5);
    expect(SPECIMENS.map((s) => s.issuingState)).toEqual(expect.arrayContaining(['UTO', 'USA', 'JPN', 'CHN', 'D']));
    expect(new Set(SPECIMENS.map((s) => s.id)).size).toBe(SPECIMENS.length);
  });

  it('has a line 1 where a surname ending in D is followed by "<<", and the German "P<D<<"', () => {
    const line1s = SPECIMENS.map((s) => mrzLines(s)[0]);
    expect(line1s.some((l) => !l.startsWith('P<D<<') && l.includes('D<<'))).toBe(true);
    expect(line1s.some((l) => l.startsWith('P<D<<'))).toBe(true);
  });

  it('has Korean numbers in the old form and in the form with a letter in the fifth place', () => {
    const numbers = SPECIMENS.filter((s) => s.issuingState === 'KOR').map((s) => s.documentNumber);
    expect(numbers.some((n) => /^M\d{8}$/.test(n))).toBe(true);
    expect(numbers.filter((n) => /^M\d{3}[A-Z]\d{4}$/.test(n)).length).toBeGreaterThanOrEqual(2);
  });

  it('names unknown specimens in a typed error', () => {
    expect(specimenById('UTO').surname).toBe('ERIKSSON');
    expect(() => specimenById('XXX')).toThrow(UnknownSpecimenError);
  });
});
