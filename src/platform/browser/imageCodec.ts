// JPEG decoding (upright by the EXIF orientation), quarter-turn rotation, cropping and JPEG encoding
// on createImageBitmap and OffscreenCanvas, in a page or a worker.
import type { RgbaImage } from '../../recognizer/textRecognizer';
import { describeError, ModuleError } from '../../core/moduleError';

/**
 * Measured in source pixels; cropImage also uses width and height as the output size, so a crop is
 * never scaled.
 */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export class ImageDecodeError extends ModuleError {
  override name = 'ImageDecodeError';
  readonly kind = 'format';
}

/** Decodes with the EXIF orientation applied; the orientation tag is gone once re-encoded. */
export async function decodeImage(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
    // Thrown inside the try, so the catch has to pass an ImageDecodeError on as it is, or its
    // message would be wrapped a second time.
    if (bitmap.width === 0 || bitmap.height === 0) throw new ImageDecodeError('the image is empty');
    return bitmap;
  } catch (error) {
    if (error instanceof ImageDecodeError) throw error;
    throw new ImageDecodeError(`the image does not decode: ${describeError(error)}`);
  }
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2D context');
  return ctx;
}

/** The image turned clockwise by a multiple of 90 degrees (other angles round to the nearest). */
export function rotateImage(source: CanvasImageSource, width: number, height: number, degrees: number): OffscreenCanvas {
  // The remainder keeps the sign in JavaScript, so 4 is added before the second one: -90 gives -1,
  // then 3 turns, and 450 gives 5, then 1.
  const turns = ((Math.round(degrees / 90) % 4) + 4) % 4;
  const swap = turns % 2 === 1;
  const canvas = new OffscreenCanvas(swap ? height : width, swap ? width : height);
  const ctx = context(canvas);
  // Turning about the canvas centre keeps the picture in frame. An 8 × 4 source turned by 90 gets
  // a 4 × 8 canvas with the origin at (2, 4), and is drawn from (-4, -2) in its own unswapped
  // size.
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.rotate((turns * Math.PI) / 2);
  ctx.drawImage(source, -width / 2, -height / 2, width, height);
  return canvas;
}

/**
 * Parts of the rectangle outside the source stay transparent.
 */
export function cropImage(source: CanvasImageSource, rect: PixelRect): OffscreenCanvas {
  const canvas = new OffscreenCanvas(rect.width, rect.height);
  context(canvas).drawImage(source, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
  return canvas;
}

/** JPEG with a quality from 1 to 100. */
export async function encodeJpeg(canvas: OffscreenCanvas, quality: number): Promise<Uint8Array> {
  // Quality is clamped first, then scaled to the 0 to 1 range of convertToBlob: 0 becomes 0.01 and
  // 150 becomes 1.
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(100, Math.max(1, quality)) / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The returned pixels are a copy, so the caller may close a bitmap afterwards.
 */
export function pixelsOf(source: CanvasImageSource & { width: number; height: number }): RgbaImage {
  const canvas = new OffscreenCanvas(source.width, source.height);
  const ctx = context(canvas);
  ctx.drawImage(source, 0, 0);
  const { data, width, height } = ctx.getImageData(0, 0, source.width, source.height);
  return { data, width, height };
}

export function canvasOf(image: RgbaImage): OffscreenCanvas {
  const canvas = new OffscreenCanvas(image.width, image.height);
  // A view on the same memory, not a copy; the offset matters when the data is part of a larger
  // buffer. ImageData throws if the length does not match width × height × 4.
  const data = new Uint8ClampedArray(image.data.buffer as ArrayBuffer, image.data.byteOffset, image.data.length);
  context(canvas).putImageData(new ImageData(data, image.width, image.height), 0, 0);
  return canvas;
}
