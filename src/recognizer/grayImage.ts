// Grey-level images for the recognizers: RGBA to luma, quarter turns, crops, and the binary PGM form
// that Leptonica reads without a decoder library.
import { TextRecognizerError, type RgbaImage } from './textRecognizer';

export interface GrayImage {
  data: Uint8Array;
  width: number;
  height: number;
}

export interface PixelRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function checkRgba({ data, width, height }: RgbaImage): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new TextRecognizerError(`image size must be positive whole numbers, got ${width}x${height}`);
  }
  if (data.length !== width * height * 4) {
    throw new TextRecognizerError(`RGBA data of ${data.length} bytes does not fit ${width}x${height}`);
  }
}

/**
 * Where row `oy` of an RGBA image turned `t` quarter turns clockwise starts in its data, and the step to
 * the next pixel along that row.
 */
function turnedRow({ width, height }: RgbaImage, t: number, oy: number): [number, number] {
  const row = width * 4;
  return t === 0 ? [oy * row, 4] : t === 1 ? [(height - 1) * row + oy * 4, -row] : t === 2 ? [(height - 1 - oy) * row + (width - 1) * 4, -4] : [(width - 1 - oy) * 4, row];
}

/** Luma of an RGBA image, turned `turns` quarter turns clockwise in the same pass. */
export function toGray(image: RgbaImage, turns = 0): GrayImage {
  checkRgba(image);
  const { data, width, height } = image;
  const t = ((turns % 4) + 4) % 4;
  const outWidth = t % 2 ? height : width;
  const outHeight = t % 2 ? width : height;
  const gray = new Uint8Array(width * height);
  for (let oy = 0, i = 0; oy < outHeight; oy++) {
    const [start, step] = turnedRow(image, t, oy);
    for (let ox = 0, p = start; ox < outWidth; ox++, i++, p += step) {
      // ITU-R BT.601 luma in fixed point
      gray[i] = (data[p] * 77 + data[p + 1] * 150 + data[p + 2] * 29) >> 8;
    }
  }
  return { data: gray, width: outWidth, height: outHeight };
}

/**
 * Each pixel's brightest channel: print is dark in every channel, while the security print's coloured
 * lines are bright in at least one, so they fade into the paper. Turned `turns` quarter turns clockwise
 * and cut to its first `rows` rows in the same pass.
 */
export function toBrightestChannel(image: RgbaImage, turns = 0, rows = Infinity): GrayImage {
  checkRgba(image);
  const { data, width, height } = image;
  const t = ((turns % 4) + 4) % 4;
  const outWidth = t % 2 ? height : width;
  const outHeight = Math.max(0, Math.min(t % 2 ? width : height, Math.floor(rows)));
  const gray = new Uint8Array(outWidth * outHeight);
  for (let oy = 0, i = 0; oy < outHeight; oy++) {
    const [start, step] = turnedRow(image, t, oy);
    for (let ox = 0, p = start; ox < outWidth; ox++, i++, p += step) gray[i] = Math.max(data[p], data[p + 1], data[p + 2]);
  }
  return { data: gray, width: outWidth, height: outHeight };
}

/** The image turned `turns` quarter turns clockwise. */
export function rotateQuarterTurns(image: GrayImage, turns: number): GrayImage {
  const t = ((turns % 4) + 4) % 4;
  if (t === 0) return image;
  const { data, width: w, height: h } = image;
  const outWidth = t === 2 ? w : h;
  const outHeight = t === 2 ? h : w;
  const out = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < w; x++) {
      let nx: number;
      let ny: number;
      if (t === 1) {
        nx = h - 1 - y;
        ny = x;
      } else if (t === 2) {
        nx = w - 1 - x;
        ny = h - 1 - y;
      } else {
        nx = y;
        ny = w - 1 - x;
      }
      out[ny * outWidth + nx] = data[row + x];
    }
  }
  return { data: out, width: outWidth, height: outHeight };
}

/** The whole pixels that rect covers, clamped to the image. */
export function pixelBounds(image: GrayImage, rect: PixelRect): PixelRect {
  return {
    left: Math.max(0, Math.floor(rect.left)),
    top: Math.max(0, Math.floor(rect.top)),
    right: Math.min(image.width, Math.ceil(rect.right)),
    bottom: Math.min(image.height, Math.ceil(rect.bottom)),
  };
}

/** The part of the image inside rect, clamped to the image. */
export function crop(image: GrayImage, rect: PixelRect): GrayImage {
  const { left, top, right, bottom } = pixelBounds(image, rect);
  if (right <= left || bottom <= top) throw new TextRecognizerError('crop rectangle lies outside the image');
  const width = right - left;
  const out = new Uint8Array(width * (bottom - top));
  for (let y = top; y < bottom; y++) {
    out.set(image.data.subarray(y * image.width + left, y * image.width + right), (y - top) * width);
  }
  return { data: out, width, height: bottom - top };
}

/** Netpbm P5, 8 bits a pixel. */
export function encodePgm(image: GrayImage): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`);
  const out = new Uint8Array(header.length + image.data.length);
  out.set(header);
  out.set(image.data, header.length);
  return out;
}

/** The image scaled by `factor` (bilinear); for enlarging small print before recognition. */
export function scale(image: GrayImage, factor: number): GrayImage {
  if (factor === 1) return image;
  const { data, width: w, height: h } = image;
  const width = Math.max(1, Math.round(w * factor));
  const height = Math.max(1, Math.round(h * factor));
  const source = (i: number, size: number) => Math.min(Math.max((i + 0.5) / factor - 0.5, 0), size - 1);
  // separable: each source row blended along x once, then pairs of those rows blended along y; only the
  // two rows the output row lies between are kept, not a strip-sized buffer for the garbage collector
  const x0s = new Int32Array(width);
  const x1s = new Int32Array(width);
  const fxs = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    const sx = source(x, w);
    x0s[x] = Math.floor(sx);
    x1s[x] = Math.min(x0s[x] + 1, w - 1);
    fxs[x] = sx - x0s[x];
  }
  const across = (y: number, into: Float64Array) => {
    const row = y * w;
    for (let x = 0; x < width; x++) into[x] = data[row + x0s[x]] * (1 - fxs[x]) + data[row + x1s[x]] * fxs[x];
  };
  let upper = new Float64Array(width);
  let lower = new Float64Array(width);
  let [upperRow, lowerRow] = [-1, -1];
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const sy = source(y, h);
    const y0 = Math.floor(sy);
    const y1 = Math.min(y0 + 1, h - 1);
    if (upperRow !== y0 && lowerRow === y0) {
      // enlarging moves on by one source row at a time: the lower row becomes the upper one
      [upper, lower] = [lower, upper];
      [upperRow, lowerRow] = [y0, -1];
    }
    if (upperRow !== y0) {
      across(y0, upper);
      upperRow = y0;
    }
    if (lowerRow !== y1) {
      across(y1, lower);
      lowerRow = y1;
    }
    const fy = sy - y0;
    const at = y * width;
    for (let x = 0; x < width; x++) out[at + x] = upper[x] * (1 - fy) + lower[x] * fy + 0.5;
  }
  return { data: out, width, height };
}
