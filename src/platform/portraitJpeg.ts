// The session holds the portrait as JPEG; a chip may store it as JPEG or as JPEG 2000 (ISO/IEC 15444-1).
import { ModuleError } from '../core/moduleError';

export class PortraitDecodeError extends ModuleError {
  override name = 'PortraitDecodeError';
  readonly kind = 'format';
}

/** JP2 signature box (Annex I.5.1) and the codestream's SOC marker followed by SIZ (Annex A.4.1, A.5.1). */
const JP2_SIGNATURE = [0x00, 0x00, 0x00, 0x0c, 0x6a, 0x50, 0x20, 0x20];
const CODESTREAM_START = [0xff, 0x4f, 0xff, 0x51];

const startsWith = (bytes: Uint8Array, prefix: readonly number[]) => bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);

export function jpeg2000Kind(bytes: Uint8Array): 'jp2' | 'j2k' | undefined {
  if (startsWith(bytes, JP2_SIGNATURE)) return 'jp2';
  if (startsWith(bytes, CODESTREAM_START)) return 'j2k';
  return undefined;
}

export type PortraitFormat = 'jpeg' | 'jpeg2000' | 'unknown';

/** The quality a decoded portrait is stored with, as a portrait cut from the camera photo. */
export const PORTRAIT_JPEG_QUALITY = 95;

const isJpeg = (bytes: Uint8Array) => bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

export function portraitFormat(image: Uint8Array): PortraitFormat {
  if (isJpeg(image)) return 'jpeg';
  return jpeg2000Kind(image) ? 'jpeg2000' : 'unknown';
}

/** A JPEG portrait of the chip's image: JPEG as it is, JPEG 2000 decoded; a PortraitDecodeError otherwise. */
export type PortraitToJpeg = (image: Uint8Array) => Promise<Uint8Array>;

/** A PortraitToJpeg over a JPEG 2000 transcoder. */
export function portraitToJpeg(jpeg2000ToJpeg: (image: Uint8Array) => Promise<Uint8Array>): PortraitToJpeg {
  return async (image) => {
    const format = portraitFormat(image);
    if (format === 'jpeg') return image;
    if (format === 'jpeg2000') return jpeg2000ToJpeg(image);
    throw new PortraitDecodeError('the portrait is neither JPEG nor JPEG 2000');
  };
}
