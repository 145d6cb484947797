// A second look at the fields a capture needs from the page's print, the dates and the document number,
// read alone and enlarged. A first pass over a whole strip reads them a dozen pixels tall, and under
// noise, shake or moiré gets a character or two wrong; read again larger, most of those come out
// right. Korean dates ("15 10월/OCT 2019", a word in two scripts) always need it: Tesseract picks one
// model per word.
import { editDistance } from './editDistance';
import { crop, pixelBounds, scale, type GrayImage, type PixelRect } from './grayImage';
import { knownDateText, knownDateWithoutSlash, latinHalf, monthNumber, mrzDates } from './knownDates';
import type { TesseractEngine } from './tesseractEngine';
import type { TextBlock, TextLine } from './textRecognizer';

/** Fields are read again enlarged this much: the frame prints them only a dozen pixels tall. */
const SECOND_LOOK_SCALE = 2.5;

/**
 * The document number is read at two sizes: which of them a misread letter or digit of a bold print
 * comes out right at (6 and B, 4 and A) changes from frame to frame.
 */
const NUMBER_SCALES = [2, 3];

/**
 * A date printed the Korean way, day, month in Hangul, slash, English month, year ("15 10월/OCT 2019"),
 * as the first pass reads it: the month word mixes two scripts. Up to two short words before it are
 * the edge of a picture or guilloche that the pass took into the line.
 */
const BILINGUAL_DATE = /^(?:\S{1,3}\s+){0,2}(\d{1,2}\s+\d{1,2}[^/]{0,4}\/.{2,8}\d{4})$/;

/** The Korean date a reading holds, without what stands before it; null when it holds none. */
const bilingualDate = (text: string) => BILINGUAL_DATE.exec(text)?.[1] ?? null;

/** A Latin reading of a Korean date that lost its slash or month word: day, month number, something, English month, year. */
const KOREAN_DATE_IN_LATIN = /^(?:\S{1,3}\s+){0,2}\d{1,2}\s+\d{1,2}.{0,5}?[A-Z0]{3}\s*\d{4}$/;

/** A reading that starts as a Korean date does, with a day and a month number. */
const KOREAN_DATE_START = /^(?:\S{1,3}\s+){0,2}\d{1,2}\s+\d{1,2}/;

/** The reading from its first digit on: up to two short words before a date are the edge of a picture or guilloche. */
const withoutJunkBefore = (text: string) => text.replace(/^(?:\S{1,3}\s+){0,2}(?=\d{1,2}\s)/, '');

/** What follows the Hangul month word in a Latin reading of a Korean date: what follows its slash, or the English month and the year. */
function afterMonthWord(latin: string): string | null {
  const parts = latin.split('/');
  if (parts.length > 1) return parts.slice(1).join('/');
  return /[A-Z0]{3}\s*\d{4}$/.exec(latin)?.[0] ?? null;
}

/** Share of a Korean date's width that holds its day and Hangul month ("15 10월" of "15 10월/OCT 2019"), with room. */
const DAY_MONTH_SHARE = 0.6;

/** Day and month of a Korean date up to the month's Hangul word, as the Korean model reads them. */
const KOREAN_DAY_MONTH = /\d{1,2}\s+\d{1,2}\s*[\uAC00-\uD7AF]/;

/** A month as a name ("OCT", "SEPT.", "JANV"), in either of two languages. */
const MONTH_NAME = '[A-Z]{3,4}\\.?(?:/[A-Z]{3,4}\\.?)?';

/** Dates as data pages print them, read without a fault, white space removed. */
const CLEAN_DATES = [
  /^\d{2}([./-]?)\d{2}\1\d{4}$/,
  new RegExp(`^\\d{2}[.-]?${MONTH_NAME}[.-]?(?:\\d{4}|\\d{2})$`),
  /^\d{2}\d{1,2}월\/[A-Z]{3}\d{4}$/,
];

const compact = (text: string) => text.replace(/\s+/g, '').toUpperCase();

/** The line reads as a date without a fault. */
export function readsAsDate(text: string): boolean {
  const t = compact(text);
  return CLEAN_DATES.some((form) => form.test(t));
}

/**
 * The line may be a date read with faults: a day near its start, a year near its end, digits enough
 * for both, and the length of a printed date. A number alone (a personal number) only with a date's
 * eight to ten digits.
 */
export function looksLikeDate(text: string): boolean {
  const t = compact(text);
  if (t.length < 6 || t.length > 24) return false;
  const digits = t.replace(/\D/g, '').length;
  if (digits === t.length) return digits >= 8 && digits <= 10;
  return digits >= 4 && /^.{0,3}\d/.test(t) && /\d{2}\D{0,2}$/.test(t);
}

