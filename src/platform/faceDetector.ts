// The on-device face detector of the capture pages.
import type { InputImage } from './inputImage';
import { ModuleError } from '../core/moduleError';

/** A face's bounding box in pixels of the (turned) image the detector looked at. */
export interface DetectedFace {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface FaceDetector {
  processImage(input: InputImage): Promise<DetectedFace[]>;
  /** Faces in an encoded photo (JPEG bytes), decoded upright by its EXIF orientation. */
  processFile(photo: Uint8Array): Promise<DetectedFace[]>;
  close(): Promise<void>;
}

export interface FaceDetectorOptions {
  performanceMode: 'fast' | 'accurate';
  /** Smallest face width looked for, as a fraction of the image width. */
  minFaceSize: number;
  classification: boolean;
  landmarks: boolean;
  contours: boolean;
  tracking: boolean;
}

export const CAPTURE_FACE_OPTIONS: Readonly<FaceDetectorOptions> = {
  performanceMode: 'fast',
  minFaceSize: 0.1,
  classification: false,
  landmarks: false,
  contours: false,
  tracking: false,
};

export class FaceDetectorError extends ModuleError {
  override name = 'FaceDetectorError';
  readonly kind = 'unavailable';
}
