/*
 * Checks how calendar days are written and read back, and the exact moment a document counts as
 * expired. Dates are built from local parts with months counted from 0, so 4 is May.
 */
import { describe, expect, it } from 'vitest';
import { dottedDate, dottedDay, isExpired, parseCalendarDay, twoDigits } from './calendarDate';

describe('calendar days', () => {
  it.each([
    [new Date(2034, 4, 1), '2034.05.01'],
    [new Date(1974, 11, 31), '1974.12.31'],
    [new Date(2024, 1, 29, 23, 59), '2024.02.29'],
  ])('%s is written %s', (date, text) => {
    expect(dottedDate(date)).toBe(text);
  });

  it('writes years, months and days zero-filled', () => {
    expect([dottedDay(812, 3, 7), twoDigits(0), twoDigits(9), twoDigits(10)]).toEqual(['0812.03.07', '00', '09', '10']);
  });

  it.each([
    ['2034-05-10', new Date(2034, 4, 10)],
    ['2034.05.10', new Date(2034, 4, 10)],
    ['20340510', new Date(2034, 4, 10)],
    ['2024-02-29', new Date(2024, 1, 29)],
  ])('%s names a day', (text, date) => {
    expect(parseCalendarDay(text)).toEqual(date);
  });

  // 2023-02-29 fits the pattern, but Date rolls it over to 1 March and the parts no longer match.
  // 2034-05.10 fails earlier, because the second separator must repeat the first.
  it.each(['2023-02-29', '2034-13-01', '2034-5-10', '2034-05.10', '2034/05/10', 'null', '', '2034-05-10T00:00'])(
    '%j names no day',
    (text) => {
      expect(parseCalendarDay(text)).toBeNull();
    },
  );

  it('reads what it writes', () => {
    const day = new Date(2031, 0, 9);
    expect(parseCalendarDay(dottedDate(day))).toEqual(day);
  });

  // The comparison is strict: midnight of the expiry day is not yet expired, one millisecond later
  // is.
  it.each([
    [new Date(2030, 5, 14, 23, 59), false],
    [new Date(2030, 5, 15, 0, 0, 0, 0), false],
    [new Date(2030, 5, 15, 0, 0, 0, 1), true],
    [new Date(2030, 5, 16), true],
  ])('a document expiring on 2030.06.15 is, at %s, expired: %s', (now, expired) => {
    expect(isExpired(parseCalendarDay('2030.06.15')!, now)).toBe(expired);
  });
});
