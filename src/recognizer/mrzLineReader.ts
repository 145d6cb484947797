// OCR-B MRZ line recognizer, trained here on synthetic lines (devkit/ocr-training).
import { checkDigitOf } from '../core/checkDigit';
import { createCtcLineReader, type LineReaderOptions, type ScoredLineReader, type ScoredReading } from './ctcLineReader';
import { stretchLocalContrast } from './localContrast';
import type { FoundLine } from './mrzLineFinder';

export const MRZ_CHARSET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ<';
/** Input height the network was trained at. */
export const MRZ_LINE_HEIGHT = 24;

/**
 * A reading that can be a TD3 line or most of one. The MRZ band also holds other print, which the
 * line reader turns into strings of its own charset.
 */
export function looksLikeMrz(text: string): boolean {
  return text.length >= 40 && text.length <= 48 && text.includes('<');
}

const TD3_LENGTH = 44;

/** Fields of line 2 with their check digit: start, length, and where the check digit stands. */
const LINE2_CHECKS: Array<[number, number, number]> = [
  [0, 9, 9],
  [13, 6, 19],
  [21, 6, 27],
  [28, 14, 42],
];

/** A check character equal to the digit of the data ("<" stands for 0 only where the format allows it). */
function checks(data: string, check: string): boolean {
  const digit = checkDigitOf(data);
  return digit !== undefined && (check === '<' ? 0 : Number(check)) === digit;
}

/**
 * What each place of line 2 may hold (ICAO Doc 9303 Part 4): the document number, its check digit, the
 * nationality, the birth date (fillers where a day or month is unknown) and its check digit, the sex,
 * the expiry date and its check digit, the optional data, its check digit (a filler when there is
 * none) and the composite check digit. A document number or nationality is padded with fillers at
 * its end only.
 */
const LINE2_FORMAT = /^[A-Z0-9<]{9}\d[A-Z][A-Z<]{2}[\d<]{6}\d[MFX<]\d{7}[A-Z0-9<]{14}[\d<]\d$/;
const PADDED_AT_END = /^[A-Z0-9]+<*$/;

function holdsLine2Shape(text: string): boolean {
  if (!LINE2_FORMAT.test(text) || !PADDED_AT_END.test(text.slice(0, 9)) || !PADDED_AT_END.test(text.slice(10, 13))) return false;
  const composite = text.slice(0, 10) + text.slice(13, 20) + text.slice(21, 43);
  return LINE2_CHECKS.every(([start, length, at]) => checks(text.slice(start, start + length), text[at])) && checks(composite, text[43]);
}

/**
 * A reading that is a whole TD3 line as the line itself proves it: line 2 in its format with every
 * check digit right, or line 1's document code, issuing state and a name field of letters and fillers.
 * A reading without this shape may be a misreading worth a second look.
 */
export function holdsTd3Shape(text: string): boolean {
  if (text.length !== TD3_LENGTH) return false;
  return /^P[A-Z<][A-Z][A-Z<]{2}[A-Z][A-Z<]*$/.test(text) || holdsLine2Shape(text);
}

/** The places of line 2 that hold only digits (a birth date may hold fillers), each with what it allows. */
const LINE2_DIGIT_PLACES: Array<[number, string]> = [
  [9, '0123456789'],
  ...Array.from({ length: 6 }, (_, i): [number, string] => [13 + i, '0123456789<']),
  [19, '0123456789'],
  ...Array.from({ length: 7 }, (_, i): [number, string] => [21 + i, '0123456789']),
  [42, '0123456789<'],
  [43, '0123456789'],
];
/** More letters than this in places of digits: the reading is no line 2, or too poor to mend. */
const MOST_DIGITS_MENDED = 2;

/**
 * A reading of line 2 whose dates or check digits hold a letter, such as an O for a 0, with each such
 * letter replaced by the digit the network scored best in its place; kept only when the mended line
 * has line 2's shape, so every check digit, the composite one too, vouches for the digits chosen. Only
 * checked places of digits change: the document number and nationality are never altered, and no
 * line 1 can come of it.
 */
export function withDigitsWhereDue({ text, symbolScores }: ScoredReading): string | undefined {
  if (text.length !== TD3_LENGTH) return undefined;
  const symbols = [...text];
  let mended = 0;
  for (const [at, allowed] of LINE2_DIGIT_PLACES) {
    if (allowed.includes(symbols[at])) continue;
    if (++mended > MOST_DIGITS_MENDED) return undefined;
    const scores = symbolScores[at];
    let best = allowed[0];
    for (const symbol of allowed) if (scores[MRZ_CHARSET.indexOf(symbol)] > scores[MRZ_CHARSET.indexOf(best)]) best = symbol;
    symbols[at] = best;
  }
  const line = symbols.join('');
  return mended > 0 && holdsLine2Shape(line) ? line : undefined;
}

export type MrzLineReader = ScoredLineReader;
export type MrzLineReaderOptions = LineReaderOptions;

export function createMrzLineReader(model: Uint8Array, options: MrzLineReaderOptions = {}): Promise<MrzLineReader> {
  return createCtcLineReader(model, { height: MRZ_LINE_HEIGHT, alphabet: MRZ_CHARSET }, options);
}

/** Contrast counts over a window of about a character around each pixel; below this range is paper. */
const SECOND_LOOK_WINDOW = 0.5;
const SECOND_LOOK_FLOOR = 40;

/**
 * A found line's reading. A line as long as a whole MRZ line whose reading lacks the TD3 shape is read
 * again with its contrast stretched locally, as print under a glare or in a shadow needs, and then by
 * each further reader (a second opinion from a model trained on harder print), plainly and stretched;
 * the first reading with the shape is kept; failing that, the first whose letters in line 2's places of
 * digits mend it; else the first reader's plain reading. Line 2's shape holds every check digit, the
 * composite one too, so no reader can bring a line 2 its own digits do not prove; a line read right
 * costs one reading.
 */
export async function readFoundLine(readers: readonly MrzLineReader[], line: FoundLine): Promise<string> {
  const first = await readers[0].readScored(line.image);
  if (!line.whole || holdsTd3Shape(first.text)) return first.text;
  const readings = [first];
  const stretched = stretchLocalContrast(line.image, Math.round(SECOND_LOOK_WINDOW * line.image.height), SECOND_LOOK_FLOOR);
  for (const [i, reader] of readers.entries()) {
    for (const image of i === 0 ? [stretched] : [line.image, stretched]) {
      const reading = await reader.readScored(image);
      if (holdsTd3Shape(reading.text)) return reading.text;
      readings.push(reading);
    }
  }
  for (const reading of readings) {
    const mended = withDigitsWhereDue(reading);
    if (mended !== undefined) return mended;
  }
  return first.text;
}
