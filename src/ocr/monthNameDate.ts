// Dates printed with a month abbreviation, alone or in two languages, as data pages of many states
// print the date of issue: "05 JAN /JANV 23", "08 NOV/NOV 2022", "14 SEPT/SEPT 2019", "15 OKT 2019".
import { fourDigits, twoDigits } from '../core/calendarDate';

/**
 * Month abbreviations, accents dropped, in English, French, Italian, Spanish, German, Portuguese,
 * Dutch and the Nordic languages. No abbreviation names two months, so either half of a two-language
 * month reads alone.
 */
const MONTH_NAMES: readonly (readonly string[])[] = [
  ['JAN', 'JANV', 'GEN', 'ENE'],
  ['FEB', 'FEV', 'FEVR'],
  ['MAR', 'MARS', 'MRZ', 'MAA', 'MRT'],
  ['APR', 'AVR', 'ABR'],
  ['MAY', 'MAI', 'MAG', 'MEI', 'MAJ'],
  ['JUN', 'JUIN', 'GIU'],
  ['JUL', 'JUIL', 'LUG'],
  ['AUG', 'AOUT', 'AGO'],
  ['SEP', 'SEPT', 'SET'],
  ['OCT', 'OTT', 'OKT', 'OUT'],
  ['NOV'],
  ['DEC', 'DIC', 'DEZ', 'DES'],
];
const monthOfName = new Map(MONTH_NAMES.flatMap((names, month) => names.map((name) => [name, month] as const)));

// Day, a month name with an optional full stop, an optional second name after "/", then the year.
// A recognizer often reads the letter O of a month name as the digit 0.
const NAME = '([A-Z0]{3,4})\\.?';
const MONTH_NAME_DATE = new RegExp(`^(\\d{2})[.-]?${NAME}(?:/${NAME})?[.-]?(\\d{4}|\\d{2})$`);

/** Longest validity of a passport: a two-digit year lies at most this many years before expiry. */
const LONGEST_VALIDITY_YEARS = 10;

const withoutAccents = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '');
const monthOf = (name: string) => monthOfName.get(name.replaceAll('0', 'O'));

/** The latest year ending in `yy` that is not after the expiry year and within a passport's validity. */
function yearBefore(yy: string, expiry: string): number | null {
  const expiryYear = /^\d{4}\./.test(expiry) ? Number(expiry.slice(0, 4)) : NaN;
  if (Number.isNaN(expiryYear)) return null;
  const year = expiryYear - ((((expiryYear - Number(yy)) % 100) + 100) % 100);
  return expiryYear - year <= LONGEST_VALIDITY_YEARS ? year : null;
}

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month + 1, 0)).getUTCDate();

/**
 * The date a line spells with a month name, as "yyyy.MM.dd", or null. Two names must name the same
 * month; a two-digit year is placed before `expiry` (line 2's expiry date, "yyyy.MM.dd").
 */
export function readMonthNameDate(line: string, expiry: string): string | null {
  const found = MONTH_NAME_DATE.exec(withoutAccents(line));
  if (!found) return null;
  const [, dd, first, second, printedYear] = found;
  const month = monthOf(first);
  if (month === undefined || (second !== undefined && monthOf(second) !== month)) return null;
  const year = printedYear.length === 4 ? Number(printedYear) : yearBefore(printedYear, expiry);
  const day = Number(dd);
  if (year === null || day < 1 || day > daysIn(year, month)) return null;
  return `${fourDigits(year)}.${twoDigits(month + 1)}.${dd}`;
}

// Korean pages print the month twice, as its number with the word 월 and as a name ("17 2월/FEB 2021").
// The word and the slash are what a Latin reading most often gets wrong ("172€IFEB2021", "1728/FEB2021"),
// so up to three characters may stand between the number and the name, and the number must be the
// named month's: a line that does not agree with itself gives nothing.
const NAMES_LONGEST_FIRST = [...monthOfName.keys()].sort((a, b) => b.length - a.length).join('|');
const NUMBERED_MONTH_DATE = new RegExp(`^(.{0,3}?)(${NAMES_LONGEST_FIRST})\\.?(\\d{4})$`);

/** A date with its month as a number and as a name, whatever stands between them, as "yyyy.MM.dd", or null. */
export function readNumberedMonthDate(line: string): string | null {
  const dd = line.slice(0, 2);
  if (!/^\d{2}$/.test(dd)) return null;
  for (const digits of [2, 1]) {
    const number = line.slice(2, 2 + digits);
    if (!/^\d+$/.test(number) || number.length !== digits) continue;
    const found = NUMBERED_MONTH_DATE.exec(line.slice(2 + digits));
    if (!found) continue;
    const [, , name, printedYear] = found;
    const month = Number(number) - 1;
    const year = Number(printedYear);
    const day = Number(dd);
    if (monthOfName.get(name) !== month || day < 1 || day > daysIn(year, month)) continue;
    return `${fourDigits(year)}.${twoDigits(month + 1)}.${dd}`;
  }
  return null;
}
