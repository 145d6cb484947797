// Finds short rows of print anywhere on a page by their ink: the glyphs of a word or a short field,
// joined across the gaps between letters and syllables, parted from other print by wider gaps. Hangul
// syllables fall apart into several strokes and a page engine tends to take a small label and the
// larger value under it for one line; joining ink at the scale of the print avoids both.
import type { GrayImage, PixelRect } from './grayImage';
import { localMeans, shrink } from './localMean';

/**
 * Ink is darker than its surroundings by this share and grey difference: loose enough for labels
 * printed in grey, strict enough that the fine guilloche of the security print stays paper.
 */
const INK_RATIO = 0.88;
const INK_CONTRAST = 14;
/** A space between words, in heights of their print, and how far two heights may differ on one row. */
const WORD_SPACE = 0.8;
const SAME_SIZE = 1.6;
/**
 * A smaller piece within a row's height and no farther from it than a letter space is part of its
 * print that the mask split off (the top stroke of a pale syllable), up to this many times smaller.
 */
const LETTER_SPACE = 0.5;
const PIECE = 2.5;
/**
 * Ink is judged against the mean of a window this many heights of the smallest print across: small
 * enough that a dark picture beside a pale label does not darken its paper.
 */
const WINDOW = 1;
/** Gaps joined within a row, in heights of the smallest print: letter and word spaces, not columns. */
const JOIN_ACROSS = 1.2;
/** Gaps joined between strokes above each other (a syllable's parts), in heights of the smallest print. */
const JOIN_DOWN = 0.35;
/**
 * The mask is made on the image shrunk so that the smallest print stays this many pixels tall: a
 * camera frame prints its labels a dozen pixels tall, and every pass over the pixels costs.
 */
const SHRUNK_PRINT = 3;

export interface PrintSize {
  /** Ink heights of the rows wanted, in pixels: from the smallest label to the largest value. */
  minHeight: number;
  maxHeight: number;
  /**
   * Judge each pixel with its neighbours: sensor noise in dim light speckles the paper with dark
   * pixels that would join rows into blots, while thin strokes of clean print would fade.
   */
  smooth?: boolean;
}

const isInk = (v: number, mean: number) => v < INK_RATIO * mean && mean - v > INK_CONTRAST;

/** Ink on the (shrunk) image: pixels darker than the mean around them, or judged with their neighbours, their 3 x 3 means. */
function inkMask(image: GrayImage, means: Float32Array, smooth: boolean): Uint8Array {
  const pixels = smooth ? localMeans(image, 1) : image.data;
  const mask = new Uint8Array(image.data.length);
  for (let i = 0; i < mask.length; i++) if (isInk(pixels[i], means[i])) mask[i] = 1;
  return mask;
}

/** Fills runs of paper no longer than `gap` between ink along each row. */
function closeGapsAcross(mask: Uint8Array, width: number, height: number, gap: number): void {
  for (let y = 0, row = 0; y < height; y++, row += width) {
    let lastInk = -1;
    for (let x = 0; x < width; x++) {
      if (mask[row + x] === 0) continue;
      if (lastInk >= 0 && x - lastInk > 1 && x - lastInk - 1 <= gap) mask.fill(1, row + lastInk + 1, row + x);
      lastInk = x;
    }
  }
}

/**
 * Fills runs of paper no longer than `gap` between ink down each column, walking the mask row by row:
 * a walk down each column in turn strides over memory and is several times slower.
 */
function closeGapsDown(mask: Uint8Array, width: number, height: number, gap: number): void {
  const lastInk = new Int32Array(width).fill(-1);
  for (let y = 0, row = 0; y < height; y++, row += width) {
    for (let x = 0; x < width; x++) {
      if (mask[row + x] === 0) continue;
      const last = lastInk[x];
      if (last >= 0 && y - last > 1 && y - last - 1 <= gap) for (let j = last + 1; j < y; j++) mask[j * width + x] = 1;
      lastInk[x] = y;
    }
  }
}

/** Bounding boxes of the 4-connected parts of a mask, from its runs of ink joined row to row. */
function connectedBoxes(mask: Uint8Array, width: number, height: number): PixelRect[] {
  // per run: where it starts and ends, its union-find parent, and (kept at the root) its part's box
  let starts = new Int32Array(1024);
  let ends = new Int32Array(1024);
  let parent = new Int32Array(1024);
  let box = new Int32Array(4 * 1024);
  let runs = 0;
  const find = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]];
    return i;
  };
  let previousFirst = 0;
  let previousEnd = 0;
  for (let y = 0; y < height; y++) {
    const first = runs;
    let p = previousFirst;
    for (let x = 0; x < width; x++) {
      if (mask[y * width + x] === 0) continue;
      const start = x;
      while (x < width && mask[y * width + x] === 1) x++;
      if (runs === parent.length) {
        starts = grown(starts);
        ends = grown(ends);
        parent = grown(parent);
        box = grown(box);
      }
      const id = runs++;
      starts[id] = start;
      ends[id] = x;
      parent[id] = id;
      box[4 * id] = start;
      box[4 * id + 1] = y;
      box[4 * id + 2] = x;
      box[4 * id + 3] = y + 1;
      while (p < previousEnd && ends[p] <= start) p++;
      for (let q = p; q < previousEnd && starts[q] < x; q++) {
        const a = find(id);
        const b = find(q);
        if (a === b) continue;
        parent[b] = a;
        box[4 * a] = Math.min(box[4 * a], box[4 * b]);
        box[4 * a + 1] = Math.min(box[4 * a + 1], box[4 * b + 1]);
        box[4 * a + 2] = Math.max(box[4 * a + 2], box[4 * b + 2]);
        box[4 * a + 3] = Math.max(box[4 * a + 3], box[4 * b + 3]);
      }
    }
    previousFirst = first;
    previousEnd = runs;
  }
  const boxes: PixelRect[] = [];
  for (let i = 0; i < runs; i++) {
    if (parent[i] === i) boxes.push({ left: box[4 * i], top: box[4 * i + 1], right: box[4 * i + 2], bottom: box[4 * i + 3] });
  }
  return boxes;
}

