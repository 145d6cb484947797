/*
 * Tests the reading of a printed issue date from the character shape of a line up to the finished
 * date. A line's shape and its separators select a fixed form; when that gives no date, the
 * month-name form is tried and then the form with a numbered month. The tables follow this order,
 * so a line expected to give nothing has to fail in all the readers it reaches. The expiry matters
 * just for two-digit years in the month-name form.
 */
import { describe, expect, it } from 'vitest';
import { countChar, issueDateFormatNo, readIssueDate, stringFormatChecker } from './issueDateText';

/** Any expiry: the fixed forms do not depend on it. */
const EXPIRY = '2029.10.14';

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
    // A letter is recognized by having two cases, so "é" gives A while Hangul gives H. The Arabic
    // digit is H as well, because N covers only 0 to 9.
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
    // Characters are compared literally, so "." is a plain full stop here and not a pattern.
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
    // Shape alone does not decide. "15/10.2019" has the shape of format 2 but neither two slashes
    // nor two full stops, so it gets 0. "151X/OCT19" is one letter short of the longer shape of
    // format 8, which "151XX/OCT19" fills.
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
    // Some lines are rewritten before the shape is taken. "1510월/OCT2019" loses its Korean month
    // and its slash and becomes "15OCT2019", format 1. "150CT2019" gets its letter O back, and
    // commas become full stops.
    expect(readIssueDate(line, EXPIRY)).toBe(date);
  });

  // A day ending in 1 before "1월" or "2월" holds "11월" or "12월" without being a two-digit month.
  it.each([
    ['111월/JAN2020', '2020.01.11'],
    ['211월/JAN2021', '2021.01.21'],
    ['311월/JAN2019', '2019.01.31'],
    ['012월/FEB2020', '2020.02.01'],
    ['212월/FEB2016', '2016.02.21'],
  ])('%j (a day ending in 1) gives %j', (line, date) => {
    // In "111월/JAN2020" the text "11월" starts at position 1, not right after the day, so it stays.
    // Format 4 then reads day 11 and month 1; removing it would leave "1JAN2020", with the day
    // cut.
    expect(readIssueDate(line, EXPIRY)).toBe(date);
  });

  it.each([
    ['no known form', 'DATEOFISSUE'],
    ['a month name that is none', '15OTC2019'],
    ['month 13', '15/13/2019'],
    ['month 00', '15002019'],
    ['month 0 in the Korean form', '010월/JAN2020'],
    ['a Korean month number that its English month contradicts', '281월/NOV2033'],
    ['the same without the Korean month word', '281/NOV2033'],
    ['a Korean month number misread with a letter', '051W/MAR2018'],
    ['a short year with an unknown month', '15XYZ19'],
    ['the empty text', ''],
  ])('%s gives nothing', (_, line) => {
    // A fixed form that yields null is not final: the line goes on to the other two readers.
    // "281월/NOV2033" fails in the fixed form because month 1 is not November, and the
    // numbered-month reader refuses it for the same contradiction.
    expect(readIssueDate(line, EXPIRY)).toBeNull();
  });
});

