// Reads one strip of the page with the page engine, which parts ink from paper either by one level for
// the whole strip (Otsu's) or by each pixel's surroundings (Sauvola's).
import type { GrayImage } from './grayImage';
import type { ReadLine, TesseractEngine } from './tesseractEngine';

/** Tesseract's confidence (0..100) below which a line of a strip read with local thresholds is noise. */
export const LOCAL_CONFIDENCE = 65;

/**
 * Whether Tesseract's one Otsu level for the whole image takes the pixels above it as ink. It does so
 * whenever the pixels at or below the level are at least half of the image: a glare beside the page, or
 * a dark desk and cover around it, pull the level up to where the paper itself falls below it. Dark print
 * on paper then reads as holes in the ink, which Tesseract does not read (it is not asked to try the
 * image inverted), so such a strip is known to read blank before any time is spent on it.
 */
export function globalLevelTakesPaperAsInk({ data, width, height }: GrayImage): boolean {
  const pixels = width * height;
  const histogram = new Float64Array(256);
  for (let i = 0; i < pixels; i++) histogram[data[i]]++;
  let total = 0;
  for (let level = 0; level < 256; level++) total += histogram[level] * level;
  // Otsu's level maximises the variance between the two classes; the class at or below it is `below`
  let below = 0;
  let belowSum = 0;
  let bestVariance = -1;
  let belowAtBest = 0;
  for (let level = 0; level < 255; level++) {
    below += histogram[level];
    belowSum += histogram[level] * level;
    const above = pixels - below;
    if (below === 0) continue;
    if (above === 0) break;
    const difference = (total - belowSum) / above - belowSum / below;
    const variance = difference * difference * below * above;
    if (variance > bestVariance) {
      bestVariance = variance;
      belowAtBest = below;
    }
  }
  return belowAtBest > 0 && belowAtBest >= pixels / 2;
}

/**
 * The strip's lines as blocks, in Tesseract's reading order. One level for the whole strip now and then
 * leaves no print in it (dim light, a glare, the dark edge of the booklet beside the page): such a strip
 * is read with each pixel judged by its surroundings, which also brings out noise, so only lines read
 * with confidence are kept.
 */
export async function readStrip(
  engine: TesseractEngine,
  strip: GrayImage,
  placement: { offset: { x: number; y: number }; scale: number },
): Promise<ReadLine[][]> {
  const read = globalLevelTakesPaperAsInk(strip) ? [] : await engine.read(strip, placement);
  if (read.length > 0) return read;
  const local = await engine.read(strip, { ...placement, threshold: 'local' });
  return local.filter(([line]) => line.confidence >= LOCAL_CONFIDENCE);
}
