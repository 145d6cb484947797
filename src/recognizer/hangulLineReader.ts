// Short Hangul line recognizer (the Korean name and its label on Korean passports), trained here on
// synthetic lines (devkit/ocr-training). The network spells each syllable as its jamo: initial, vowel
// and, if any, final consonant; finals are symbols of their own.
import { createCtcLineReader, type LineReader, type LineReaderOptions } from './ctcLineReader';

const INITIALS = 19;
const VOWELS = 21;
const FINALS = 27;
const initial = (i: number) => String.fromCharCode(0x1100 + i);
const vowel = (i: number) => String.fromCharCode(0x1161 + i);
const final = (i: number) => String.fromCharCode(0x11a8 + i);

/** The network's classes after the blank: Unicode conjoining jamo, initials, vowels, finals. */
export const HANGUL_JAMO = [
  ...Array.from({ length: INITIALS }, (_, i) => initial(i)),
  ...Array.from({ length: VOWELS }, (_, i) => vowel(i)),
  ...Array.from({ length: FINALS }, (_, i) => final(i)),
].join('');
/** Input height the network was trained at. */
export const HANGUL_LINE_HEIGHT = 32;

/**
 * Hangul syllables from a jamo spelling (initial, vowel, optional final). A jamo that does not fit a
 * syllable (a vowel or final without its initial, an initial without its vowel) is dropped.
 */
export function composeJamo(jamo: string): string {
  let text = '';
  let l = -1;
  let v = -1;
  const emit = (t: number) => {
    if (l >= 0 && v >= 0) text += String.fromCharCode(0xac00 + (l * VOWELS + v) * 28 + t);
    l = -1;
    v = -1;
  };
  for (const ch of jamo) {
    const code = ch.charCodeAt(0);
    if (code >= 0x1100 && code < 0x1100 + INITIALS) {
      emit(0);
      l = code - 0x1100;
    } else if (code >= 0x1161 && code < 0x1161 + VOWELS) {
      if (l >= 0 && v < 0) v = code - 0x1161;
      else emit(0);
    } else if (code >= 0x11a8 && code < 0x11a8 + FINALS) {
      emit(code - 0x11a7);
    }
  }
  emit(0);
  return text;
}

export type HangulLineReader = LineReader;

/** Reads grey crops of single upright lines, of any size, as Hangul text. */
export async function createHangulLineReader(model: Uint8Array, options: LineReaderOptions = {}): Promise<HangulLineReader> {
  const jamo = await createCtcLineReader(model, { height: HANGUL_LINE_HEIGHT, alphabet: HANGUL_JAMO }, options);
  return {
    async read(lines) {
      return (await jamo.read(lines)).map(composeJamo);
    },
    close: () => jamo.close(),
  };
}
