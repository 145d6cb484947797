// Finds the long text rows of an MRZ band, straightens their small tilt, and cuts each into a line image.
import type { GrayImage, PixelRect } from './grayImage';
import { localMeans } from './localMean';

export interface FoundLine {
  /** The straightened line with margins, as the line recognizer was trained on. */
  image: GrayImage;
  /** Axis-aligned box of the line's ink, in pixels of the band. */
  box: PixelRect;
  /** As long as a whole MRZ line for its height. */
  whole: boolean;
}

/** Tilt search range and step, in radians (a hand-held page stays within a few degrees). */
const MAX_TILT = (4 * Math.PI) / 180;
/**
 * A 44-character OCR-B line is about 40 row heights long. A row of 12 may be a part of one that a glare
 * cut short; a row shorter than 24 cannot hold the 40 characters of a reading that counts, so it is
 * not handed over to be read.
 */
const PART_LENGTH_PER_HEIGHT = 12;
const READABLE_LENGTH_PER_HEIGHT = 24;

/** Share of the image's local means at or below its paper level: the desk and the cover lie below it. */
const PAPER_PERCENTILE = 0.65;

/** Ink differs from its surroundings by at least this grey difference, and this many times the sensor noise. */
const MIN_CONTRAST = 25;
const NOISE_CONTRAST = 3;

/**
 * The sensor noise's standard deviation, from the median difference of neighbouring pixels: most
 * neighbours lie on flat paper or desk, where the difference is noise alone.
 */
function noiseSigma({ data, width: w, height: h }: GrayImage): number {
  const histogram = new Uint32Array(256);
  // every other row is plenty for a median
  for (let y = 0; y < h; y += 2) for (let x = 0; x + 1 < w; x++) histogram[Math.abs(data[y * w + x + 1] - data[y * w + x])]++;
  const half = (Math.ceil(h / 2) * (w - 1)) / 2;
  let seen = 0;
  let level = 0;
  while (level < 255 && seen + histogram[level] < half) seen += histogram[level++];
  // the median of |a - b| for two independent normal values is 0.954 sigma
  return level / 0.954;
}

/** The grey level below which `share` of the values lie. */
function percentile(values: Float32Array, share: number): number {
  const histogram = new Uint32Array(256);
  // local means change slowly: every fourth one is plenty
  for (let i = 0; i < values.length; i += 4) histogram[Math.min(255, Math.max(0, Math.round(values[i])))]++;
  const wanted = (share * values.length) / 4;
  let seen = 0;
  for (let level = 0; level < 256; level++) {
    seen += histogram[level];
    if (seen >= wanted) return level;
  }
  return 255;
}

/**
 * Left edges of ink: pixels darker than their local mean (a window of about a character) by 30 % of it
 * whose left neighbour is not; faint security print stays out. Text rows are full of them; solid areas
 * (the desk, the cover, a photo's shadow) give only their outline. A glare adds light to ink and paper
 * alike, so where the surroundings are brighter than the image's paper the contrast asked is 30 % of
 * the paper's level, not of the glare's.
 */
export function inkEdges(image: GrayImage): EdgePoints {
  return edges(image).ink;
}

export interface EdgePoints {
  xs: Int32Array;
  ys: Int32Array;
  count: number;
}

/** What the ink edges of an image are judged by: each pixel's local mean, and the contrast ink needs at least. */
interface InkContrast {
  data: Uint8Array;
  width: number;
  means: Float32Array;
  /** The grey difference, and the noise, that ink and faint print stand out by. */
  least: number;
}

/** The ink edges, and the contrasts by which faint print is judged within the rows found. */
function edges(image: GrayImage): { ink: EdgePoints; contrast: InkContrast } {
  const { data, width: w, height: h } = image;
  const means = localMeans(image, Math.max(8, Math.round(Math.min(w, h) / 12)));
  const paper = percentile(means, PAPER_PERCENTILE);
  const least = Math.max(MIN_CONTRAST, NOISE_CONTRAST * noiseSigma(image));
  return { ink: edgesOfInk(data, means, w, h, paper, least), contrast: { data, width: w, means, least } };
}

