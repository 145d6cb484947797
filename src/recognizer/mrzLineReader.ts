// OCR-B MRZ line recognizer, trained here on synthetic lines (devkit/ocr-training).
import { checkDigitOf } from '../core/checkDigit';
import { createCtcLineReader, type LineReader, type LineReaderOptions } from './ctcLineReader';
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

/** A fillers-for-zero check character equal to the digit of the data. */
function checks(data: string, check: string): boolean {
  const digit = checkDigitOf(data);
  return digit !== undefined && (check === '<' ? 0 : Number(check)) === digit && /[0-9<]/.test(check);
}

/**
 * A reading that is a whole TD3 line as the line itself proves it: line 2 with every check digit right,
 * or line 1's document code, issuing state and a name field of letters and fillers. A reading without
 * this shape may be a misreading worth a second look.
 */
export function holdsTd3Shape(text: string): boolean {
  if (text.length !== TD3_LENGTH) return false;
  if (/^P[A-Z<][A-Z][A-Z<]{2}[A-Z][A-Z<]*$/.test(text)) return true;
  const composite = text.slice(0, 10) + text.slice(13, 20) + text.slice(21, 43);
  return LINE2_CHECKS.every(([start, length, at]) => checks(text.slice(start, start + length), text[at])) && checks(composite, text[43]);
}

export type MrzLineReader = LineReader;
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
 * the first reading with the shape is kept, else the first reader's plain one. Line 2's shape holds
 * every check digit, the composite one too, so no reader can bring a line 2 its own digits do not prove;
 * a line read right costs one reading only.
 */
export async function readFoundLine(readers: readonly MrzLineReader[], line: FoundLine): Promise<string> {
  const [first] = await readers[0].read([line.image]);
  if (!line.whole || holdsTd3Shape(first)) return first;
  const stretched = stretchLocalContrast(line.image, Math.round(SECOND_LOOK_WINDOW * line.image.height), SECOND_LOOK_FLOOR);
  for (const [i, reader] of readers.entries()) {
    for (const image of i === 0 ? [stretched] : [line.image, stretched]) {
      const [text] = await reader.read([image]);
      if (holdsTd3Shape(text)) return text;
    }
  }
  return first;
}
