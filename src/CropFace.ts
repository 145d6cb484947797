// Cuts the portrait and the page image (passport page) or the selfie image out of a processed photo
// and stores them in the session.
import { GlobalData } from './GlobalData';
import type { DetectedFace, FaceDetector } from './platform/faceDetector';
import { cropImage, decodeImage, encodeJpeg, type PixelRect } from './platform/browser/imageCodec';
import { describeError } from './core/moduleError';

/** The portrait around the face box: a margin of 0.1 w at the sides, 0.3 w above and below. */
export function portraitRect(face: DetectedFace): PixelRect {
  const w = face.right - face.left;
  return {
    x: Math.trunc(face.left - 0.1 * w),
    y: Math.trunc(face.top - 0.3 * w),
    width: Math.trunc(w + 0.2 * w),
    height: Math.trunc(face.bottom - face.top + 0.6 * w),
  };
}

/** Moves the corner inside the image and cuts the size at its right and bottom edges. */
export function clampRect(rect: PixelRect, imageWidth: number, imageHeight: number): PixelRect {
  const x = Math.min(Math.max(rect.x, 0), imageWidth - 1);
  const y = Math.min(Math.max(rect.y, 0), imageHeight - 1);
  return { x, y, width: Math.max(1, Math.min(rect.width, imageWidth - x)), height: Math.max(1, Math.min(rect.height, imageHeight - y)) };
}

/** The selfie without its top 100 rows. */
export function selfieRect(imageWidth: number, imageHeight: number): PixelRect {
  return { x: 0, y: 100, width: imageWidth, height: imageHeight - 100 };
}

export class CropFace {
  constructor(
    /** The processed photo: JPEG bytes as the photo worker wrote them. */
    readonly file: Uint8Array,
    /** A new detector per call (options of the capture pages); closed at the end of the call. */
    private readonly createDetector: () => FaceDetector,
  ) {}

  async detectAndCropFace(): Promise<void> {
    const detector = this.createDetector();
    try {
      const faces = await detector.processFile(this.file);
      console.log(`Faces found: ${faces.length}`);
      if (faces.length === 0) return;
      const bitmap = await decodeImage(this.file);
      try {
        const portrait = clampRect(portraitRect(faces[0]), bitmap.width, bitmap.height);
        const faceBytes = await encodeJpeg(cropImage(bitmap, portrait), 95);
        const passportBytes = await encodeJpeg(cropImage(bitmap, { x: 0, y: 0, width: bitmap.width, height: bitmap.height }), 95);
        GlobalData.faceBytes = faceBytes;
        GlobalData.passportBytes = passportBytes;
      } finally {
        bitmap.close();
      }
    } catch (error) {
      console.log(`Portrait crop failed: ${describeError(error)}`);
    } finally {
      await detector.close().catch(() => undefined);
    }
  }

  async detectAndCropFaceCompare(): Promise<void> {
    const detector = this.createDetector();
    try {
      const faces = await detector.processFile(this.file);
      if (faces.length === 0) return;
      const bitmap = await decodeImage(this.file);
      try {
        GlobalData.captureBytes = await encodeJpeg(cropImage(bitmap, selfieRect(bitmap.width, bitmap.height)), 90);
      } finally {
        bitmap.close();
      }
    } catch (error) {
      console.log(`Selfie crop failed: ${describeError(error)}`);
    } finally {
      await detector.close().catch(() => undefined);
    }
  }
}
