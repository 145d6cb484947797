// What a phone camera does to a picture: defocus, uneven light, sensor noise, JPEG compression. Plain
// functions over RGBA pixels, shared by the frame generator and the synthetic OCR training lines.
import jpeg from 'jpeg-js';
import type { RgbaImage } from './rgbaImage';
import type { Rng } from './rng';

function gaussianKernel(sigma: number): Float32Array {
  const radius = Math.max(1, Math.ceil(sigma * 3));
  const kernel = new Float32Array(radius * 2 + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) sum += kernel[i + radius] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < kernel.length; i++) kernel[i] /= sum;
  return kernel;
}

/** Gaussian blur of the colour channels in place (separable, edges clamped); sigma in pixels. */
export function gaussianBlur(image: RgbaImage, sigma: number): void {
  if (sigma <= 0.05) return;
  const { width, height, data } = image;
  const kernel = gaussianKernel(sigma);
  const taps = kernel.length;
  const r = (taps - 1) / 2;
  const padded = new Float32Array(width + 2 * r);
  const rows = new Float32Array(width * height);
  const out = new Float32Array(width);
  for (let c = 0; c < 3; c++) {
    for (let y = 0; y < height; y++) {
      const row = y * width;
      for (let i = 0; i < width + 2 * r; i++) {
        const x = i < r ? 0 : i - r >= width ? width - 1 : i - r;
        padded[i] = data[(row + x) * 4 + c];
      }
      for (let x = 0; x < width; x++) {
        let acc = 0;
        for (let k = 0; k < taps; k++) acc += padded[x + k] * kernel[k];
        rows[row + x] = acc;
      }
    }
    // The vertical pass adds whole rows, which keeps memory access sequential.
    for (let y = 0; y < height; y++) {
      out.fill(0);
      for (let k = 0; k < taps; k++) {
        const yy = Math.min(height - 1, Math.max(0, y + k - r));
        const w = kernel[k];
        const base = yy * width;
        for (let x = 0; x < width; x++) out[x] += rows[base + x] * w;
      }
      const row = y * width;
      for (let x = 0; x < width; x++) data[(row + x) * 4 + c] = out[x];
    }
  }
}

export interface Lighting {
  /** Overall exposure factor, 1 = as printed. */
  exposure: number;
  /** Brightness change across the picture, as a fraction, along x and y (-0.3..0.3 is plenty). */
  gradientX: number;
  gradientY: number;
  /** Darkening towards the corners, 0..1. */
  vignette: number;
  /** White balance gains for red, green and blue. */
  gains: [number, number, number];
  /** A soft reflection on the laminate: centre as fractions of the size, radius as a fraction of the width. */
  glare?: { x: number; y: number; radius: number; strength: number };
  /** The shadow of the phone or a hand: a soft-edged half-plane, darker by `depth` (0..1). */
  shadow?: { angleDeg: number; offset: number; softness: number; depth: number };
}

/** Uneven, tinted light with an optional glare, in place. */
export function applyLighting(image: RgbaImage, light: Lighting): void {
  const { width, height, data } = image;
  const glare = light.glare;
  const gr = glare ? glare.radius * width : 1;
  const shadow = light.shadow;
  const sa = shadow ? (shadow.angleDeg * Math.PI) / 180 : 0;
  for (let y = 0; y < height; y++) {
    const fy = y / height - 0.5;
    for (let x = 0; x < width; x++) {
      const fx = x / width - 0.5;
      const shade =
        light.exposure * (1 + light.gradientX * fx * 2 + light.gradientY * fy * 2) * (1 - light.vignette * (fx * fx + fy * fy) * 2);
      let add = 0;
      let dim = 1;
      if (shadow) {
        const d = (fx * Math.cos(sa) + fy * Math.sin(sa) - shadow.offset) / shadow.softness;
        dim = 1 - shadow.depth / (1 + Math.exp(-d));
      }
      if (glare) {
        const dx = x - glare.x * width;
        const dy = y - glare.y * height;
        add = 255 * glare.strength * Math.exp(-(dx * dx + dy * dy) / (2 * gr * gr));
      }
      const p = (y * width + x) * 4;
      data[p] = data[p] * shade * dim * light.gains[0] + add;
      data[p + 1] = data[p + 1] * shade * dim * light.gains[1] + add;
      data[p + 2] = data[p + 2] * shade * dim * light.gains[2] + add;
    }
  }
}

