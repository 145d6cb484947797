// The photo worker's job: decode a JPEG upright by its EXIF orientation, turn it by the angle its
// orientation text asks for, and write it back as JPEG quality 100. Replies go to the request's port:
// the written photo, then "close"; a photo that does not decode gets "close" only.
import { readOrientationText } from './exifOrientation';
import { decodeImage, encodeJpeg, rotateImage } from './imageCodec';
import { describeError } from '../../core/moduleError';

/** Worker request: the photo's bytes, the attempt angle, the port to answer on. */
export type PhotoRequest = [photo: Uint8Array, attemptAngle: number, replyPort: MessagePort];

/** Turn for the passport page; the attempt angle plays no part. */
export function passportRotation(orientationText: string | null): number {
  if (orientationText?.includes('90')) return 270;
  if (orientationText?.includes('180')) return 180;
  return 0;
}

/** Turn for the selfie: the orientation's angle plus the attempt angle. */
export function selfieRotation(orientationText: string | null, attemptAngle: number): number {
  if (orientationText?.includes('90')) return 90 + attemptAngle;
  if (orientationText?.includes('180')) return 180 + attemptAngle;
  return attemptAngle;
}

export async function processPhotoRequest(
  [photo, attemptAngle, port]: PhotoRequest,
  rotationFor: (orientationText: string | null, attemptAngle: number) => number,
): Promise<void> {
  try {
    const orientation = await readOrientationText(photo);
    let bitmap: ImageBitmap;
    try {
      bitmap = await decodeImage(photo);
    } catch (error) {
      console.log(`Photo worker: ${describeError(error)}`);
      return;
    }
    const turned = rotateImage(bitmap, bitmap.width, bitmap.height, rotationFor(orientation, attemptAngle));
    bitmap.close();
    const written = await encodeJpeg(turned, 100);
    port.postMessage(written, [written.buffer]);
  } finally {
    port.postMessage('close');
  }
}
