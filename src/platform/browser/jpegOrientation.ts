// Writes an EXIF orientation into a JPEG the way a phone camera stores a photo taken upright; apart
// from the reader so that the page's bundle does not carry an EXIF library.

/**
 * A copy of `jpeg` with an APP1 EXIF segment holding only the orientation tag, placed right after
 * the start-of-image marker.
 */
export function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new RangeError('not a JPEG');
  // "Exif\0\0", then a big-endian TIFF header with IFD0 of one SHORT entry and no next IFD
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = payload.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}