/** Shake during the exposure: the mean along a line of `length` pixels at `angleDeg`, in place. */
export function motionBlur(image: RgbaImage, length: number, angleDeg: number): void {
  const taps = Math.round(length);
  if (taps < 2) return;
  const { width, height, data } = image;
  const a = (angleDeg * Math.PI) / 180;
  const steps = Array.from({ length: taps }, (_, i) => {
    const t = i - (taps - 1) / 2;
    return [Math.round(t * Math.cos(a)), Math.round(t * Math.sin(a))];
  });
  const source = data.slice();
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0, g = 0, b = 0;
      for (const [dx, dy] of steps) {
        const xx = x + dx < 0 ? 0 : x + dx >= width ? width - 1 : x + dx;
        const yy = y + dy < 0 ? 0 : y + dy >= height ? height - 1 : y + dy;
        const q = (yy * width + xx) * 4;
        r += source[q];
        g += source[q + 1];
        b += source[q + 2];
      }
      const p = (y * width + x) * 4;
      data[p] = r / taps;
      data[p + 1] = g / taps;
      data[p + 2] = b / taps;
    }
  }
}

/** Sensor noise in place: a luminance part shared by the channels and a smaller colour part. */
export function addNoise(image: RgbaImage, sigma: number, rng: Rng): void {
  if (sigma <= 0) return;
  // Normal deviates drawn once into a table and read at pseudo-random places: a frame needs millions.
  const table = new Float32Array(1 << 16);
  for (let i = 0; i < table.length; i++) table[i] = rng.normal() * sigma;
  let state = Math.floor(rng.next() * 2 ** 32) >>> 0;
  const draw = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return table[state >>> 16];
  };
  const { data } = image;
  for (let p = 0; p < data.length; p += 4) {
    const luma = draw();
    data[p] += luma + draw() * 0.5;
    data[p + 1] += luma + draw() * 0.5;
    data[p + 2] += luma + draw() * 0.5;
  }
}

/** Turns pixels into JPEG bytes and back; synchronous so that frames can be made in a tight loop. */
export interface JpegCodec {
  encode(image: RgbaImage, quality: number): Uint8Array;
  decode(bytes: Uint8Array): RgbaImage;
}

/** Pure JavaScript (jpeg-js): the same bytes on every machine, about 0.4 s a 720 x 1280 frame. */
export const portableJpegCodec: JpegCodec = {
  encode: (image, quality) => encodeJpeg(image, quality),
  decode: (bytes) => decodeJpeg(bytes),
};

export class JpegUnavailableError extends Error {
  override name = 'JpegUnavailableError';
}

/** JPEG bytes of the image (baseline, 4:2:0). */
export function encodeJpeg(image: RgbaImage, quality: number): Uint8Array {
  // jpeg-js hands its bytes over as a Node Buffer once bundled, so a browser needs a codec of its own.
  if (typeof Buffer === 'undefined') {
    throw new JpegUnavailableError('no JPEG encoder here: pass a codec, or leave the compression out (jpegQuality: null)');
  }
  return new Uint8Array(jpeg.encode({ width: image.width, height: image.height, data: image.data }, quality).data);
}

export function decodeJpeg(bytes: Uint8Array): RgbaImage {
  const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  return { width: decoded.width, height: decoded.height, data: new Uint8ClampedArray(decoded.data.buffer, decoded.data.byteOffset, decoded.data.length) };
}
