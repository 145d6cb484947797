// The module's portrait decoder in Node: the same OpenJPEG build, JPEG encoded with Skia.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createCanvas } from '@napi-rs/canvas';
import { decodeJpeg2000, loadOpenJpeg, type OpenJpeg } from '../../src/platform/browser/jpeg2000';
import { PORTRAIT_JPEG_QUALITY, portraitToJpeg } from '../../src/platform/portraitJpeg';
import type { RgbaImage } from '../../src/recognizer/textRecognizer';

let codec: Promise<OpenJpeg> | undefined;

/** The decoded image; a decode that failed drops the codec instance, which it may have left broken. */
export async function nodeDecodeJpeg2000(bytes: Uint8Array): Promise<RgbaImage> {
  codec ??= loadOpenJpeg(readFileSync(createRequire(import.meta.url).resolve('@cornerstonejs/codec-openjpeg/decodewasm')));
  try {
    return decodeJpeg2000(await codec, bytes);
  } catch (e) {
    codec = undefined;
    throw e;
  }
}

export async function encodeRgbaJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  const pixels = ctx.createImageData(image.width, image.height);
  pixels.data.set(image.data);
  ctx.putImageData(pixels, 0, 0);
  return new Uint8Array(await canvas.encode('jpeg', quality));
}

export const nodePortraitToJpeg = portraitToJpeg(async (image) => encodeRgbaJpeg(await nodeDecodeJpeg2000(image), PORTRAIT_JPEG_QUALITY));
