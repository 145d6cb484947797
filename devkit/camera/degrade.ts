// What a phone camera does to a picture: defocus, shake, uneven light, sensor noise, JPEG compression.
// Plain functions over linear float planes (one per colour, 0..255), so that a chain of them rounds
// only once, when the picture becomes RGBA bytes again.
import jpeg from 'jpeg-js';
import type { RgbaImage } from './rgbaImage';
import type { Rng } from './rng';

/** Red, green and blue planes, row by row. */
export interface FloatImage {
  width: number;
  height: number;
  planes: [Float32Array, Float32Array, Float32Array];
}

export function createFloatImage(width: number, height: number): FloatImage {
  const n = width * height;
  return { width, height, planes: [new Float32Array(n), new Float32Array(n), new Float32Array(n)] };
}

export function toFloatImage(image: RgbaImage): FloatImage {
  const out = createFloatImage(image.width, image.height);
  const [r, g, b] = out.planes;
  const d = image.data;
  for (let i = 0, p = 0; i < r.length; i++, p += 4) {
    r[i] = d[p];
    g[i] = d[p + 1];
    b[i] = d[p + 2];
  }
  return out;
}

/** Opaque RGBA bytes, rounded and clamped. */
export function toRgbaImage(image: FloatImage): RgbaImage {
  const [r, g, b] = image.planes;
  const data = new Uint8ClampedArray(r.length * 4);
  for (let i = 0, p = 0; i < r.length; i++, p += 4) {
    data[p] = r[i];
    data[p + 1] = g[i];
    data[p + 2] = b[i];
    data[p + 3] = 255;
  }
  return { width: image.width, height: image.height, data };
}

function gaussianKernel(sigma: number): Float32Array {
  const radius = Math.max(1, Math.ceil(sigma * 3));
  const kernel = new Float32Array(radius * 2 + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) sum += kernel[i + radius] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < kernel.length; i++) kernel[i] /= sum;
  return kernel;
}

/** Gaussian blur in place (separable, edges clamped); sigma in pixels. */
export function gaussianBlur(image: FloatImage, sigma: number): void {
  if (sigma <= 0.05) return;
  const { width, height } = image;
  const kernel = gaussianKernel(sigma);
  const taps = kernel.length;
  const r = (taps - 1) / 2;
  const padded = new Float32Array(width + 2 * r);
  const rows = new Float32Array(width * height);
  for (const plane of image.planes) {
    for (let y = 0; y < height; y++) {
      const row = y * width;
      for (let i = 0; i < width + 2 * r; i++) padded[i] = plane[row + (i < r ? 0 : i - r >= width ? width - 1 : i - r)];
      for (let x = 0; x < width; x++) {
        let acc = 0;
        for (let k = 0; k < taps; k++) acc += padded[x + k] * kernel[k];
        rows[row + x] = acc;
      }
    }
    // The vertical pass adds whole rows, which keeps memory access sequential.
    plane.fill(0);
    for (let y = 0; y < height; y++) {
      const row = y * width;
      for (let k = 0; k < taps; k++) {
        const base = Math.min(height - 1, Math.max(0, y + k - r)) * width;
        const w = kernel[k];
        for (let x = 0; x < width; x++) plane[row + x] += rows[base + x] * w;
      }
    }
  }
}

/** Shake during the exposure: the mean along a line of `length` pixels at `angleDeg`, in place. */
export function motionBlur(image: FloatImage, length: number, angleDeg: number): void {
  const taps = Math.round(length);
  if (taps < 2) return;
  const { width, height } = image;
  const a = (angleDeg * Math.PI) / 180;
  const dxs = new Int32Array(taps);
  const dys = new Int32Array(taps);
  for (let i = 0; i < taps; i++) {
    const t = i - (taps - 1) / 2;
    dxs[i] = Math.round(t * Math.cos(a));
    dys[i] = Math.round(t * Math.sin(a));
  }
  for (const plane of image.planes) {
    const source = plane.slice();
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let acc = 0;
        for (let k = 0; k < taps; k++) {
          const xx = Math.min(width - 1, Math.max(0, x + dxs[k]));
          const yy = Math.min(height - 1, Math.max(0, y + dys[k]));
          acc += source[yy * width + xx];
        }
        plane[y * width + x] = acc / taps;
      }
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
  /**
   * A reflection on the laminate: centre as fractions of the size, radius as a fraction of the width.
   * Soft by default; `specular` makes it a flat-topped, sharp-edged ellipse that burns out what it covers.
   */
  glare?: { x: number; y: number; radius: number; strength: number; specular?: { aspect: number; angleDeg: number } };
  /** The shadow of the phone or a hand: a soft-edged half-plane, darker by `depth` (0..1). */
  shadow?: { angleDeg: number; offset: number; softness: number; depth: number };
}