function edgesOfInk(data: Uint8Array, means: Float32Array, w: number, h: number, paper: number, least: number): EdgePoints {
  // print gives a few edges in a hundred pixels; the arrays grow where there are more, since buffers as
  // large as the image, made for every frame, bring on the garbage collector
  let xs = new Int32Array(Math.max(256, (w * h) >> 5));
  let ys = new Int32Array(xs.length);
  let count = 0;
  for (let y = 0; y < h; y++) {
    let previous = false;
    for (let x = 0, i = y * w; x < w; x++, i++) {
      const mean = means[i];
      const contrast = mean - data[i];
      const isInk = contrast > least && contrast > 0.3 * Math.min(mean, paper);
      if (isInk && !previous) {
        if (count === xs.length) [xs, ys] = [grown(xs), grown(ys)];
        xs[count] = x;
        ys[count++] = y;
      }
      previous = isInk;
    }
  }
  return { xs, ys, count };
}

function grown(values: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const more = new Int32Array(2 * values.length);
  more.set(values);
  return more;
}

/**
 * Row profiles of the ink after removing each of several tilts: for each slope, the points counted in
 * bin round(y - dx * slope - offset) + pad. All slopes are counted in one pass over the points, so that
 * neighbouring points, which mostly fall into the same bin, do not wait on each other's count.
 */
function profiles(ys: Float64Array, dxs: Float64Array, count: number, slopes: Float64Array, offset: number, pad: number, length: number): Float64Array[] {
  const bins = new Float64Array(slopes.length * length);
  for (let i = 0; i < count; i++) {
    const y = ys[i];
    const dx = dxs[i];
    for (let t = 0, at = 0; t < slopes.length; t++, at += length) {
      const b = Math.round(y - dx * slopes[t] - offset) + pad;
      if (b >= 0 && b < length) bins[at + b]++;
    }
  }
  return Array.from(slopes, (_, t) => bins.subarray(t * length, (t + 1) * length));
}

/** A tilt tried, its slope, and the row profile it gives with its score. */
interface TiltFit {
  tilt: number;
  slope: number;
  score: number;
  bins: Float64Array;
}

