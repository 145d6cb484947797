// Finds the long text rows of an MRZ band, straightens their small tilt, and cuts each into a line image.
import type { GrayImage, PixelRect } from './grayImage';
import { localMeans } from './localMean';

export interface FoundLine {
  /** The straightened line with margins, as the line recognizer was trained on. */
  image: GrayImage;
  /** Axis-aligned box of the line's ink, in pixels of the band. */
  box: PixelRect;
}

/** Tilt search range and step, in radians (a hand-held page stays within a few degrees). */
const MAX_TILT = (4 * Math.PI) / 180;
const TILT_STEP = (0.2 * Math.PI) / 180;
/** A 44-character OCR-B line is about 30 character heights long; anything much shorter is other print. */
const MIN_LENGTH_PER_HEIGHT = 12;

/**
 * Left edges of ink: pixels darker than 70 % of the local mean (a window of about a character; faint
 * security print stays out) whose left neighbour is not. Text rows are full of them; solid areas (the
 * desk, the cover, a photo's shadow) give only their outline.
 */
export function inkEdges(image: GrayImage): { xs: Int32Array; ys: Int32Array; count: number } {
  const { data, width: w, height: h } = image;
  const means = localMeans(image, Math.max(8, Math.round(Math.min(w, h) / 12)));
  const xs = new Int32Array(w * h);
  const ys = new Int32Array(w * h);
  let count = 0;
  for (let y = 0; y < h; y++) {
    let previous = false;
    for (let x = 0; x < w; x++) {
      const mean = means[y * w + x];
      const ink = data[y * w + x] < 0.7 * mean && mean - data[y * w + x] > 25;
      if (ink && !previous) {
        xs[count] = x;
        ys[count] = y;
        count++;
      }
      previous = ink;
    }
  }
  return { xs, ys, count };
}

/** Row profile of the ink after removing a tilt: bin of y - (x - cx) * tan(tilt). */
function profile(points: ReturnType<typeof inkEdges>, slope: number, cx: number, height: number, pad: number): Float64Array {
  const bins = new Float64Array(height + 2 * pad);
  for (let i = 0; i < points.count; i++) {
    const b = Math.round(points.ys[i] - (points.xs[i] - cx) * slope) + pad;
    if (b >= 0 && b < bins.length) bins[b]++;
  }
  return bins;
}

function sample(image: GrayImage, x: number, y: number): number {
  const { data, width: w, height: h } = image;
  const cx = Math.min(Math.max(x, 0), w - 1);
  const cy = Math.min(Math.max(y, 0), h - 1);
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = Math.min(x0 + 1, w - 1);
  const y1 = Math.min(y0 + 1, h - 1);
  const fx = cx - x0;
  const fy = cy - y0;
  const top = data[y0 * w + x0] * (1 - fx) + data[y0 * w + x1] * fx;
  const bottom = data[y1 * w + x0] * (1 - fx) + data[y1 * w + x1] * fx;
  return top * (1 - fy) + bottom * fy;
}

/**
 * Column span [left, right) of the longest run of columns with ink edges, joined across gaps of up to one
 * row height: wider than the space between characters, narrower than the margin to the page's border.
 */
function longestTextRun(columns: Float64Array, height: number): [number, number] {
  let best: [number, number] = [0, 0];
  let start = -1;
  let last = -1;
  const close = () => {
    if (start >= 0 && last + 1 - start > best[1] - best[0]) best = [start, last + 1];
  };
  columns.forEach((ink, x) => {
    if (ink === 0) return;
    if (start < 0 || x - last > height) {
      close();
      start = x;
    }
    last = x;
  });
  close();
  return best;
}

/** The MRZ-like rows of the band, top to bottom. */
export function findMrzLines(band: GrayImage): FoundLine[] {
  const points = inkEdges(band);
  if (points.count === 0) return [];
  const cx = band.width / 2;
  const pad = Math.ceil(Math.tan(MAX_TILT) * cx) + 1;
  let best: { slope: number; score: number; bins: Float64Array } = { slope: 0, score: -1, bins: new Float64Array(0) };
  for (let tilt = -MAX_TILT; tilt <= MAX_TILT + 1e-9; tilt += TILT_STEP) {
    const slope = Math.tan(tilt);
    const bins = profile(points, slope, cx, band.height, pad);
    let score = 0;
    for (const v of bins) score += v * v;
    if (score > best.score) best = { slope, score, bins };
  }
  const { slope, bins } = best;
  const peak = Math.max(...bins);
  const rows: Array<[number, number]> = [];
  for (let b = 0; b < bins.length; ) {
    if (bins[b] <= 0.3 * peak) {
      b++;
      continue;
    }
    let start = b;
    let end = b;
    while (end + 1 < bins.length && bins[end + 1] > 0.3 * peak) end++;
    b = end + 1;
    // the core holds the letters' bodies; extend it to ascenders and descenders, but never into the next row
    const reach = Math.ceil((end - start + 1) / 2);
    for (let k = 0; k < reach && start > 0 && bins[start - 1] > 0.12 * peak; k++) start--;
    for (let k = 0; k < reach && end + 1 < bins.length && bins[end + 1] > 0.12 * peak && bins[end + 1] <= 0.3 * peak; k++) end++;
    rows.push([start - pad, end - pad + 1]);
  }
  const lines: FoundLine[] = [];
  for (const [y0, y1] of rows) {
    const height = y1 - y0;
    if (height < 5) continue;
    const columns = new Float64Array(band.width);
    for (let i = 0; i < points.count; i++) {
      const yy = points.ys[i] - (points.xs[i] - cx) * slope;
      if (yy >= y0 && yy < y1) columns[points.xs[i]]++;
    }
    const [left, right] = longestTextRun(columns, height);
    if (right - left < MIN_LENGTH_PER_HEIGHT * height) continue;
    const marginY = Math.round(0.6 * height);
    const marginX = Math.round(0.6 * height);
    const outLeft = left - marginX;
    const outTop = y0 - marginY;
    const width = right - left + 2 * marginX;
    const outHeight = height + 2 * marginY;
    const data = new Uint8Array(width * outHeight);
    for (let v = 0; v < outHeight; v++) {
      for (let u = 0; u < width; u++) {
        const x = outLeft + u;
        data[v * width + u] = sample(band, x, outTop + v + (x - cx) * slope);
      }
    }
    const shiftLeft = (left - cx) * slope;
    const shiftRight = (right - cx) * slope;
    lines.push({
      image: { data, width, height: outHeight },
      box: {
        left: Math.max(0, left),
        right: Math.min(band.width, right),
        top: Math.max(0, y0 + Math.min(shiftLeft, shiftRight)),
        bottom: Math.min(band.height, y1 + Math.max(shiftLeft, shiftRight)),
      },
    });
  }
  return lines;
}
