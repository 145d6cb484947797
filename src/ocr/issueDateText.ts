// Reading the printed date of issue ("15 OCT 2019", "15/10/2019", "06 1월/JAN 2020", ...) from one
// recognized line with its white space removed.
import { readMonthNameDate, readNumberedMonthDate } from './monthNameDate';
import { twoDigits } from '../core/calendarDate';

const months = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** How many characters of text equal ch. */
export function countChar(text: string, ch: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) if (text[i] === ch) n++;
  return n;
}

/** One letter a character: "N" a digit, "A" a letter or one of "/", ".", "?", "H" anything else. */
export function stringFormatChecker(text: string): string {
  let shape = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch.toUpperCase() !== ch.toLowerCase()) shape += 'A';
    else if (ch >= '0' && ch <= '9') shape += 'N';
    else if (ch === '/' || ch === '.' || ch === '?') shape += 'A';
    else shape += 'H';
  }
  return shape;
}

const formats: { shapes: string[]; slashes?: number; dots?: number; no: number }[] = [
  { shapes: ['NNAAANNNN'], no: 1 },
  { shapes: ['NNANNANNNN'], slashes: 2, no: 2 },
  { shapes: ['NNNNNNNN'], no: 3 },
  { shapes: ['NNNHAAAANNNN'], slashes: 1, no: 4 },
  { shapes: ['NNNAAAANNNN'], slashes: 1, no: 5 },
  { shapes: ['NNNAAAAANNNN'], slashes: 1, no: 6 },
  { shapes: ['NNANNANNNN'], dots: 2, no: 2 },
  { shapes: ['NNAAANN'], no: 7 },
  { shapes: ['NNAAAAAAANN', 'NNNAAAAAANN'], slashes: 1, no: 8 },
];

/** Which printed form w has, 1..8, or 0 for none. */
export function issueDateFormatNo(w: string): number {
  const shape = stringFormatChecker(w);
  const match = formats.find(
    (f) =>
      f.shapes.includes(shape) &&
      countChar(w, '/') >= (f.slashes ?? 0) &&
      countChar(w, '.') >= (f.dots ?? 0),
  );
  return match?.no ?? 0;
}

/** Day, month index (0 is January) and year digits, or null when w does not hold a date. */
function dateParts(w: string): { dd: string; month: number; year: string } | null {
  const named = (at: number) => months.indexOf(w.slice(at, at + 3));
  const numbered = (from: number, to: number) => Number(w.slice(from, to)) - 1;
  const dd = w.slice(0, 2);
  const parts = (month: number, year: string) => (month >= 0 && month < 12 ? { dd, month, year } : null);
  // A Korean page prints its month twice, "1월/JAN"; where the English one is read and names another
  // month, one of the two is misread ("28 1월/NOV" is a lost "1" of "11월"), so the line gives no date.
  const koreanMonth = (year: string) => {
    const month = numbered(2, 3);
    const english = named(w.indexOf('/') + 1);
    return english < 0 || english === month ? parts(month, year) : null;
  };
  switch (issueDateFormatNo(w)) {
    case 1:
      return parts(named(2), w.slice(5, 9));
    case 2:
      return parts(numbered(3, 5), w.slice(6, 10));
    case 3:
      return parts(numbered(2, 4), w.slice(4, 8));
    case 4:
      return koreanMonth(w.slice(8, 12));
    case 5:
      return koreanMonth(w.slice(7, 11));
    case 6:
      return koreanMonth(w.slice(8, 12));
    case 7:
      return parts(named(2), `20${w.slice(5, 7)}`);
    case 8:
      return parts(named(6), `20${w.slice(9, 11)}`);
    default:
      return null;
  }
}

/** The day, month and year forms of the Korean, Japanese and ICAO example pages, in fixed places. */
function readFixedForm(line: string): string | null {
  let w = line.replaceAll('0CT', 'OCT').replaceAll('N0V', 'NOV').replaceAll(',', '.');
  // A two-digit Korean month ("10월/OCT") breaks the fixed positions; only the month right after
  // the day counts, so a day ending in 1 before "1월" or "2월" is left alone.
  for (const koreanMonth of ['10월', '11월', '12월']) {
    if (w.startsWith(koreanMonth, 2)) w = w.replaceAll(koreanMonth, '').replaceAll('/', '');
  }
  const parts = dateParts(w);
  return parts && `${parts.year}.${twoDigits(parts.month + 1)}.${parts.dd}`;
}

/** The lengths of the fixed forms; longer lines are read only in the month-name forms. */
const FIXED_FORM_LENGTH = { min: 6, max: 13 };
/** The longest month-name form: "14 SEPT./SEPT. 2019" with its separators. */
const LONGEST_FORM = 19;

/** A quick no for most of a page's lines (MRZ lines, labels): too short, too long, or no digit. */
export function mayHoldDate(line: string): boolean {
  return line.length >= FIXED_FORM_LENGTH.min && line.length <= LONGEST_FORM && /\d/.test(line);
}

/**
 * The issue date a line spells, as "yyyy.MM.dd", or null. `expiry` is the expiry date of line 2
 * ("yyyy.MM.dd"), against which a two-digit year of a month-name form is placed. In the fixed forms
 * the day and year are taken as printed and only the month is checked.
 */
export function readIssueDate(line: string, expiry: string): string | null {
  if (!mayHoldDate(line)) return null;
  const fixed = line.length >= FIXED_FORM_LENGTH.min && line.length <= FIXED_FORM_LENGTH.max ? readFixedForm(line) : null;
  return fixed ?? readMonthNameDate(line, expiry) ?? readNumberedMonthDate(line);
}
