// Korean passports print the holder's name in Hangul under its label "한글성명", at a place that differs
// from one generation of the booklet to the next (the text column under the given names, under the
// portrait, beside another field). The finder looks for it over the whole visual zone: rows of print
// the size of a name, with the row flush above them (or, for a label too pale to show as ink, the
// place above them), are read by the Hangul line model until the upper reads as the label and the
// row as a name. Sizes come from the MRZ, whose print ICAO fixes, so nothing depends on one
// page design.
import { crop, pixelBounds, type GrayImage, type PixelRect } from './grayImage';
import type { LineReader } from './ctcLineReader';
import { isWholeLabel, labelText, labelTextAtItsPlace } from './koreanNameLabel';
import { localMeans } from './localMean';
import { textRowLooks } from './textRows';
import type { TextLine } from './textRecognizer';
import { nextTask } from './nextTask';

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
/** Width over height of the label's four square syllables and of a three-syllable name: read first. */
const LABEL_ASPECT = 4.2;
const NAME_ASPECT = 3;
/** A name is printed at least this many MRZ pitches tall; labels may be smaller. */
const NAME_HEIGHT = 0.6;
/** Height of the place looked at above a name for a label not found as a row, in name heights. */
const LABEL_PLACE = 1.2;
/** Print above a name at least this share of its height is a value, not (a piece of) its label. */
const VALUE_HEIGHT = 0.75;
/** Faint print is darker than this share of the paper around it, and at least this many pixels tall. */
const FAINT_INK_RATIO = 0.88;
const FAINT_MIN_ROWS = 4;
/** Rows along a label's box with less than this share of the inkiest row's ink are no part of its print. */
const TRIM_INK = 0.2;
/**
 * Crops read, as slack around an ink box in shares of its height (across, down): the slack the line
 * model was trained with, a tighter one for a second look, and one between them for a third.
 */
const CROPS: ReadonlyArray<readonly [number, number]> = [
  [0.4, 0.3],
  [0.15, 0.1],
  [0.25, 0.2],
];
interface LabelCrop {
  slack: readonly [number, number];
  /** Smoothed: a small label's strokes stand out of the noise of dim light and JPEG. */
  smoothed: boolean;
}
/** A label found as a row is read once, smoothed; pale print found above a name also in a tighter plain crop, where it reads better. */
const LABEL_CROPS: readonly LabelCrop[] = [{ slack: CROPS[0], smoothed: true }];
const FAINT_LABEL_CROPS: readonly LabelCrop[] = [...LABEL_CROPS, { slack: CROPS[1], smoothed: false }];
/**
 * Where the label stood on the last frame: within this many MRZ pitches of its place relative to the
 * MRZ, and its box's width and height within this factor of the last ones.
 */
const AT_PLACE = 1.5;
const SAME_SIZE = 1.35;
/**
 * Lines read at most per frame, labels and names: a page has a dozen fields with a value under their
 * label, each label read once, and a name takes two or three reads; a frame too poor to show the label
 * in that many seldom gives its name (measured: no name lost at 16 against 24, 30 ms less on such frames).
 */
const MAX_READS = 16;
/**
 * A look at the page that gives more candidates than this sees the noise of dim light or moiré as print
 * (a page has a few dozen fields): it is given only this many reads before the other looks join in.
 */
const NOISY_LOOK = 100;
const NOISY_LOOK_READS = 8;
/**
 * How far from its last place, in MRZ pitches, the label is looked for first: a page held by hand moves
 * and turns a little between frames; a place of another passport costs only the reads near it.
 */
const NEAR = 4;
/** Boxes of two looks at the page overlapping this much are the same print; this little, another one. */
const SAME_BOX = 0.6;
const SAME_PLACE = 0.3;
/** Characters of an MRZ line; its length gives the pitch of the print. */
const MRZ_CHARACTERS = 44;

export interface KoreanNameField {
  label: TextLine;
  name: TextLine;
}

export interface KoreanNameFinder {
  /**
   * The label and the name under it on an upright page, with their ink boxes in page pixels, or null
   * when no row reads as the label with a name under it. `mrz` are the MRZ lines found on the page;
   * `colourless` gives the page with its colours faded out (each pixel's brightest channel), where
   * rows of print stand apart from coloured security print; it is asked for only when needed.
   */
  find(page: GrayImage, mrz: TextLine[], colourless?: () => GrayImage): Promise<KoreanNameField | null>;
}

