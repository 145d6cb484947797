/*
 * Checks the two rotation rules of the photo worker against a shared table of orientations, and
 * the EXIF writer against the reader. The rotation tests pass orientation texts straight in, so no
 * worker or canvas is involved. The EXIF tests tag a small generated JPEG and read the tag back.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { ORIENTATION_TEXTS, readOrientationText } from './exifOrientation';
import { withOrientation } from './jpegOrientation';
import { passportRotation, selfieRotation } from './photoWorker';
import { ORIENTATION_TURNS } from '../../../test/support/orientationTurns';

const tinyJpeg = () => new Uint8Array(jpeg.encode({ width: 8, height: 4, data: Buffer.alloc(8 * 4 * 4, 128) }, 90).data);

describe('orientation table', () => {
  it.each(ORIENTATION_TURNS)('orientation %i: passport %i, selfie %i before the attempt angle', (value, passport, selfie) => {
    // Orientation values start at 1 and the texts at index 0, so value 6 is found at index 5.
    const text = ORIENTATION_TEXTS[value - 1];
    expect(passportRotation(text)).toBe(passport);
    expect(selfieRotation(text, 0)).toBe(selfie);
  });

  it('without the tag: the passport stays, the selfie turns by the attempt angle', () => {
    expect(passportRotation(null)).toBe(0);
    expect(selfieRotation(null, 270)).toBe(270);
  });

  it('a selfie "Rotated 90 CW" with attempt angle 270 turns a full circle', () => {
    // The sum is not reduced to below 360: 90 + 270 stays 360, which rotateImage later treats as
    // no turn.
    expect(selfieRotation('Rotated 90 CW', 270)).toBe(360);
  });
});

describe('EXIF orientation in JPEG bytes', () => {
  // These four are the orientations without mirroring.
  it.each([1, 3, 6, 8])('writes orientation %i so that an EXIF reader finds it', async (value) => {
    expect(await readOrientationText(withOrientation(tinyJpeg(), value))).toBe(ORIENTATION_TEXTS[value - 1]);
  });

  it('reads no orientation from a photo without one, or from bytes that are no JPEG', async () => {
    expect(await readOrientationText(tinyJpeg())).toBeNull();
    expect(await readOrientationText(new Uint8Array([1, 2, 3]))).toBeNull();
  });

  it('refuses to tag bytes that are no JPEG', () => {
    expect(() => withOrientation(new Uint8Array([1, 2, 3]), 6)).toThrow(RangeError);
  });
});
