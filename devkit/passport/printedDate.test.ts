/*
 * Pins the exact text of each date style and the refusal of malformed input. The expected strings
 * fix spacing and zero padding as well as month names.
 */
import { describe, expect, it } from 'vitest';
import { DateFormError, printedDate, type DateStyle } from './printedDate';

describe('printed dates', () => {
  it.each<[string, DateStyle, string]>([
    ['2019-10-15', 'kor', '15 10월/OCT 2019'],
    ['2024-03-05', 'kor', '05 3월/MAR 2024'],
    ['2019-12-01', 'kor', '01 12월/DEC 2019'],
    ['2019-10-15', 'dayMonYear', '15 OCT 2019'],
    ['2022-08-03', 'dayMonYearMixed', '03 Aug 2022'],
    ['2019-10-15', 'slashes', '15/10/2019'],
    ['2020-11-02', 'dots', '02.11.2020'],
    ['2023-01-05', 'englishFrench', '05 JAN /JANV 23'],
    ['2019-08-12', 'englishFrench', '12 AUG /AOUT 19'],
    ['2022-11-08', 'italianEnglish', '08 NOV/NOV 2022'],
    ['2020-06-15', 'italianEnglish', '15 GIU/JUN 2020'],
  ])('%s in style %s is %s', (date, style, printed) => {
    expect(printedDate(date, style)).toBe(printed);
  });

  // The first two match the digit pattern and fall to the month range 1 to 12; the others fail the
  // pattern itself.
  it.each(['2019-13-01', '2019-00-10', '15.10.2019', ''])('refuses %j', (date) => {
    expect(() => printedDate(date, 'kor')).toThrow(DateFormError);
  });
});