const height = (r: PixelRect) => r.bottom - r.top;

/** The image with each pixel the mean of its 3 x 3 neighbourhood: sensor noise evened out. */
function smooth(image: GrayImage): GrayImage {
  return { width: image.width, height: image.height, data: Uint8Array.from(localMeans(image, 1), Math.round) };
}

/**
 * The box without the rows along its top and bottom that hold little of its ink: a speck of noise or
 * the edge of a glare joined to a small label makes its box taller, and the line model then sees the
 * label small in the crop.
 */
function trimmedToInk(page: GrayImage, box: PixelRect): PixelRect {
  const { left, top, right, bottom } = pixelBounds(page, box);
  if (right - left < 2 || bottom - top < 2) return box;
  const paper = paperLevel(page, { left, top, right, bottom });
  const ink = Array.from({ length: bottom - top }, (_, i) => {
    let sum = 0;
    for (let x = left, at = (top + i) * page.width; x < right; x++) sum += Math.max(0, paper - page.data[at + x]);
    return sum;
  });
  const least = TRIM_INK * Math.max(...ink);
  let first = 0;
  let last = ink.length - 1;
  while (first < last && ink[first] < least) first++;
  while (last > first && ink[last] < least) last--;
  return { left: box.left, top: top + first, right: box.right, bottom: top + last + 1 };
}

/** A row of print that may be a name: as large as a field's value, and a few syllables wide. */
function mayBeName(row: PixelRect, pitch: number): boolean {
  const aspect = (row.right - row.left) / height(row);
  return height(row) >= NAME_HEIGHT * pitch && aspect >= 1.2 && aspect <= 8;
}

/** The nearest row above `name` that it starts flush under, if any. */
function rowAbove(name: PixelRect, rows: PixelRect[]): PixelRect | undefined {
  let best: PixelRect | undefined;
  for (const row of rows) {
    const size = Math.max(height(row), height(name));
    const gap = name.top - row.bottom;
    if (row === name || gap < -0.25 * height(row) || gap > NAME_GAP * size) continue;
    if (Math.abs(name.left - row.left) > FLUSH * size || height(name) < 0.6 * height(row)) continue;
    if (!best || row.bottom > best.bottom) best = row;
  }
  return best;
}

/**
 * Where a label would stand above a name, up to any value printed above it: a label printed pale and
 * small may not come out as a row of ink, or only in pieces, and the row found above may be another
 * field's value.
 */
function placeAbove(name: PixelRect, rows: PixelRect[]): PixelRect | undefined {
  const h = height(name);
  const place = { left: name.left - 0.2 * h, top: name.top - LABEL_PLACE * h, right: name.left + Math.max(name.right - name.left, 2.5 * h), bottom: name.top };
  for (const row of rows) {
    const across = Math.min(row.right, place.right) - Math.max(row.left, place.left);
    if (across > 0 && height(row) >= VALUE_HEIGHT * h && row.bottom <= name.top && row.bottom > place.top) place.top = row.bottom;
  }
  return place.bottom - place.top >= 0.35 * h ? place : undefined;
}

/** The paper of a place on the page: the grey level three quarters of its pixels are no lighter than. */
function paperLevel(page: GrayImage, { left, top, right, bottom }: PixelRect): number {
  const histogram = new Uint32Array(256);
  for (let y = top; y < bottom; y++) for (let x = left; x < right; x++) histogram[page.data[y * page.width + x]]++;
  let paper = 0;
  for (let below = 0, rank = Math.floor((right - left) * (bottom - top) * 0.75); paper < 255 && below + histogram[paper] <= rank; paper++) below += histogram[paper];
  return paper;
}

/**
 * The ink box of the print lowest in `place`, judged against the place's own paper: pale print that
 * the page-wide mask lost still is darker than the paper right around it.
 */