/** Words at either end of a line that hold no letter or digit: specks of the security print, not text. */
export function withoutStraySymbols(text: string): string {
  const words = text.trim().split(/\s+/);
  const holdsText = (word: string) => /[\p{L}\p{N}]/u.test(word);
  let first = 0;
  let last = words.length;
  while (first < last && !holdsText(words[first])) first++;
  while (last > first && !holdsText(words[last - 1])) last--;
  return words.slice(first, last).join(' ');
}

const yearAtEnd = /(\d{4})(\D{0,2})$/;
const dayAtStart = /^(\D{0,4}?)(\d+)/;

/**
 * What the second look makes of a date the first pass read: the second reading, where it keeps what the
 * first read clearly, a four-digit year at the end and a two-digit day at the start. Where the two
 * differ there, both passes erred on a noisy frame and neither is to be believed: the year or day
 * stands as "?" for each digit, so that the line keeps its place and no date is taken from it.
 */
export function settleReadings(first: string, second: string): string {
  const year = (t: string) => yearAtEnd.exec(t.replace(/\s+/g, ''))?.[1];
  // the day ends at the first space: a Korean date's month number follows it ("05 3월")
  const day = (t: string) => dayAtStart.exec(t.trim())?.[2];
  const yearDiffers = year(first) !== undefined && year(first) !== year(second);
  const dayDiffers = day(first)?.length === 2 && day(first) !== day(second);
  if (!yearDiffers && !dayDiffers) return second;
  let text = second;
  if (yearDiffers) text = yearAtEnd.test(text) ? text.replace(yearAtEnd, (_, digits: string, rest: string) => '?'.repeat(digits.length) + rest) : `${text} ????`;
  if (dayDiffers) text = text.replace(dayAtStart, (_, before: string, digits: string) => before + '?'.repeat(digits.length));
  return text;
}

/** The text of the reading's line that overlaps `line` most in height (a crop can catch a neighbour). */
function sameRow(reading: TextLine[], line: TextLine): string {
  let best = { overlap: 0, text: '' };
  for (const l of reading) {
    const overlap = Math.min(l.bottom, line.bottom) - Math.max(l.top, line.top);
    if (overlap > best.overlap) best = { overlap, text: l.text };
  }
  return best.text;
}

export interface SecondLookEngines {
  /** A Korean engine reading one block; called once a read, so that reads can spread over several. */
  hangul: () => TesseractEngine;
  /** A Latin engine reading one block. */
  latin: () => TesseractEngine;
}

/** Most edits by which a reading of the page may miss the document number and still be taken for it. */
const NUMBER_EDITS = 3;

/** The document number of the MRZ's second line as read (its first nine characters, fillers dropped), or null. */
export function mrzDocumentNumber(mrz: readonly TextLine[]): string | null {
  const line2 = mrz.find(({ text }) => /^[0-9A-Z<]{9}[0-9<][A-Z<]{3}\d{6}/.test(text) && !text.startsWith('P'));
  const number = line2?.text.slice(0, 9).replace(/<+$/, '') ?? '';
  return number.length >= 6 ? number : null;
}

/** The reading nearly spells the document number: a misread digit or two, a letter too many or too few. */
function nearNumber(text: string, number: string): boolean {
  const t = compact(text);
  return t !== number && Math.abs(t.length - number.length) <= 2 && editDistance(t, number) <= NUMBER_EDITS;
}

/**
 * The page's blocks with its dates and document number read again where the first pass may have got
 * them wrong. `mrz` is the MRZ as read: its birth and expiry dates are no issue date (a Korean date that
 * is one of them stands as its Latin half, read once), a line that is part of it is no date, and its
 * document number tells which reading of the page may be that number misread. The MRZ only chooses what
 * to read again; every text stays what the page engine read.
 */
