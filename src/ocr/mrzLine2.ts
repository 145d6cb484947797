// The second MRZ line of a passport (TD3, ICAO Doc 9303 Part 4): repairs of common misreadings,
// check-digit verification and the two dates.
import { calculateChecksum } from './mrzCheckDigit';
import { dottedDay } from '../core/calendarDate';

/** A "K" that stands inside a run opened by an odd "<" is a misread filler. */
export function replaceKBetweenAngleBrackets(text: string): string {
  let inside = false;
  let out = '';
  for (const ch of text) {
    if (ch === '<') {
      inside = !inside;
      out += ch;
    } else {
      out += ch === 'K' && inside ? '<' : ch;
    }
  }
  return out;
}

const digitLookalikes: Record<string, string> = { S: '5', O: '0', I: '1' };

function digitsFromLookalikes(text: string): string {
  return text.replace(/[SOI]/g, (ch) => digitLookalikes[ch]);
}

/** Undoes the recognizer's usual confusions in a 44-character reading of line 2. */
export function repairLine2(w: string): string {
  const repaired =
    digitsFromLookalikes(w.slice(0, 10)) +
    w.slice(10, 13) +
    digitsFromLookalikes(w.slice(13, 20)) +
    w.slice(20, 28).replaceAll('I', '1') +
    w.slice(28).replaceAll('I', '1').replaceAll('K<', '<<');
  // The nationality was matched against the issuing state before; an odd count of fillers in the
  // document number must not turn its K into a filler.
  const unfilled = replaceKBetweenAngleBrackets(repaired);
  return unfilled.slice(0, 10) + w.slice(10, 13) + unfilled.slice(13);
}

const documentNumber = (w: string) => w.slice(0, 10);
const composite = (w: string) => w.slice(0, 10) + w.slice(13, 20) + w.slice(21, 44);

/** Korean document numbers carry a letter at position 4 that reads as a digit. */
function repairKoreanPosition4(w: string): string {
  const replacement = { '0': 'U', '2': 'S', '5': 'S' }[w[4]];
  return replacement === undefined ? w : w.slice(0, 4) + replacement + w.slice(5);
}

/**
 * Verifies the check digits of line 2. The composite digit is checked on every path: a misread line
 * can pass the four field digits by chance. A "KOR" line whose document number fails gets its
 * position-4 repair, kept in the returned line whatever the outcome.
 */
export function checkLine2(w: string): { line: string; valid: boolean } {
  if (calculateChecksum(documentNumber(w))) {
    const fieldsValid =
      calculateChecksum(w.slice(13, 20)) && calculateChecksum(w.slice(21, 28)) && calculateChecksum(w.slice(28, 43));
    return { line: w, valid: fieldsValid && calculateChecksum(composite(w)) };
  }
  if (w.slice(10, 13) !== 'KOR') return { line: w, valid: false };
  const line = repairKoreanPosition4(w);
  return { line, valid: calculateChecksum(documentNumber(line)) && calculateChecksum(composite(line)) };
}

const sixDigits = /^[0-9]{6}$/;

/** Both date fields are digits, so the date rule applies. */
export function hasNumericDates(w: string): boolean {
  return sixDigits.test(w.slice(13, 19)) && sixDigits.test(w.slice(21, 27));
}

/** yymmdd as "yyyy.MM.dd"; an out-of-range month or day rolls over as calendar arithmetic does. */
function dateText(yymmdd: string, century: (yy: number) => number): string {
  if (!sixDigits.test(yymmdd)) return '';
  const yy = Number(yymmdd.slice(0, 2));
  const date = new Date(Date.UTC(century(yy) + yy, Number(yymmdd.slice(2, 4)) - 1, Number(yymmdd.slice(4, 6))));
  return dottedDay(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

/** Birth date of line 2; years from 30 on are of the 1900s. "" when the field is not digits. */
export function birthDateText(w: string): string {
  return dateText(w.slice(13, 19), (yy) => (yy >= 30 ? 1900 : 2000));
}

/** Expiry date of line 2, always of the 2000s. "" when the field is not digits. */
export function expiryDateText(w: string): string {
  return dateText(w.slice(21, 27), () => 2000);
}
