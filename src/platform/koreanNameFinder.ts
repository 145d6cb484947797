// Korean passports print the holder's name in Hangul under its label "한글성명", at a place that differs
// from one generation of the booklet to the next (the text column under the given names, under the
// portrait, beside another field). The finder looks for it over the whole visual zone: rows of print
// with a row flush under them are read by the Hangul line model until one reads as the label and the
// row under it as a name. Sizes come from the MRZ, whose print ICAO fixes, so nothing depends on one
// page design.
import { crop, type GrayImage, type PixelRect } from './grayImage';
import type { LineReader } from './ctcLineReader';
import { findTextRows } from './textRows';
import type { TextLine } from './textRecognizer';

/** The label as the extraction looks for it: a reading holding either word is the label. */
const LABEL = '한글성명';
const LABEL_WORDS = /한글|성명/;
/**
 * A reading of the label's length or longer, this many syllables away from the whole label, still is
 * the label, misread; a shorter one would match too many two- or three-syllable words.
 */
const LABEL_SLACK = 2;
/** Korean names run from two syllables (surname and one given syllable) to five. */
const NAME = /^[\uAC00-\uD7AF]{2,5}$/;
/** Heights of the print looked at, in MRZ character pitches: from a small label to a large name. */
const PRINT = { min: 0.35, max: 2.2 } as const;
/**
 * A name row lies below its label with at most this gap, in heights of the taller of the two, and
 * starts within this share of that height of the label's left edge (a few degrees of tilt included).
 */
const NAME_GAP = 1.5;
const FLUSH = 0.6;
/** Width over height of the label's four square syllables: rows of that shape are read first. */
const LABEL_ASPECT = 4.2;
/** Label rows read at most per frame; a page has a dozen fields with a value under their label. */
const MAX_READS = 24;
/** Characters of an MRZ line; its length gives the pitch of the print. */
const MRZ_CHARACTERS = 44;

export interface KoreanNameField {
  label: TextLine;
  name: TextLine;
}

export interface KoreanNameFinder {
  /**
   * The label and the name under it on an upright page, with their ink boxes in page pixels, or null
   * when no row reads as the label with a name under it. `mrz` are the MRZ lines found on the page.
   */
  find(page: GrayImage, mrz: TextLine[]): Promise<KoreanNameField | null>;
}

const height = (r: PixelRect) => r.bottom - r.top;

/** Syllable edit distance (Levenshtein). */
function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) next.push(Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1)));
    row = next;
  }
  return row[b.length];
}

/** The label's text as the extraction should see it, or null when the reading is not the label. */
export function labelText(reading: string): string | null {
  if (LABEL_WORDS.test(reading)) return reading;
  return reading.length >= LABEL.length && editDistance(reading, LABEL) <= LABEL_SLACK ? LABEL : null;
}

/** The nearest row under `label` that starts flush with it, if any. */
function rowUnder(label: PixelRect, rows: PixelRect[]): PixelRect | undefined {
  let best: PixelRect | undefined;
  for (const row of rows) {
    const size = Math.max(height(label), height(row));
    const gap = row.top - label.bottom;
    if (gap < -0.25 * height(label) || gap > NAME_GAP * size) continue;
    if (Math.abs(row.left - label.left) > FLUSH * size || height(row) < 0.6 * height(label)) continue;
    if (!best || row.top < best.top) best = row;
  }
  return best;
}

/** An ink box with the slack the Hangul line model was trained with, inside the image. */
function withSlack(row: PixelRect, image: GrayImage): PixelRect {
  const h = height(row);
  return {
    left: Math.max(0, Math.floor(row.left - 0.4 * h)),
    top: Math.max(0, Math.floor(row.top - 0.3 * h)),
    right: Math.min(image.width, Math.ceil(row.right + 0.4 * h)),
    bottom: Math.min(image.height, Math.ceil(row.bottom + 0.3 * h)),
  };
}

/**
 * A finder that remembers where, relative to the MRZ, it last found the label, and reads the rows
 * nearest that place first: the same passport comes back frame after frame.
 */
export function createKoreanNameFinder(reader: LineReader): KoreanNameFinder {
  let lastPlace: { x: number; y: number } | null = null;

  return {
    async find(page, mrz) {
      const line1 = [...mrz].sort((a, b) => a.top - b.top)[0];
      if (line1 === undefined) return null;
      const pitch = (line1.right - line1.left) / (MRZ_CHARACTERS - 0.5);
      const rows = findTextRows(page, { minHeight: PRINT.min * pitch, maxHeight: PRINT.max * pitch });
      const expected = lastPlace && { x: line1.left + lastPlace.x * pitch, y: line1.top + lastPlace.y * pitch };
      const distance = (r: PixelRect) =>
        expected ? Math.hypot(r.left - expected.x, r.top - expected.y) : Math.abs(Math.log((r.right - r.left) / height(r) / LABEL_ASPECT));
      const pairs = rows
        .map((label) => ({ label, name: rowUnder(label, rows) }))
        .filter((pair): pair is { label: PixelRect; name: PixelRect } => pair.name !== undefined)
        .sort((a, b) => distance(a.label) - distance(b.label))
        .slice(0, MAX_READS);
      for (const pair of pairs) {
        const [labelReading] = await reader.read([crop(page, withSlack(pair.label, page))]);
        const label = labelText(labelReading);
        if (label === null) continue;
        const [name] = await reader.read([crop(page, withSlack(pair.name, page))]);
        if (!NAME.test(name)) continue;
        lastPlace = { x: (pair.label.left - line1.left) / pitch, y: (pair.label.top - line1.top) / pitch };
        return { label: { text: label, ...pair.label }, name: { text: name, ...pair.name } };
      }
      lastPlace = null;
      return null;
    },
  };
}

/**
 * The label and the name as one field, the way the capture pairs them: both start at the field's left
 * edge, and the label's box reaches down to the name, so that turned on its side the name stands
 * right beside its label.
 */
export function asFieldLines({ label, name }: KoreanNameField): [TextLine, TextLine] {
  const left = Math.min(label.left, name.left);
  return [
    { ...label, left, bottom: Math.max(label.top + 1, name.top - 1) },
    { ...name, left },
  ];
}
