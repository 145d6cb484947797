// The camera as the capture pages use it: cameras with their facing, a controller with a frame
// stream, preview pause, still photos and release.
import { ModuleError } from '../core/moduleError';

export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  id: string;
  name: string;
  lensDirection: LensDirection;
  /** Clockwise turn, in degrees, that makes the camera's frames upright on a phone held upright. */
  sensorOrientation: number;
}

/** "high" is 720 x 1280 in portrait, "medium" 480 x 640. */
export type ResolutionPreset = 'high' | 'medium';

export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

/** Pixel layout of a frame; the web delivers RGBA, phones NV21 or YUV 4:2:0. */
export type FrameFormat = 'rgba' | 'nv21' | 'yuv420' | 'bgra8888';

export interface FramePlane {
  bytes: Uint8Array | Uint8ClampedArray;
  bytesPerRow: number;
}

export interface CameraFrame {
  format: FrameFormat;
  width: number;
  height: number;
  planes: FramePlane[];
}

export type FlashMode = 'off' | 'auto' | 'always' | 'torch';
export type FocusMode = 'auto' | 'locked';

export type FrameListener = (frame: CameraFrame) => void | Promise<void>;

export interface CameraController {
  readonly description: CameraDescription;
  readonly initialized: boolean;
  /** Frame size, width x height as the frames arrive; null until initialized. */
  readonly previewSize: { width: number; height: number } | null;
  readonly deviceOrientation: DeviceOrientation;
  /** The live picture for the page to show; null where the platform draws the preview itself. */
  readonly previewElement: HTMLVideoElement | null;
  initialize(): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  setFocusMode(mode: FocusMode): Promise<void>;
  startImageStream(listener: FrameListener): Promise<void>;
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
  /** A still photo as JPEG bytes, with the EXIF orientation a phone camera writes. */
  takePicture(): Promise<Uint8Array>;
  release(): Promise<void>;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, preset: ResolutionPreset): CameraController;
}

export class CameraError extends ModuleError {
  override name = 'CameraError';
  readonly kind = 'unavailable';
}

export const PRESET_SIZES: Readonly<Record<ResolutionPreset, { width: number; height: number }>> = {
  high: { width: 720, height: 1280 },
  medium: { width: 480, height: 640 },
};

/** The camera the passport page works with: the first that faces back, else one of unknown facing. */
export function pickBackCamera(cameras: readonly CameraDescription[]): CameraDescription | undefined {
  return cameras.find((c) => c.lensDirection === 'back') ?? cameras.find((c) => c.lensDirection === 'external');
}

/** The selfie camera: the first that faces front, else one of unknown facing (a desktop webcam). */
export function pickFrontCamera(cameras: readonly CameraDescription[]): CameraDescription | undefined {
  return cameras.find((c) => c.lensDirection === 'front') ?? cameras.find((c) => c.lensDirection === 'external');
}
