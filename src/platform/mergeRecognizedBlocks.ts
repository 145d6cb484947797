// Merges the MRZ recognizer's lines into the page recognizer's blocks, both in upright page coordinates.
import type { TextBlock, TextLine } from './textRecognizer';

const top = (block: TextBlock) => Math.min(...block.map((line) => line.top));

function overlaps(a: TextLine, b: TextLine): boolean {
  const vertical = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  const horizontal = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  return horizontal > 0 && vertical > 0.5 * Math.min(a.bottom - a.top, b.bottom - b.top);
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
