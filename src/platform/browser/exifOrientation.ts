// EXIF orientation (TIFF tag 0x0112 of the primary image): its printable form, read with exifr.
import exifr from 'exifr';

/** The printable texts of the orientation values 1 to 8. */
export const ORIENTATION_TEXTS: readonly string[] = [
  'Horizontal (normal)',
  'Mirrored horizontal',
  'Rotated 180',
  'Mirrored vertical',
  'Mirrored horizontal then rotated 90 CCW',
  'Rotated 90 CW',
  'Mirrored horizontal then rotated 90 CW',
  'Rotated 90 CCW',
];

/** The orientation's printable text, or null when the photo has no readable orientation tag. */
export async function readOrientationText(jpeg: Uint8Array): Promise<string | null> {
  try {
    const value: unknown = await exifr.orientation(jpeg);
    return typeof value === 'number' && value >= 1 && value <= 8 ? ORIENTATION_TEXTS[value - 1] : null;
  } catch {
    return null;
  }
}
