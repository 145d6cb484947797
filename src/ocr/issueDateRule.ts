// Which printed date is the passport's date of issue. A page prints more than its issue date: the
// birth and expiry dates, and numbers that spell a date by chance (an all-digit passport number such
// as 93058146 has the eight-digit form). A wrong issue date is worse than none, so a reading must also
// fit the passport that line 2 describes.
import { fourDigits, parseCalendarDay } from '../core/calendarDate';
import { mayHoldDate, readIssueDate } from './issueDateText';
import { birthDateText, expiryDateText } from './mrzLine2';
import { foldLookAlikes } from './lookAlikes';

/**
 * Longest time from issue to expiry. Passports run 5 or 10 years; some states carry up to a year of an
 * old passport's remaining validity over into the new one.
 */
export const LONGEST_ISSUE_TO_EXPIRY_YEARS = 11;

/**
 * The line is line 2's document number as the page prints it: the same characters with look-alike
 * letters and digits taken as one, or all but one of them (a misread digit of the number must not
 * pass as a date either).
 */
export function spellsDocumentNumber(line: string, line2: string): boolean {
  const number = foldLookAlikes(line2.slice(0, 9).replace(/<+$/, ''));
  const read = foldLookAlikes(line);
  if (number.length === 0 || read.length !== number.length) return false;
  let differences = 0;
  for (let i = 0; i < read.length; i++) if (read[i] !== number[i]) differences++;
  return differences <= 1;
}

/**
 * A date of issue the passport of line 2 can have: a calendar day after the birth, before the expiry and
 * within the longest validity of it. Equal to neither (a page prints both).
 */
export function fitsPassport(date: string, line2: string): boolean {
  const birth = birthDateText(line2);
  const expiry = expiryDateText(line2);
  if (parseCalendarDay(date) === null || birth === '' || expiry === '') return false;
  const earliest = fourDigits(Number(expiry.slice(0, 4)) - LONGEST_ISSUE_TO_EXPIRY_YEARS) + expiry.slice(4);
  return date > birth && date < expiry && date >= earliest;
}

/** The issue date a recognized line (white space removed, upper case) gives for line 2, or null. */
export function issueDateFor(line: string, line2: string): string | null {
  if (!mayHoldDate(line)) return null;
  const date = readIssueDate(line, expiryDateText(line2));
  return date !== null && !spellsDocumentNumber(line, line2) && fitsPassport(date, line2) ? date : null;
}