/** Uneven, tinted light with an optional glare and shadow, in place. */
export function applyLighting(image: FloatImage, light: Lighting): void {
  const { width, height, planes } = image;
  const [r, g, b] = planes;
  const { glare, shadow } = light;
  const gr = glare ? glare.radius * width : 1;
  const sa = shadow ? (shadow.angleDeg * Math.PI) / 180 : 0;
  const ga = ((glare?.specular?.angleDeg ?? 0) * Math.PI) / 180;
  const cosG = Math.cos(ga);
  const sinG = Math.sin(ga);
  for (let y = 0; y < height; y++) {
    const fy = y / height - 0.5;
    for (let x = 0; x < width; x++) {
      const fx = x / width - 0.5;
      let shade =
        light.exposure * (1 + light.gradientX * fx * 2 + light.gradientY * fy * 2) * (1 - light.vignette * (fx * fx + fy * fy) * 2);
      if (shadow) {
        const d = (fx * Math.cos(sa) + fy * Math.sin(sa) - shadow.offset) / shadow.softness;
        shade *= 1 - shadow.depth / (1 + Math.exp(-d));
      }
      let add = 0;
      if (glare) {
        const dx = x - glare.x * width;
        const dy = y - glare.y * height;
        if (glare.specular) {
          const along = (dx * cosG + dy * sinG) / glare.specular.aspect;
          const across = -dx * sinG + dy * cosG;
          const r2 = (along * along + across * across) / (gr * gr);
          add = 255 * glare.strength * Math.exp(-r2 * r2 * 2);
        } else {
          add = 255 * glare.strength * Math.exp(-(dx * dx + dy * dy) / (2 * gr * gr));
        }
      }
      const i = y * width + x;
      r[i] = r[i] * shade * light.gains[0] + add;
      g[i] = g[i] * shade * light.gains[1] + add;
      b[i] = b[i] * shade * light.gains[2] + add;
    }
  }
}

/** Sensor noise in place: a luminance part shared by the channels and a smaller colour part. */
export function addNoise(image: FloatImage, sigma: number, rng: Rng): void {
  if (sigma <= 0) return;
  // Normal deviates drawn once into a table and read at pseudo-random places: a frame needs millions.
  const table = new Float32Array(1 << 16);
  for (let i = 0; i < table.length; i++) table[i] = rng.normal() * sigma;
  let state = Math.floor(rng.next() * 2 ** 32) >>> 0;
  const draw = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return table[state >>> 16];
  };
  const [r, g, b] = image.planes;
  for (let i = 0; i < r.length; i++) {
    const luma = draw();
    r[i] += luma + draw() * 0.5;
    g[i] += luma + draw() * 0.5;
    b[i] += luma + draw() * 0.5;
  }
}

/** Turns pixels into JPEG bytes and back; synchronous so that frames can be made in a tight loop. */
export interface JpegCodec {
  encode(image: RgbaImage, quality: number): Uint8Array;
  decode(bytes: Uint8Array): RgbaImage;
}

/** Pure JavaScript (jpeg-js, baseline 4:2:0): the same bytes on every machine, slower than native. */
export const portableJpegCodec: JpegCodec = {
  encode(image, quality) {
    const encode = () => new Uint8Array(jpeg.encode({ width: image.width, height: image.height, data: image.data }, quality).data);
    const scope = globalThis as { Buffer?: unknown };
    if (scope.Buffer !== undefined) return encode();
    // Once bundled for a browser, jpeg-js hands its bytes over through Buffer.from; lend it that one
    // function for the call.
    scope.Buffer = { from: (bytes: ArrayLike<number>) => Uint8Array.from(bytes) };
    try {
      return encode();
    } finally {
      delete scope.Buffer;
    }
  },
  decode(bytes) {
    const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    return { width: decoded.width, height: decoded.height, data: new Uint8ClampedArray(decoded.data.buffer, decoded.data.byteOffset, decoded.data.length) };
  },
};