function faintPrintIn(page: GrayImage, place: PixelRect): PixelRect | undefined {
  const { left, top, right, bottom } = pixelBounds(page, place);
  if (right - left < 4 || bottom - top < 4) return undefined;
  const paper = paperLevel(page, { left, top, right, bottom });
  const ink = (x: number, y: number) => page.data[y * page.width + x] < paper * FAINT_INK_RATIO;
  const least = Math.max(2, 0.04 * (right - left));
  const inkRow = (y: number) => {
    let n = 0;
    for (let x = left; x < right; x++) if (ink(x, y)) n++;
    return n >= least;
  };
  // the lowest run of rows with ink (up to one blank row inside it) tall enough to be print
  let y0: number;
  let y1 = bottom - 1;
  for (;;) {
    while (y1 >= top && !inkRow(y1)) y1--;
    if (y1 < top) return undefined;
    y0 = y1;
    while (y0 - 1 >= top && (inkRow(y0 - 1) || (y0 - 2 >= top && inkRow(y0 - 2)))) y0--;
    if (y1 - y0 + 1 >= FAINT_MIN_ROWS) break;
    y1 = y0 - 1;
  }
  let x0 = right;
  let x1 = left;
  for (let y = y0; y <= y1; y++) {
    for (let x = left; x < right; x++) {
      if (!ink(x, y)) continue;
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x + 1);
    }
  }
  return x1 > x0 ? { left: x0, top: y0, right: x1, bottom: y1 + 1 } : undefined;
}

interface Candidate {
  label: PixelRect;
  name: PixelRect;
  /** Reading order before a place is known: rows shaped like the label first, then faint print. */
  rank: number;
  /** The label was found as faint print in the place above the name, not as a row of its own. */
  faint: boolean;
}

function candidates(page: GrayImage, rows: PixelRect[], pitch: number): Candidate[] {
  const shape = (r: PixelRect, aspect: number) => Math.abs(Math.log((r.right - r.left) / height(r) / aspect));
  return rows
    .filter((row) => mayBeName(row, pitch))
    .flatMap((name) => {
      const found: Candidate[] = [];
      const label = rowAbove(name, rows);
      if (label) found.push({ label, name, rank: shape(label, LABEL_ASPECT), faint: false });
      // the row above may be another field's value, with a pale label between it and the name
      const place = placeAbove(name, rows);
      const faint = place && faintPrintIn(page, place);
      if (faint && height(faint) >= 0.25 * height(name)) found.push({ label: faint, name, rank: 2 + shape(name, NAME_ASPECT), faint: true });
      return found;
    });
}

function iou(a: PixelRect, b: PixelRect): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  if (w <= 0 || h <= 0) return 0;
  const area = (r: PixelRect) => (r.right - r.left) * height(r);
  return (w * h) / (area(a) + area(b) - w * h);
}

/** The rows of both lists, a row found in both once: each look at the page helps on some pages. */
function union(rows: PixelRect[], more: PixelRect[]): PixelRect[] {
  const all = [...rows];
  for (const row of more) if (!all.some((r) => iou(r, row) > SAME_BOX)) all.push(row);
  return all;
}

/** A box grown by shares of its height across and down, inside the image. */
function grown(r: PixelRect, image: GrayImage, [across, down]: readonly [number, number]): PixelRect {
  const h = height(r);
  return pixelBounds(image, { left: r.left - across * h, top: r.top - down * h, right: r.right + across * h, bottom: r.bottom + down * h });
}

/**
 * A finder that remembers where, relative to the MRZ, it last found the label, and reads the rows
 * nearest that place first: the same passport comes back frame after frame.
 */
