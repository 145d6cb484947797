import { describe, expect, it } from 'vitest';
import { countChar, issueDateFormatNo, readIssueDate, stringFormatChecker } from './issueDateText';

describe('stringFormatChecker', () => {
  it.each([
    ['', ''],
    ['15OCT2019', 'NNAAANNNN'],
    ['15/10/2019', 'NNANNANNNN'],
    ['15.10.2019', 'NNANNANNNN'],
    ['011월/JAN2020', 'NNNHAAAANNNN'],
    ['a?-é<', 'AAHAH'],
    ['홍길동', 'HHH'],
    ['٣', 'H'],
  ])('%j has the shape %j', (text, shape) => {
    expect(stringFormatChecker(text)).toBe(shape);
  });
});

describe('countChar', () => {
  it.each([
    ['15/10/2019', '/', 2],
    ['15.10.2019', '/', 0],
    ['', '.', 0],
    ['<<K<', '<', 3],
  ])('%j holds %j %i times', (text, ch, n) => {
    expect(countChar(text, ch)).toBe(n);
  });
});

describe('issueDateFormatNo', () => {
  it.each([
    ['15OCT2019', 1],
    ['15/10/2019', 2],
    ['15.10.2019', 2],
    ['15/10.2019', 0],
    ['15102019', 3],
    ['011월/JAN2020', 4],
    ['011월JAN2020', 0],
    ['011/JAN2020', 5],
    ['011W/JAN2020', 6],
    ['15OCT19', 7],
    ['15OCT/OCT19', 8],
    ['151X/OCT19', 0],
    ['151XX/OCT19', 8],
    ['15OCT/OCT2019', 0],
    ['', 0],
  ])('%j is format %i', (w, n) => {
    expect(issueDateFormatNo(w)).toBe(n);
  });
});

describe('readIssueDate', () => {
  it.each([
    ['15OCT2019', '2019.10.15'],
    ['15/10/2019', '2019.10.15'],
    ['15.10.2019', '2019.10.15'],
    ['15,10,2019', '2019.10.15'],
    ['15102019', '2019.10.15'],
    ['15OCT19', '2019.10.15'],
    ['150CT2019', '2019.10.15'],
    ['03N0V2018', '2018.11.03'],
    ['1510월/OCT2019', '2019.10.15'],
    ['0311월/NOV2018', '2018.11.03'],
    ['2512월/DEC2017', '2017.12.25'],
    ['011월/JAN2020', '2020.01.01'],
    ['175월/MAY2022', '2022.05.17'],
    ['011/JAN2020', '2020.01.01'],
    ['011W/JAN2020', '2020.01.01'],
    ['15OCT/OCT19', '2019.10.15'],
    ['151XX/OCT19', '2019.10.15'],
  ])('%j gives %j', (line, date) => {
    expect(readIssueDate(line)).toBe(date);
  });

  // A day ending in 1 before "1월" or "2월" holds "11월" or "12월" without being a two-digit month.
  it.each([
    ['111월/JAN2020', '2020.01.11'],
    ['211월/JAN2021', '2021.01.21'],
    ['311월/JAN2019', '2019.01.31'],
    ['012월/FEB2020', '2020.02.01'],
    ['212월/FEB2016', '2016.02.21'],
  ])('%j (a day ending in 1) gives %j', (line, date) => {
    expect(readIssueDate(line)).toBe(date);
  });

  it.each([
    ['no known form', 'DATEOFISSUE'],
    ['a month name that is none', '15OTC2019'],
    ['month 13', '15/13/2019'],
    ['month 00', '15002019'],
    ['month 0 in the Korean form', '010월/JAN2020'],
    ['a short year with an unknown month', '15XYZ19'],
    ['the empty text', ''],
  ])('%s gives nothing', (_, line) => {
    expect(readIssueDate(line)).toBeNull();
  });
});
