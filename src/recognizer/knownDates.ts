// The dates a passport prints that its MRZ already gives (birth, expiry): on a Korean page they are the
// bilingual dates ("14 3월/MAR 1988") whose Latin half the page engine reads well. Only the issue date
// needs the slow second look at its Hangul half.
import { twoDigits } from '../core/calendarDate';
import type { TextLine } from './textRecognizer';

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** The number (1-12) of an English month abbreviation, or null. */
export function monthNumber(name: string): number | null {
  const i = MONTHS.indexOf(name);
  return i < 0 ? null : i + 1;
}

/** Day, then anything up to the slash, then the English month and the four-digit year. */
const LATIN_HALF = /^(\d{1,2})\s.*\/\s*([A-Z]{3})[A-Z]*\s*(\d{4})$/;

/** The MRZ's birth and expiry dates (YYMMDD) in whichever of the lines carries them. */
export function mrzDates(mrz: readonly TextLine[]): Set<string> {
  return new Set(mrz.flatMap(({ text }) => [text.slice(13, 19), text.slice(21, 27)]).filter((digits) => /^\d{6}$/.test(digits)));
}

/**
 * A bilingual date read by the page engine, as its Latin half ("14 MAR 1988") when that half is one of
 * the `known` MRZ dates; otherwise null.
 */
export function knownDateText(text: string, known: ReadonlySet<string>): string | null {
  const match = LATIN_HALF.exec(text);
  return match ? knownDate(match[1], match[2], match[3], known) : null;
}

/** Day, then the English month and the four-digit year at the end, whatever stands between: a Korean date whose slash was lost. */
const DAY_TO_LATIN_MONTH = /^(\d{1,2})\s.*?([A-Z]{3})\s*(\d{4})$/;

/** A Korean date that lost its slash ("14 3HIMAR 1988"), as its Latin half when that is a `known` MRZ date; otherwise null. */
export function knownDateWithoutSlash(text: string, known: ReadonlySet<string>): string | null {
  const match = DAY_TO_LATIN_MONTH.exec(text);
  return match ? knownDate(match[1], match[2], match[3], known) : null;
}

function knownDate(day: string, month: string, year: string, known: ReadonlySet<string>): string | null {
  const number = monthNumber(month);
  if (number === null) return null;
  const dd = twoDigits(Number(day));
  return known.has(`${year.slice(2)}${twoDigits(number)}${dd}`) ? `${dd} ${month} ${year}` : null;
}

/**
 * Day, the month number and something of at most five characters (a Korean month word and its slash,
 * misread), the English month and the four-digit year; up to two short words of the security print
 * before it, none of them a number (a day read apart from its month).
 */
const DAY_THEN_MONTH_NAME = /^(?:[^\s\d]{1,3}\s+){0,2}(\d{2})\s+(\d{1,2}\s)?(\S{0,5}?)\/?\s*([A-Z0]{3})\s*(\d{4})$/;

/**
 * A date whose month word between the day and the English month could not be read ("05 IN/MAR 2018",
 * "19 ORISEP 2022" for "19 9월/SEP 2022"), as the day, English month and year it still spells
 * ("05 MAR 2018"); null when it spells none, or when a month number read there is another month's.
 */
export function latinHalf(text: string): string | null {
  const match = DAY_THEN_MONTH_NAME.exec(text.trim());
  if (!match) return null;
  const [, day, spaced, between, name, year] = match;
  const month = monthNumber(name.replace(/0/g, 'O'));
  if (month === null || Number(day) < 1 || Number(day) > 31) return null;
  const number = spaced?.trim() ?? /^\d+/.exec(between)?.[0];
  if (number !== undefined && !number.startsWith(String(month))) return null;
  return `${day} ${MONTHS[month - 1]} ${year}`;
}