/** The fits of tilts whose slopes `slopeOf` gives. */
function tiltFits(tilts: number[], slopeOf: (tilt: number) => number, profilesOf: (slopes: Float64Array) => Float64Array[]): TiltFit[] {
  const slopes = Float64Array.from(tilts, slopeOf);
  return profilesOf(slopes).map((bins, t) => ({ tilt: tilts[t], slope: slopes[t], score: sumOfSquares(bins), bins }));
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

/** Ink edges a stretch of one row height holds, in row heights: a filler "<" gives one, a letter more. */
const TEXT_EDGES = 0.4;

/**
 * Column span [left, right) of the longest run of text, joined across gaps of up to one row height:
 * wider than the space between characters, narrower than the margin to the page's border. Text is where
 * a stretch of one row height holds edges of more than a few pixels' rows; sensor noise on a dark desk
 * scatters lone edges that never add up to that. The run goes on over faint text (print under a glare)
 * as far as that continues it without a gap.
 */
function longestTextRun(columns: Float64Array, faintColumns: Float64Array, height: number): [number, number] {
  const isText = textColumns(columns, height);
  const isFaintText = textColumns(faintColumns, height);
  let best: [number, number] = [0, 0];
  let start = -1;
  let last = -1;
  const close = () => {
    if (start >= 0 && last + 1 - start > best[1] - best[0]) best = [start, last + 1];
  };
  for (let x = 0; x < columns.length; x++) {
    if (!isText(x)) continue;
    if (start < 0 || x - last > height) {
      close();
      start = x;
    }
    last = x;
  }
  close();
  if (best[1] === 0) return best;
  let [left, right] = best;
  for (let x = left - 1; x >= 0 && left - x <= height; x--) if (isFaintText(x)) left = x;
  for (let x = right; x < columns.length && x - (right - 1) <= height; x++) if (isFaintText(x)) right = x + 1;
  return [left, right];
}

/** Whether a column holds text: edges in it, and enough in the stretch of one row height around it. */
function textColumns(columns: Float64Array, height: number): (x: number) => boolean {
  const w = columns.length;
  const reach = Math.max(1, Math.round(height / 2));
  const sums = new Float64Array(w + 1);
  for (let x = 0; x < w; x++) sums[x + 1] = sums[x] + columns[x];
  return (x) => columns[x] > 0 && sums[Math.min(w, x + reach + 1)] - sums[Math.max(0, x - reach)] >= TEXT_EDGES * height;
}

/** Bins above 30 % of the peak are a row's core; its ascenders and descenders reach down to 12 %. */
const CORE = 0.3;
const EDGE = 0.12;

/**
 * The row [start, end] of `bins` around the core run that holds `at`: the core holds the letters'
 * bodies; it is extended to ascenders and descenders, but never into the next row.
 */
function rowAround(bins: Float64Array, at: number, peak: number): [number, number] {
  let start = at;
  let end = at;
  while (start > 0 && bins[start - 1] > CORE * peak) start--;
  while (end + 1 < bins.length && bins[end + 1] > CORE * peak) end++;
  const reach = Math.ceil((end - start + 1) / 2);
  for (let k = 0; k < reach && start > 0 && bins[start - 1] > EDGE * peak; k++) start--;
  for (let k = 0; k < reach && end + 1 < bins.length && bins[end + 1] > EDGE * peak && bins[end + 1] <= CORE * peak; k++) end++;
  return [start, end];
}

/** Tilt range of each row's own fit around the band's tilt. */
const ROW_TILT = (3 * Math.PI) / 180;
/** Tilts are tried in coarse steps over the range, then in fine steps around the best coarse one. */
const COARSE_STEP = (0.5 * Math.PI) / 180;
const FINE_STEP = (0.1 * Math.PI) / 180;

/** The tilt in [-range, range] whose fit scores best. */
function bestTilt(fits: (tilts: number[]) => TiltFit[], range: number): TiltFit {
  const coarse = [0];
  for (let tilt = -range; tilt <= range + 1e-9; tilt += COARSE_STEP) coarse.push(tilt);
  const best = (tried: TiltFit[], from: TiltFit) => tried.reduce((kept, fit) => (fit.score > kept.score ? fit : kept), from);
  const [first, ...rest] = fits(coarse);
  const bestCoarse = best(rest, first);
  const fine: number[] = [];
  for (let tilt = bestCoarse.tilt - 4 * FINE_STEP; tilt <= bestCoarse.tilt + 4 * FINE_STEP + 1e-9; tilt += FINE_STEP) fine.push(tilt);
  return best(fits(fine), bestCoarse);
}

interface Row {
  /** Bounds [y0, y1) of the row at the band's centre column, after removing `slope`. */
  y0: number;
  y1: number;
  slope: number;
}

/**
 * The row's own tilt: a page turned against the camera brings its lines together towards the far
 * side, so line 1 and line 2 differ in tilt by a degree or more, and one tilt for both cuts the ends
 * off one of them. Only the ink within a row height of the row's centre counts.
 */
function fitRow(points: EdgePoints, { y0, y1, slope }: Row, cx: number, bandPeak: number): Row {
  const height = y1 - y0;
  const centre = (y0 + y1) / 2;
  const half = Math.ceil(height);
  const reach = half + Math.tan(ROW_TILT) * cx;
  // the near points' rows and distances from the centre column, packed for the tilts tried
  const nearYs = new Float64Array(points.count);
  const nearDxs = new Float64Array(points.count);
  let near = 0;
  for (let i = 0; i < points.count; i++) {
    const dx = points.xs[i] - cx;
    if (Math.abs(points.ys[i] - dx * slope - centre) <= reach) {
      nearYs[near] = points.ys[i];
      nearDxs[near++] = dx;
    }
  }
  const base = Math.atan(slope);
  const best = bestTilt(
    (tilts) => tiltFits(tilts, (tilt) => Math.tan(base + tilt), (slopes) => profiles(nearYs, nearDxs, near, slopes, centre, half, 2 * half + 1)),
    ROW_TILT,
  );
  const peak = Math.max(...best.bins);
  if (peak <= CORE * bandPeak) return { y0, y1, slope };
  // the band's peak sets the thresholds, as it did for finding the row
  const [start, end] = rowAround(best.bins, best.bins.indexOf(peak), bandPeak);
  return { y0: Math.floor(centre) + start - half, y1: Math.floor(centre) + end - half + 1, slope: best.slope };
}

function sumOfSquares(values: Float64Array): number {
  let sum = 0;
  for (let i = 0; i < values.length; i++) sum += values[i] * values[i];
  return sum;
}

/** The MRZ-like rows of the band, top to bottom. */
export function findMrzLines(band: GrayImage): FoundLine[] {
  const { ink: points, contrast } = edges(band);
  if (points.count === 0) return [];
  const cx = band.width / 2;
  const pad = Math.ceil(Math.tan(MAX_TILT) * cx) + 1;
  const ys = new Float64Array(points.count);
  const dxs = new Float64Array(points.count);
  for (let i = 0; i < points.count; i++) {
    ys[i] = points.ys[i];
    dxs[i] = points.xs[i] - cx;
  }
  const best = bestTilt((tilts) => tiltFits(tilts, Math.tan, (slopes) => profiles(ys, dxs, points.count, slopes, 0, pad, band.height + 2 * pad)), MAX_TILT);
  const { bins } = best;
  const peak = Math.max(...bins);
  const rows: Row[] = [];
  for (let b = 0; b < bins.length; ) {
    if (bins[b] <= CORE * peak) {
      b++;
      continue;
    }
    const [start, end] = rowAround(bins, b, peak);
    while (b < bins.length && bins[b] > CORE * peak) b++;
    const row = { y0: start - pad, y1: end - pad + 1, slope: best.slope };
    // a row too low for print is dropped below anyway
    rows.push(row.y1 - row.y0 < 5 ? row : fitRow(points, row, cx, peak));
  }
  const spans: Span[] = [];
  for (const row of rows) {
    const height = row.y1 - row.y0;
    if (height < 5) continue;
    const [left, right] = longestTextRun(rowColumns(points, row, cx, band.width), faintColumns(contrast, row, cx, band.height), height);
    if (right - left >= PART_LENGTH_PER_HEIGHT * height) spans.push({ ...row, left, right });
  }
  return alignMrzPairs(spans)
    .filter((span) => span.right - span.left >= READABLE_LENGTH_PER_HEIGHT * (span.y1 - span.y0))
    .map((span) => cutLine(band, span, cx));
}

/** Edges per column within the row. */
function rowColumns(points: EdgePoints, { y0, y1, slope }: Row, cx: number, width: number): Float64Array {
  const columns = new Float64Array(width);
  for (let i = 0; i < points.count; i++) {
    const y = points.ys[i] - (points.xs[i] - cx) * slope;
    if (y >= y0 && y < y1) columns[points.xs[i]]++;
  }
  return columns;
}

/**
 * Left edges of faint print per column within the row: darker than its surroundings by no more than
 * the noise and grey-difference floor asks.
 */
function faintColumns({ data, width, means, least }: InkContrast, { y0, y1, slope }: Row, cx: number, height: number): Float64Array {
  const columns = new Float64Array(width);
  for (let x = 1; x < width; x++) {
    const shift = (x - cx) * slope;
    const top = Math.max(0, Math.ceil(y0 + shift));
    const bottom = Math.min(height, Math.ceil(y1 + shift));
    for (let y = top, i = top * width + x; y < bottom; y++, i += width) {
      if (means[i] - data[i] > least && !(means[i - 1] - data[i - 1] > least)) columns[x]++;
    }
  }
  return columns;
}

/** A row and the columns [left, right) of its text. */
interface Span extends Row {
  left: number;
  right: number;
}

/** A row this long, in heights, is a whole MRZ line. */
const WHOLE_LINE_PER_HEIGHT = 30;
/** The MRZ's lines follow each other at most this many heights apart, centre to centre. */
const MRZ_PITCH = 3;

/**
 * Both lines of the MRZ are equally long and start in the same column. Under a glare or on light print
 * a line's thin fillers or a stretch of its letters give too few edges, and the line would be cut short;
 * next to a whole line it takes the whole line's length, from the end they share.
 */
function alignMrzPairs(spans: Span[]): Span[] {
  const out = spans.map((span) => ({ ...span }));
  for (let i = 0; i + 1 < out.length; i++) {
    const [a, b] = [out[i], out[i + 1]];
    const height = Math.max(a.y1 - a.y0, b.y1 - b.y0);
    if ((b.y0 + b.y1) / 2 - (a.y0 + a.y1) / 2 > MRZ_PITCH * height) continue;
    const [whole, part] = a.right - a.left >= b.right - b.left ? [a, b] : [b, a];
    if (whole.right - whole.left < WHOLE_LINE_PER_HEIGHT * height) continue;
    if (Math.abs(part.left - whole.left) <= 2 * height) part.right = Math.max(part.right, whole.right);
    else if (Math.abs(part.right - whole.right) <= 2 * height) part.left = Math.min(part.left, whole.left);
  }
  return out;
}

/** The row's line straightened, with margins, and its box in the band. */
function cutLine(band: GrayImage, { y0, y1, slope, left, right }: Span, cx: number): FoundLine {
  const height = y1 - y0;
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
  return {
    whole: right - left >= WHOLE_LINE_PER_HEIGHT * height,
    image: { data, width, height: outHeight },
    box: {
      left: Math.max(0, left),
      right: Math.min(band.width, right),
      top: Math.max(0, y0 + Math.min(shiftLeft, shiftRight)),
      bottom: Math.min(band.height, y1 + Math.max(shiftLeft, shiftRight)),
    },
  };
}
