// The session holds the portrait as JPEG; a chip may store it as JPEG or as JPEG 2000.
import { jpeg2000Kind, PortraitDecodeError } from './jpeg2000';

export { PortraitDecodeError } from './jpeg2000';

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
