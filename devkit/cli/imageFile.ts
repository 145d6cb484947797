// Reads a JPEG or PNG file into RGBA pixels, with the EXIF orientation of camera photos applied.
import { readFile } from 'node:fs/promises';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import exifr from 'exifr';
import type { RgbaImage } from '../../src/recognizer/textRecognizer';

export class ImageFileError extends Error {
  override name = 'ImageFileError';
}

/** Quarter turns clockwise that EXIF orientations 1, 6, 3 and 8 ask for; mirrored ones are rare in photos. */
const turnsByOrientation: Record<number, number> = { 1: 0, 6: 1, 3: 2, 8: 3 };

/** The image turned clockwise by a number of quarter turns (0 to 3). */
export function turnClockwise(image: RgbaImage, turns: number): RgbaImage {
  if (turns === 0) return image;
  const { width: w, height: h } = image;
  const src = new Uint32Array(image.data.buffer, image.data.byteOffset, w * h);
  const outWidth = turns === 2 ? w : h;
  const outHeight = turns === 2 ? h : w;
  const out = new Uint32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [nx, ny] = turns === 1 ? [h - 1 - y, x] : turns === 2 ? [w - 1 - x, h - 1 - y] : [y, w - 1 - x];
      out[ny * outWidth + nx] = src[y * w + x];
    }
  }
  return { data: new Uint8Array(out.buffer), width: outWidth, height: outHeight };
}

export async function readImageFile(file: string): Promise<RgbaImage> {
  const bytes = await readFile(file);
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xd8) {
      const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 });
      const orientation = ((await exifr.orientation(bytes).catch(() => undefined)) as number | undefined) ?? 1;
      return turnClockwise({ data: decoded.data, width: decoded.width, height: decoded.height }, turnsByOrientation[orientation] ?? 0);
    }
    if (bytes.subarray(1, 4).toString('latin1') === 'PNG') {
      const png = PNG.sync.read(bytes);
      return { data: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.length), width: png.width, height: png.height };
    }
  } catch (error) {
    throw new ImageFileError(`${file}: cannot decode the image (${(error as Error).message})`);
  }
  throw new ImageFileError(`${file}: not a JPEG or PNG image`);
}
