// Reads one strip of the page with the page engine, which parts ink from paper either by one level for
// the whole strip (Otsu's) or by each pixel's surroundings (Sauvola's).
import type { GrayImage } from './grayImage';
import type { ReadLine, TesseractEngine } from './tesseractEngine';

/** Tesseract's confidence (0..100) below which a line of a strip read with local thresholds is noise. */
export const LOCAL_CONFIDENCE = 65;

/**
 * Shares of the image at or below Otsu's level at which Tesseract doubts that level (a quarter, by its
 * own rule: a split neither small nor large holds no clear ink) and at which it takes the pixels above the
 * level as ink (a half).
 */
const DOUBTFUL_SPLIT = 0.25;
const PAPER_AS_INK = 0.5;

/** The share of the image at or below the one level Tesseract's Otsu threshold sets for the whole of it. */
function shareBelowGlobalLevel({ data, width, height }: GrayImage): number {
  const pixels = width * height;
  const histogram = new Float64Array(256);
  for (let i = 0; i < pixels; i++) histogram[data[i]]++;
  let total = 0;
  for (let level = 0; level < 256; level++) total += histogram[level] * level;
  // Otsu's level maximises the variance between the two classes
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
  return pixels > 0 ? belowAtBest / pixels : 0;
}

/**
 * What Tesseract's one level makes of the image. When half of it or more lies at or below the level (a
 * glare beside the page, or a dark desk and cover around it, pull the level up to where the paper falls
 * below it), it takes the pixels above the level as ink: dark print then reads as holes in the ink,
 * which Tesseract does not read (it is not asked to try the image inverted). From a quarter up, it
 * doubts the level.
 */
export function globalLevelVerdict(image: GrayImage): 'paper as ink' | 'doubtful' | 'clear' {
  const share = shareBelowGlobalLevel(image);
  return share >= PAPER_AS_INK ? 'paper as ink' : share >= DOUBTFUL_SPLIT ? 'doubtful' : 'clear';
}

/**
 * The strip's lines as blocks, in Tesseract's reading order. One level for the whole strip now and then
 * leaves no print in it (dim light, a glare, the dark edge of the booklet beside the page): such a strip
 * is read with each pixel judged by its surroundings, which also brings out noise, so only lines read
 * with confidence are kept. A strip known to read blank with one level is read that way only; one whose
 * level Tesseract doubts is also read that way at once, on a `spare` engine if one is idle, so that its
 * second read does not wait for its first.
 */
export async function readStrip(
  engine: TesseractEngine,
  strip: GrayImage,
  placement: { offset: { x: number; y: number }; scale: number },
  spare: () => TesseractEngine | undefined = () => undefined,
): Promise<ReadLine[][]> {
  // the page's layout is found in every read, whichever engine makes it
  const page = { ...placement, pageSegMode: 'auto' } as const;
  const local = { ...page, threshold: 'local' } as const;
  const confident = (blocks: ReadLine[][]) => blocks.filter(([line]) => line.confidence >= LOCAL_CONFIDENCE);
  const verdict = globalLevelVerdict(strip);
  if (verdict === 'paper as ink') return confident(await engine.read(strip, local));
  const early = verdict === 'doubtful' ? spare()?.read(strip, local) : undefined;
  // not awaited when the first read has lines
  early?.catch(() => undefined);
  const read = await engine.read(strip, page);
  if (read.length > 0) return read;
  return confident(await (early ?? engine.read(strip, local)));
}
