// Which readings of the Hangul line model are the label of the Korean name, "한글성명". A small, pale
// or blurred label loses a stroke here and there: "한귤섭형" is the label, misread, while the other
// labels of the page ("생년월일", "여권번호", "발급관청") stay far from it, syllable by syllable and
// jamo by jamo.
import { editDistance } from './editDistance';

/** The label as the extraction looks for it: a reading holding either word is the label. */
export const LABEL = '한글성명';
const LABEL_WORDS = /한글|성명/;
/**
 * A reading of the label's length or longer, this many syllables away from the whole label, still is
 * the label, misread; a shorter one would match too many two- or three-syllable words.
 */
const LABEL_SLACK = 2;
/**
 * The same in jamo, of the label's twelve: a blurred label misreads one stroke in several syllables at
 * once. Readings of other rows seen on hard frames stay seven or more away.
 */
const JAMO_SLACK = 4;
/**
 * Where the label stood on the frames before, a reading of three syllables or more this many jamo from
 * the label is taken for it: the same passport is in the guide, and its name is still read twice alike.
 */
const AT_PLACE_JAMO_SLACK = 6;
const AT_PLACE_SYLLABLES = 3;

const FIRST_SYLLABLE = 0xac00;
const SYLLABLES = 11172;
/** Vowels times finals (the final may be none): the syllables of one initial. */
const PER_INITIAL = 588;
const FINALS = 28;

/** Each syllable as its initial, its vowel and, when it has one, its final (Unicode's order of the blocks). */
function jamo(text: string): string[] {
  const out: string[] = [];
  for (const ch of text) {
    const s = ch.charCodeAt(0) - FIRST_SYLLABLE;
    if (s < 0 || s >= SYLLABLES) {
      out.push(ch);
      continue;
    }
    out.push(`i${Math.floor(s / PER_INITIAL)}`, `v${Math.floor(s / FINALS) % 21}`);
    if (s % FINALS > 0) out.push(`f${s % FINALS}`);
  }
  return out;
}

const LABEL_JAMO = jamo(LABEL);

const jamoFromLabel = (reading: string) => editDistance(jamo(reading), LABEL_JAMO);

/** The whole label, misread: as long as the label and near it by syllables or by jamo. */
function isLabelMisread(reading: string): boolean {
  if (reading.length < LABEL.length) return false;
  return editDistance(reading, LABEL) <= LABEL_SLACK || jamoFromLabel(reading) <= JAMO_SLACK;
}

/** A reading of the whole label, not only a word that other labels share ("성명" also names the Latin name). */
export function isWholeLabel(reading: string): boolean {
  return reading.includes('한글') || isLabelMisread(reading);
}

/** The label's text as the extraction should see it, or null when the reading is not the label. */
export function labelText(reading: string): string | null {
  if (LABEL_WORDS.test(reading)) return reading;
  return isLabelMisread(reading) ? LABEL : null;
}

/** The label's text for a reading of print where the label stood before, or null when it is not the label. */
export function labelTextAtItsPlace(reading: string): string | null {
  return labelText(reading) ?? (reading.length >= AT_PLACE_SYLLABLES && jamoFromLabel(reading) <= AT_PLACE_JAMO_SLACK ? LABEL : null);
}
