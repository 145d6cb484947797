import { describe, expect, it } from 'vitest';
import { describeSpecimenData } from '../../test/support/printChecks';
import { SPECIMENS, UnknownSpecimenError, mrzLines, specimenById } from './specimens';

describeSpecimenData(SPECIMENS);

describe('the specimen set', () => {
  it('has at least five Korean passports, the ICAO specimen, USA, JPN, CHN and Germany', () => {
    expect(SPECIMENS.filter((s) => s.issuingState === 'KOR').length).toBeGreaterThanOrEqual(5);
    expect(SPECIMENS.map((s) => s.issuingState)).toEqual(expect.arrayContaining(['UTO', 'USA', 'JPN', 'CHN', 'D']));
    // A repeated id would leave its second entry out of reach, because specimenById returns the
    // first match.
    expect(new Set(SPECIMENS.map((s) => s.id)).size).toBe(SPECIMENS.length);
  });

  it('has a line 1 where a surname ending in D is followed by "<<", and the German "P<D<<"', () => {
    const line1s = SPECIMENS.map((s) => mrzLines(s)[0]);
    // HOWARD gives "P<USAHOWARD<<", while the German "D<<" comes from the state code and must not
    // count here.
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