export function createFieldSecondLook(engines: SecondLookEngines) {
  async function readEnlarged(engine: TesseractEngine, page: GrayImage, rect: PixelRect, line: TextLine, factor = SECOND_LOOK_SCALE): Promise<string> {
    const placement = { offset: { x: rect.left, y: rect.top }, scale: factor };
    return sameRow((await engine.read(scale(crop(page, rect), factor), placement)).flat(), line);
  }

  /** The line's box with room around it, within the page. */
  function around(page: GrayImage, line: TextLine): PixelRect {
    const h = line.bottom - line.top;
    return pixelBounds(page, { left: line.left - h / 2, top: line.top - h / 3, right: line.right + h / 2, bottom: line.bottom + h / 3 });
  }

  /** The Korean model's reading of a Korean date's day and month word. */
  function readDayMonth(page: GrayImage, line: TextLine, rect: PixelRect): Promise<string> {
    const h = line.bottom - line.top;
    // the slow Korean model is wanted for the day and the month word only
    const dayMonth = { ...rect, right: Math.min(rect.right, Math.ceil(line.left + DAY_MONTH_SHARE * (line.right - line.left) + h / 2)) };
    return readEnlarged(engines.hangul(), page, dayMonth, line);
  }

  /** Day and month up to the Hangul month word from the Korean model, the English month and year from the Latin reading. */
  async function bilingual(page: GrayImage, line: TextLine, rect: PixelRect, latin: Promise<string>, dayMonth = readDayMonth(page, line, rect)): Promise<string | null> {
    const [korean, after] = await Promise.all([dayMonth, latin]);
    const before = KOREAN_DAY_MONTH.exec(korean);
    const rest = afterMonthWord(after);
    if (!before || rest === null) return null;
    // the two models read the month apart: where its number and its name differ, one of them erred
    const name = /[A-Z0]{3}/.exec(rest)?.[0].replace(/0/g, 'O');
    const number = Number(/(\d{1,2})\s*[\uAC00-\uD7AF]$/.exec(before[0])?.[1]);
    return name !== undefined && monthNumber(name) !== null && monthNumber(name) !== number ? null : `${before[0]}/${rest}`;
  }

  async function lookAtDate(page: GrayImage, line: TextLine, known: ReadonlySet<string>): Promise<string> {
    const second = await secondDateReading(page, line, known);
    return settleReadings(line.text, second ?? line.text);
  }

  /** The date read again, or null when the second look gives nothing better. */
  async function secondDateReading(page: GrayImage, line: TextLine, known: ReadonlySet<string>): Promise<string | null> {
    const rect = around(page, line);
    const date = bilingualDate(line.text);
    // a date the MRZ gives is no issue date: where the first pass spells its day, English month and year,
    // whatever it made of the month word and slash, it stands as that, and the engines go to the others
    const knownDate = (date !== null ? knownDateText(date, known) : null) ?? knownDateWithoutSlash(date ?? withoutJunkBefore(line.text), known);
    if (knownDate !== null) return knownDate;
    if (date !== null) {
      const latin = readEnlarged(engines.latin(), page, rect, line);
      return (await bilingual(page, line, rect, latin)) ?? latinHalf(withoutStraySymbols(await latin)) ?? latinHalf(date);
    }
    // a Korean date is likely to want its Hangul half: read beside the Latin reading, not after it
    const likelyKorean = KOREAN_DATE_START.test(line.text);
    const dayMonth = likelyKorean ? readDayMonth(page, line, rect) : undefined;
    // a reading not wanted after all is left unawaited
    dayMonth?.catch(() => undefined);
    const latin = withoutStraySymbols(await readEnlarged(engines.latin(), page, rect, line));
    if (readsAsDate(latin)) return latin;
    // a Korean date whose slash or month word the first pass lost
    const latinDate = bilingualDate(latin);
    const korean =
      latinDate !== null
        ? (knownDateText(latinDate, known) ?? bilingual(page, line, rect, Promise.resolve(latin), dayMonth))
        : KOREAN_DATE_IN_LATIN.test(latin)
          ? (knownDateWithoutSlash(withoutJunkBefore(latin), known) ?? bilingual(page, line, rect, Promise.resolve(latin), dayMonth))
          : null;
    return (await korean) ?? latinHalf(latin) ?? latinHalf(line.text);
  }

  /** The number read again, the reading that comes nearest the MRZ's number taken. */
  async function lookAtNumber(page: GrayImage, line: TextLine, number: string): Promise<string> {
    const rect = around(page, line);
    const readings = await Promise.all(NUMBER_SCALES.map((factor) => readEnlarged(engines.latin(), page, rect, line, factor)));
    const edits = (text: string) => editDistance(compact(text), number);
    return [line.text, ...readings.map(withoutStraySymbols)].reduce((best, text) => (edits(text) < edits(best) ? text : best));
  }

  return async function secondLookAtFields(page: GrayImage, blocks: TextBlock[], mrz: readonly TextLine[]): Promise<TextBlock[]> {
    const known = mrzDates(mrz);
    const mrzText = mrz.map((line) => line.text).join('\n');
    const number = mrzDocumentNumber(mrz);
    const looks = new Map<TextLine, Promise<string>>();
    for (const line of blocks.flat()) {
      const text = withoutStraySymbols(line.text);
      const cleaned = { ...line, text };
      if (bilingualDate(text) !== null) looks.set(line, lookAtDate(page, cleaned, known));
      else if (readsAsDate(text)) looks.set(line, Promise.resolve(text));
      else if (number !== null && nearNumber(text, number)) looks.set(line, lookAtNumber(page, cleaned, number));
      else if (looksLikeDate(text) && !mrzText.includes(compact(text))) looks.set(line, lookAtDate(page, cleaned, known));
    }
    const texts = new Map(await Promise.all([...looks].map(async ([line, text]) => [line, await text] as const)));
    return blocks.map((block) => block.map((line) => ({ ...line, text: texts.get(line) ?? line.text })));
  };
}