function grown(array: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const larger = new Int32Array(2 * array.length);
  larger.set(array);
  return larger;
}

const boxHeight = (r: PixelRect) => r.bottom - r.top;

/** Neighbours on one line of print of about one size, no farther apart than a word space of that size, or a piece of it. */
function sameRow(a: PixelRect, b: PixelRect): boolean {
  const [low, high] = [Math.min(boxHeight(a), boxHeight(b)), Math.max(boxHeight(a), boxHeight(b))];
  const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  const gap = Math.max(a.left, b.left) - Math.min(a.right, b.right);
  const sameSize = overlap > 0.6 * low && high < SAME_SIZE * low && gap <= WORD_SPACE * high;
  return sameSize || (overlap > 0.8 * low && high < PIECE * low && gap <= LETTER_SPACE * high);
}

/** Joins words of one row that the fixed gap of the mask left apart (larger print has wider spaces). */
function joinWords(boxes: PixelRect[]): PixelRect[] {
  const rows = [...boxes];
  for (let i = 0; i < rows.length; i++) {
    for (let j = i + 1; j < rows.length; j++) {
      if (!sameRow(rows[i], rows[j])) continue;
      const [a, b] = [rows[i], rows[j]];
      rows[i] = { left: Math.min(a.left, b.left), top: Math.min(a.top, b.top), right: Math.max(a.right, b.right), bottom: Math.max(a.bottom, b.bottom) };
      rows.splice(j, 1);
      j = i;
    }
  }
  return rows;
}

/**
 * Ink boxes of the rows of print of the given size, top to bottom: each a word or a run of words with
 * narrow spaces; print farther apart, pictures and lines of the security print left out.
 */
export function findTextRows(image: GrayImage, { smooth = false, ...size }: PrintSize): PixelRect[] {
  return textRowLooks(image, size)(smooth);
}

/**
 * Looks at one image for rows of print of one size, plain or with each pixel judged with its neighbours
 * (`smooth` of `PrintSize`): the shrunk image and the means of its surroundings, the costly part, are
 * made once for both.
 */
export function textRowLooks(image: GrayImage, { minHeight, maxHeight }: Omit<PrintSize, 'smooth'>): (smooth: boolean) => PixelRect[] {
  const factor = Math.max(1, Math.floor(minHeight / SHRUNK_PRINT));
  const small = shrink(image, factor);
  const [least, most] = [minHeight / factor, maxHeight / factor];
  const { width, height } = small;
  const means = localMeans(small, Math.max(3, Math.round(WINDOW * least)));
  const meanAt = (x: number, y: number) => means[Math.min(y, height - 1) * width + Math.min(x, width - 1)];
  return (smooth) => {
    const mask = inkMask(small, means, smooth);
    closeGapsAcross(mask, width, height, Math.round(JOIN_ACROSS * least));
    closeGapsDown(mask, width, height, Math.ceil(JOIN_DOWN * least));
    const parts = connectedBoxes(mask, width, height).filter((r) => boxHeight(r) >= least / 2 && boxHeight(r) <= most);
    return joinWords(factor === 1 ? parts : parts.map((r) => inkBoxAtFullSize(image, r, factor, meanAt)))
      .filter((r) => r.bottom - r.top >= minHeight && r.bottom - r.top <= maxHeight && r.right - r.left >= minHeight)
      .sort((a, b) => a.top - b.top || a.left - b.left);
  };
}

/**
 * A box found on the shrunk image, back in the image's own pixels: the ink of the full-size pixels in
 * and just around it, each judged against the mean of its shrunk surroundings.
 */
function inkBoxAtFullSize(image: GrayImage, r: PixelRect, factor: number, meanAt: (x: number, y: number) => number): PixelRect {
  const x0 = Math.max(0, (r.left - 1) * factor);
  const y0 = Math.max(0, (r.top - 1) * factor);
  const x1 = Math.min(image.width, (r.right + 1) * factor);
  const y1 = Math.min(image.height, (r.bottom + 1) * factor);
  const ink = { left: x1, top: y1, right: x0, bottom: y0 };
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (!isInk(image.data[y * image.width + x], meanAt(Math.floor(x / factor), Math.floor(y / factor)))) continue;
      ink.left = Math.min(ink.left, x);
      ink.top = Math.min(ink.top, y);
      ink.right = Math.max(ink.right, x + 1);
      ink.bottom = Math.max(ink.bottom, y + 1);
    }
  }
  return ink.right > ink.left ? ink : { left: r.left * factor, top: r.top * factor, right: r.right * factor, bottom: r.bottom * factor };
}
