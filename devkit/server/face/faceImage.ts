// The image field of a face request ({"bytes": Base64}): decoded, sized and recognised by its
// signature before anything heavy touches it.
import { FaceServiceError } from './serviceError';

export type ImageFormat = 'jpeg' | 'png';

/** Largest image accepted, in bytes after Base64 decoding. */
export const maxImageBytes = 5 * 1024 * 1024;
/** Largest image accepted, in pixels (guards the decoders against small files that inflate). */
export const maxImagePixels = 25_000_000;

export interface FaceImage {
  bytes: Uint8Array;
  format: ImageFormat;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((value, i) => bytes[i] === value);
}

function u16(bytes: Uint8Array, at: number): number {
  return (bytes[at] << 8) | bytes[at + 1];
}

function u32(bytes: Uint8Array, at: number): number {
  return u16(bytes, at) * 0x10000 + u16(bytes, at + 2);
}

function invalidFile(): FaceServiceError {
  return new FaceServiceError('InvalidImageFileException', 400);
}

/** Width and height from the IHDR chunk, which a PNG file must begin with. */
function pngSize(bytes: Uint8Array): [number, number] {
  const ihdr = [0x49, 0x48, 0x44, 0x52];
  if (bytes.length < 24 || !ihdr.every((value, i) => bytes[12 + i] === value)) throw invalidFile();
  return [u32(bytes, 16), u32(bytes, 20)];
}

// Start-of-frame markers carry the size; C4 (DHT), C8 (JPG) and CC (DAC) share the range but do not.
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Width and height from the first start-of-frame segment (ITU T.81 B.2.2). */
function jpegSize(bytes: Uint8Array): [number, number] {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw invalidFile();
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a segment
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) break; // end of image or scan data before any frame
    const length = u16(bytes, at + 2);
    if (isStartOfFrame(marker)) {
      if (length < 7 || at + 9 > bytes.length) break;
      return [u16(bytes, at + 7), u16(bytes, at + 5)];
    }
    at += 2 + length;
  }
  throw invalidFile();
}

/** Checks and decodes the image of a request; the error names the first fault found. */
export function readFaceImage(field: unknown): FaceImage {
  const text = typeof field === 'object' && field !== null ? (field as { bytes?: unknown }).bytes : undefined;
  if (typeof text !== 'string') throw new FaceServiceError('InvalidParam', 400);
  if (text.length > Math.ceil(maxImageBytes / 3) * 4) throw new FaceServiceError('ImageTooLargeException', 413);
  // Node's decoder skips what is not Base64; only standard, padded text encodes back to itself.
  const decoded = Buffer.from(text, 'base64');
  if (text === '' || decoded.toString('base64') !== text) throw new FaceServiceError('InvalidImageBytesException', 400);
  const bytes = new Uint8Array(decoded);
  if (bytes.length > maxImageBytes) throw new FaceServiceError('ImageTooLargeException', 413);

  let format: ImageFormat;
  let size: [number, number];
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) {
    format = 'jpeg';
    size = jpegSize(bytes);
  } else if (startsWith(bytes, pngSignature)) {
    format = 'png';
    size = pngSize(bytes);
  } else {
    throw new FaceServiceError('InvalidImageFormatException', 415);
  }
  const [width, height] = size;
  if (width === 0 || height === 0) throw invalidFile();
  if (width * height > maxImagePixels) throw new FaceServiceError('ImageTooLargeException', 413);
  return { bytes, format };
}
