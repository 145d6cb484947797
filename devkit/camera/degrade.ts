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
  const radius = (kernel.length - 1) / 2;
  const tmp = new Float32Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let r = 0, g = 0, b = 0;
      for (let k = -radius; k <= radius; k++) {
        const xx = Math.min(width - 1, Math.max(0, x + k));
        const w = kernel[k + radius];
        const p = (row + xx) * 4;
        r += data[p] * w;
        g += data[p + 1] * w;
        b += data[p + 2] * w;
      }
      const t = (row + x) * 3;
      tmp[t] = r;
      tmp[t + 1] = g;
      tmp[t + 2] = b;
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0, g = 0, b = 0;
      for (let k = -radius; k <= radius; k++) {
        const yy = Math.min(height - 1, Math.max(0, y + k));
        const w = kernel[k + radius];
        const t = (yy * width + x) * 3;
        r += tmp[t] * w;
        g += tmp[t + 1] * w;
        b += tmp[t + 2] * w;
      }
      const p = (y * width + x) * 4;
      data[p] = r;
      data[p + 1] = g;
      data[p + 2] = b;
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
}

/** Uneven, tinted light with an optional glare, in place. */
export function applyLighting(image: RgbaImage, light: Lighting): void {
  const { width, height, data } = image;
  const glare = light.glare;
  const gr = glare ? glare.radius * width : 1;
  for (let y = 0; y < height; y++) {
    const fy = y / height - 0.5;
    for (let x = 0; x < width; x++) {
      const fx = x / width - 0.5;
      const shade =
        light.exposure * (1 + light.gradientX * fx * 2 + light.gradientY * fy * 2) * (1 - light.vignette * (fx * fx + fy * fy) * 2);
      let add = 0;
      if (glare) {
        const dx = x - glare.x * width;
        const dy = y - glare.y * height;
        add = 255 * glare.strength * Math.exp(-(dx * dx + dy * dy) / (2 * gr * gr));
      }
      const p = (y * width + x) * 4;
      data[p] = data[p] * shade * light.gains[0] + add;
      data[p + 1] = data[p + 1] * shade * light.gains[1] + add;
      data[p + 2] = data[p + 2] * shade * light.gains[2] + add;
    }
  }
}

/** Sensor noise in place: a luminance part shared by the channels and a smaller colour part. */
export function addNoise(image: RgbaImage, sigma: number, rng: Rng): void {
  const { data } = image;
  for (let p = 0; p < data.length; p += 4) {
    const luma = rng.normal() * sigma;
    data[p] += luma + rng.normal() * sigma * 0.5;
    data[p + 1] += luma + rng.normal() * sigma * 0.5;
    data[p + 2] += luma + rng.normal() * sigma * 0.5;
  }
}

/** JPEG bytes of the image (baseline, 4:2:0). */
export function encodeJpeg(image: RgbaImage, quality: number): Uint8Array {
  return new Uint8Array(jpeg.encode({ width: image.width, height: image.height, data: image.data }, quality).data);
}

export function decodeJpeg(bytes: Uint8Array): RgbaImage {
  const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  return { width: decoded.width, height: decoded.height, data: new Uint8ClampedArray(decoded.data.buffer, decoded.data.byteOffset, decoded.data.length) };
}