export function createKoreanNameFinder(reader: LineReader): KoreanNameFinder {
  // the label's box on the last frame that gave the name, in MRZ pitches from line 1's top left corner
  let lastPlace: { x: number; y: number; width: number; height: number } | null = null;

  return {
    async find(page, mrz, colourless) {
      const line1 = [...mrz].sort((a, b) => a.top - b.top)[0];
      if (line1 === undefined) return null;
      const pitch = (line1.right - line1.left) / (MRZ_CHARACTERS - 0.5);
      const size = { minHeight: PRINT.min * pitch, maxHeight: PRINT.max * pitch };
      const expected = lastPlace && { x: line1.left + lastPlace.x * pitch, y: line1.top + lastPlace.y * pitch };
      // rows near the label's last place first, nearest first; then the rest by shape, as without a place
      const order = (c: Candidate) => {
        const off = expected ? Math.hypot(c.label.left - expected.x, c.label.top - expected.y) / (NEAR * pitch) : Infinity;
        return off <= 1 ? off - 1 : c.rank;
      };
      const tried = new Set<string>();
      // what each label box read as on this frame, and the box that read as the whole label, once one has
      const labels: Array<{ box: PixelRect; text: string | null }> = [];
      let theLabel: PixelRect | null = null;
      let reads = 0;
      const readLines = async (boxes: PixelRect[], smoothed: readonly boolean[] = []) => {
        reads += boxes.length;
        // the page engine's workers answer meanwhile, and their strips' second looks wait for this thread
        await nextTask();
        return reader.read(boxes.map((box, i) => (smoothed[i] ? smooth(crop(page, box)) : crop(page, box))));
      };

      /** The label's box stands where the label stood on the last frame that gave the name, at its size. */
      const atLastPlace = (box: PixelRect) => {
        if (lastPlace === null || expected === null) return false;
        const near = Math.hypot(box.left - expected.x, box.top - expected.y) <= AT_PLACE * pitch;
        const alike = (now: number, then: number) => Math.abs(Math.log(now / pitch / then)) < Math.log(SAME_SIZE);
        return near && alike(height(box), lastPlace.height) && alike(box.right - box.left, lastPlace.width);
      };

      const readLabel = async (candidate: Candidate): Promise<string | null> => {
        const known = labels.find((l) => iou(l.box, candidate.label) > SAME_BOX);
        if (known) return known.text;
        const crops = candidate.faint ? FAINT_LABEL_CROPS : LABEL_CROPS;
        const ink = trimmedToInk(page, candidate.label);
        const readings = await readLines(
          crops.map(({ slack }) => grown(ink, page, slack)),
          crops.map(({ smoothed }) => smoothed),
        );
        const judge = atLastPlace(candidate.label) ? labelTextAtItsPlace : labelText;
        const text = readings.map(judge).find((t) => t !== null) ?? null;
        labels.push({ box: candidate.label, text });
        if (theLabel === null && readings.some(isWholeLabel)) theLabel = candidate.label;
        return text;
      };

      /**
       * The name as two crops of it read alike (a third crop decides when the first two differ), or null:
       * a blurred frame misreads a syllable now and then.
       */
      const readName = async (name: PixelRect): Promise<string | null> => {
        const [loose, tight] = await readLines(CROPS.slice(0, 2).map((slack) => grown(name, page, slack)));
        let text: string | null = loose;
        if (loose !== tight) {
          const [third] = await readLines([grown(name, page, CROPS[2])]);
          text = third === loose || third === tight ? third : null;
        }
        return text !== null && NAME.test(text) ? text : null;
      };

      const search = async (found: Candidate[], budget: number): Promise<KoreanNameField | null> => {
        const fresh = found.filter((c) => !tried.has(JSON.stringify([c.label, c.name])));
        for (const candidate of fresh.sort((a, b) => order(a) - order(b))) {
          if (reads >= budget) return null;
          tried.add(JSON.stringify([candidate.label, candidate.name]));
          // once the whole label is seen, only rows under it can be its name
          if (theLabel !== null && iou(theLabel, candidate.label) <= SAME_PLACE) continue;
          const label = await readLabel(candidate);
          if (label === null) continue;
          const name = await readName(candidate.name);
          if (name === null) continue;
          const { left, top, right } = candidate.label;
          lastPlace = { x: (left - line1.left) / pitch, y: (top - line1.top) / pitch, width: (right - left) / pitch, height: height(candidate.label) / pitch };
          return { label: { text: label, ...candidate.label }, name: { text: name, ...candidate.name } };
        }
        return null;
      };

      // each look is a pass over every pixel: the page engine's answers that came in meanwhile go first
      await nextTask();
      const looks = textRowLooks(page, size);
      const rows = looks(false);
      // other looks at the page only when the first gave nothing
      const more = async () => {
        await nextTask();
        const colourRows = colourless ? textRowLooks(colourless(), size)(false) : [];
        await nextTask();
        return [...colourRows, ...looks(true)];
      };
      // a frame without the name keeps the place of the last: the same passport is still in the guide
      const first = candidates(page, rows, pitch);
      // a first look swamped by noise leaves reads for the others, which see through it
      const firstBudget = first.length > NOISY_LOOK ? NOISY_LOOK_READS : MAX_READS;
      return (await search(first, firstBudget)) ?? (await search(candidates(page, union(rows, await more()), pitch), MAX_READS));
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
