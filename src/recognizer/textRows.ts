// Finds short rows of print anywhere on a page by their ink: the glyphs of a word or a short field,
// joined across the gaps between letters and syllables, parted from other print by wider gaps. Hangul
// syllables fall apart into several strokes and a page engine tends to take a small label and the
// larger value under it for one line; joining ink at the scale of the print avoids both.
import type { GrayImage, PixelRect } from './grayImage';
import { localMeans } from './localMean';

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
 * Ink is judged against the mean of a window this many heights of the smallest print across: small
 * enough that a dark picture beside a pale label does not darken its paper.
 */
const WINDOW = 1;
/** Gaps joined within a row, in heights of the smallest print: letter and word spaces, not columns. */
const JOIN_ACROSS = 1.2;
/** Gaps joined between strokes above each other (a syllable's parts), in heights of the smallest print. */
const JOIN_DOWN = 0.35;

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

function inkMask(image: GrayImage, radius: number, smooth: boolean): Uint8Array {
  const means = localMeans(image, radius);
  const pixels = smooth ? localMeans(image, 1) : image.data;
  const mask = new Uint8Array(image.data.length);
  for (let i = 0; i < mask.length; i++) {
    const v = pixels[i];
    if (v < INK_RATIO * means[i] && means[i] - v > INK_CONTRAST) mask[i] = 1;
  }
  return mask;
}

/** Fills runs of paper no longer than `gap` between ink along rows (step 1) or columns (step width). */
function closeGaps(mask: Uint8Array, lines: number, length: number, lineStep: number, step: number, gap: number): void {
  for (let l = 0; l < lines; l++) {
    let lastInk = -1;
    for (let i = 0; i < length; i++) {
      const at = l * lineStep + i * step;
      if (mask[at] === 0) continue;
      if (lastInk >= 0 && i - lastInk > 1 && i - lastInk - 1 <= gap) {
        for (let j = lastInk + 1; j < i; j++) mask[l * lineStep + j * step] = 1;
      }
      lastInk = i;
    }
  }
}

/** Bounding boxes of the 4-connected parts of a mask, from its runs of ink joined row to row. */
function connectedBoxes(mask: Uint8Array, width: number, height: number): PixelRect[] {
  const parent: number[] = [];
  const boxes: PixelRect[] = [];
  const find = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]];
    return i;
  };
  let previous: Array<[number, number, number]> = [];
  for (let y = 0; y < height; y++) {
    const runs: Array<[number, number, number]> = [];
    for (let x = 0; x < width; x++) {
      if (mask[y * width + x] === 0) continue;
      const start = x;
      while (x < width && mask[y * width + x] === 1) x++;
      const id = parent.length;
      parent.push(id);
      boxes.push({ left: start, top: y, right: x, bottom: y + 1 });
      runs.push([start, x, id]);
    }
    let p = 0;
    for (const [start, end, id] of runs) {
      while (p < previous.length && previous[p][1] <= start) p++;
      for (let q = p; q < previous.length && previous[q][0] < end; q++) {
        const a = find(id);
        const b = find(previous[q][2]);
        if (a !== b) parent[b] = a;
      }
    }
    previous = runs;
  }
  const merged = new Map<number, PixelRect>();
  boxes.forEach((box, i) => {
    const root = find(i);
    const into = merged.get(root);
    if (!into) merged.set(root, { ...box });
    else {
      into.left = Math.min(into.left, box.left);
      into.top = Math.min(into.top, box.top);
      into.right = Math.max(into.right, box.right);
      into.bottom = Math.max(into.bottom, box.bottom);
    }
  });
  return [...merged.values()];
}

const boxHeight = (r: PixelRect) => r.bottom - r.top;

/** Neighbours on one line of print of about one size, no farther apart than a word space of that size. */
function sameRow(a: PixelRect, b: PixelRect): boolean {
  const [low, high] = [Math.min(boxHeight(a), boxHeight(b)), Math.max(boxHeight(a), boxHeight(b))];
  const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  const gap = Math.max(a.left, b.left) - Math.min(a.right, b.right);
  return overlap > 0.6 * low && high < SAME_SIZE * low && gap <= WORD_SPACE * high;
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
export function findTextRows(image: GrayImage, { minHeight, maxHeight, smooth = false }: PrintSize): PixelRect[] {
  const { width, height } = image;
  const mask = inkMask(image, Math.max(3, Math.round(WINDOW * minHeight)), smooth);
  closeGaps(mask, height, width, width, 1, Math.round(JOIN_ACROSS * minHeight));
  closeGaps(mask, width, height, 1, width, Math.round(JOIN_DOWN * minHeight));
  return joinWords(connectedBoxes(mask, width, height).filter((r) => boxHeight(r) >= minHeight / 2 && boxHeight(r) <= maxHeight))
    .filter((r) => r.bottom - r.top >= minHeight && r.bottom - r.top <= maxHeight && r.right - r.left >= minHeight)
    .sort((a, b) => a.top - b.top || a.left - b.left);
}
