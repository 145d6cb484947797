// Merges the lines that recognizers of their own read (the MRZ, the Korean name) into the page
// recognizer's blocks, all in upright page coordinates.
import type { TextBlock, TextLine } from './textRecognizer';

const top = (block: TextBlock) => Math.min(...block.map((line) => line.top));
const verticalOverlap = (a: TextLine, b: TextLine) => Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
const horizontalOverlap = (a: TextLine, b: TextLine) => Math.min(a.right, b.right) - Math.max(a.left, b.left);

function overlaps(a: TextLine, b: TextLine): boolean {
  return horizontalOverlap(a, b) > 0 && verticalOverlap(a, b) > 0.5 * Math.min(a.bottom - a.top, b.bottom - b.top);
}

/** A page line that is mostly the reading of `line`: a line that runs on into other print is kept. */
function coveredBy(pageLine: TextLine, line: TextLine): boolean {
  return overlaps(pageLine, line) && horizontalOverlap(pageLine, line) > 0.5 * (pageLine.right - pageLine.left);
}

/**
 * The page blocks in their own reading order, without the lines the MRZ recognizer read better, and
 * the MRZ lines as one block placed after every page block that starts above it.
 */
export function mergeMrzIntoPage(pageBlocks: TextBlock[], mrzLines: TextLine[]): TextBlock[] {
  const mrz = [...mrzLines].sort((a, b) => a.top - b.top);
  if (mrz.length === 0) return pageBlocks;
  const page = pageBlocks
    .map((block) => block.filter((line) => !mrz.some((m) => overlaps(line, m))))
    .filter((block) => block.length > 0);
  const mrzTop = top(mrz);
  let at = 0;
  page.forEach((block, i) => {
    if (top(block) < mrzTop) at = i + 1;
  });
  return [...page.slice(0, at), mrz, ...page.slice(at)];
}

/**
 * The page blocks with `lines` (one field, read on its own) in place of the page engine's reading of
 * the same print: one block a line, in the given order, where the first page line they replace stood,
 * or else before the first page block that starts below them.
 */
export function mergeFieldIntoPage(pageBlocks: TextBlock[], lines: TextLine[]): TextBlock[] {
  if (lines.length === 0) return pageBlocks;
  const kept = pageBlocks.map((block) => block.filter((pageLine) => !lines.some((line) => coveredBy(pageLine, line))));
  let at = kept.findIndex((block, i) => block.length < pageBlocks[i].length);
  if (at < 0) at = kept.findIndex((block) => top(block) > lines[0].top);
  if (at < 0) at = kept.length;
  const field = lines.map((line) => [line]);
  return [...kept.slice(0, at), ...field, ...kept.slice(at)].filter((block) => block.length > 0);
}