// Most of these lines fit no fixed form or hold a name missing from its English month list, so
// they are read by the month-name pattern.
describe('readIssueDate with month names of other states', () => {
  // Lines as the line step passes them: white space removed, upper case.
  it.each([
    ['British, two-digit year', '05JAN/JANV23', '2033.01.04', '2023.01.05'],
    ['British February', '05FEB/FEV23', '2033.02.04', '2023.02.05'],
    ['British August', '12AUG/AOUT19', '2029.08.11', '2019.08.12'],
    ['British September', '05SEP/SEPT23', '2033.09.04', '2023.09.05'],
    ['French and English, four-digit year', '14SEPT/SEPT2019', '2029.09.13', '2019.09.14'],
    ['French with accents', '05FÉVR/FEB2023', '2033.02.04', '2023.02.05'],
    ['French with full stops', '01DÉC./DEC.2020', '2030.11.30', '2020.12.01'],
    ['French August with a circumflex', '15AOÛT/AUG2019', '2029.08.14', '2019.08.15'],
    ['Italian', '08NOV/NOV2022', '2032.11.07', '2022.11.08'],
    ['Italian June', '08GIU/JUN2022', '2032.06.07', '2022.06.08'],
    ['Italian October', '15OTT/OCT2019', '2029.10.14', '2019.10.15'],
    ['Spanish January', '15ENE/JAN2020', '2030.01.14', '2020.01.15'],
    ['Spanish April', '03ABR/APR2021', '2031.04.02', '2021.04.03'],
    ['German October', '15OKT/OCT2019', '2029.10.14', '2019.10.15'],
    ['German March with an umlaut', '02MÄR/MAR2020', '2030.03.01', '2020.03.02'],
    ['German December, alone', '24DEZ2018', '2028.12.23', '2018.12.24'],
    ['Portuguese October', '15OUT/OCT2019', '2029.10.14', '2019.10.15'],
    ['Portuguese February', '10FEV/FEB2017', '2027.02.09', '2017.02.10'],
    ['Portuguese August, two-digit year', '20AGO/AUG16', '2026.08.19', '2016.08.20'],
    ['English second, French first', '01MAI/MAY2017', '2027.04.30', '2017.05.01'],
    ['Dutch May', '14MEI/MAY2019', '2029.05.13', '2019.05.14'],
    ['Dutch March', '02MAA/MAR2020', '2030.03.01', '2020.03.02'],
    ['Nordic May', '14MAJ/MAY2019', '2029.05.13', '2019.05.14'],
    ['Norwegian December', '01DES/DEC2020', '2030.11.30', '2020.12.01'],
    ['dashes between the parts', '15-OKT-2019', '2029.10.14', '2019.10.15'],
    ['a zero read for the letter O', '150TT/0CT2019', '2029.10.14', '2019.10.15'],
    ['a passport valid five years', '05FEB/FEV23', '2028.02.04', '2023.02.05'],
    ['a two-digit year of the last century', '28DEC/DIC99', '2009.12.27', '1999.12.28'],
    ['the last day of a leap February', '29FEB/FEB2024', '2034.02.28', '2024.02.29'],
  ])('%s: %j (expiry %s) gives %j', (_, line, expiry, date) => {
    // A two-digit year becomes the latest matching year not after the expiry year, at most ten
    // years back. For "28DEC/DIC99" and expiry 2009, (2009 - 99) % 100 is 10, so the year is 1999,
    // exactly at the limit. Format 8 would prefix "20", but it does not know DIC and leaves the
    // line to this reader.
    expect(readIssueDate(line, expiry)).toBe(date);
  });

  it.each([
    ['two names of different months', '05JAN/FEV23', '2033.01.04'],
    ['a name of no month', '05XYZ/JAN2023', '2033.01.04'],
    ['three names', '05JAN/JANV/JAN23', '2033.01.04'],
    ['a two-digit year more than ten years before expiry', '05FEB/FEV10', '2033.02.04'],
    ['a two-digit year without a readable expiry', '05FEB/FEV23', ''],
    ['day 00', '00NOV/NOV2022', '2032.11.07'],
    ['31 November', '31NOV/NOV2022', '2032.11.07'],
    ['29 February of a common year', '29FEB/FEB2023', '2033.02.28'],
    ['a one-digit day', '5FEB/FEV23', '2033.02.04'],
    ['a three-digit year', '05FEB/FEV023', '2033.02.04'],
    ['a label before the date', 'ISSUED15OKT2019', '2029.10.14'],
    ['a fixed form followed by more text', '15/10/2019XXXXX', '2029.10.14'],
    ['a Hangul month without its Latin half', '1510월2019', '2029.10.14'],
  ])('%s: %j gives nothing', (_, line, expiry) => {
    // "05FEB/FEV10" would mean 2010, 23 years before 2033 and so too far back. In "05FEB/FEV023"
    // the second name takes four characters, "FEV0", leaving "23" as the year; with its zero read
    // as O that name is no month. "15/10/2019XXXXX" has 15 characters, over the 13 up to which
    // fixed forms are tried.
    expect(readIssueDate(line, expiry)).toBeNull();
  });
});

describe('readIssueDate on Korean dates whose month word was misread', () => {
  // "17 2월/FEB 2021" and its kind, the word 월 and the slash read as other characters.
  it.each([
    ['the word as a sign, the slash as I', '172€IFEB2021', '2021.02.17'],
    ['the word as a digit', '1728/FEB2021', '2021.02.17'],
    ['the word as letters', '199RISEP2022', '2022.09.19'],
    ['a two-digit month', '1510XI/OCT2019', '2019.10.15'],
    ['a two-digit month, the word lost', '0311/NOV2018', '2018.11.03'],
    ['the word and the slash lost', '172FEB2021', '2021.02.17'],
    ['the form read right', '1510월/OCT2019', '2019.10.15'],
  ])('%s: %j gives %j', (_, line, date) => {
    // A two-digit month is tried before a one-digit one. In "1728/FEB2021" the number 28 is not
    // February's, so the second pass takes "2" as the month and "8/" as the misread filler, giving
    // 2021.02.17.
    expect(readIssueDate(line, EXPIRY)).toBe(date);
  });

  it.each([
    ['a number that is not the named month', '173€IFEB2021'],
    ['month 13', '1513XI/OCT2019'],
    ['more than three characters between number and name', '172ABCDFEB2021'],
    ['a day the month does not have', '312€IFEB2021'],
    ['day 00', '002€IFEB2021'],
    ['a two-digit year', '172€IFEB21'],
    ['no month number', '17€IFEB2021'],
    ['a one-digit day', '7 2€IFEB2021'],
  ])('%s: %j gives nothing', (_, line) => {
    // The number and the name must agree, with at most three characters between them. For
    // "1513XI/OCT2019" month 13 is not October's, and taking just "1" leaves "3XI/", four
    // characters, so neither pass matches. "312€IFEB2021" agrees on February but has no day 31.
    expect(readIssueDate(line, EXPIRY)).toBeNull();
  });
});
