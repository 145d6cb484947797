// Recognizer input from a camera frame: the frame's pixels and the turn that makes them upright.
import type { CameraDescription, CameraFrame, DeviceOrientation } from './camera';
import type { RgbaImage } from '../recognizer/textRecognizer';

export type Rotation = 0 | 90 | 180 | 270;

export interface InputImage {
  image: RgbaImage;
  /** Clockwise turn the detector and recognizer apply before they look at the image. */
  rotation: Rotation;
}

/** The format the recognizers of this platform take: RGBA in one plane. */
const INPUT_FORMAT = 'rgba';

const ORIENTATION_DEGREES: Readonly<Record<DeviceOrientation, number>> = {
  portraitUp: 0,
  landscapeLeft: 90,
  portraitDown: 180,
  landscapeRight: 270,
};

export function frameRotation(camera: CameraDescription, orientation: DeviceOrientation): number {
  const degrees = ORIENTATION_DEGREES[orientation];
  return camera.lensDirection === 'front'
    ? (camera.sensorOrientation + degrees) % 360
    : (camera.sensorOrientation - degrees + 360) % 360;
}

function isRotation(n: number): n is Rotation {
  return n === 0 || n === 90 || n === 180 || n === 270;
}

/** Null for a frame the recognizers cannot take: another format, several planes, an odd turn, no pixels. */
export function inputImageFromCameraFrame(
  frame: CameraFrame,
  camera: CameraDescription,
  orientation: DeviceOrientation,
): InputImage | null {
  const rotation = frameRotation(camera, orientation);
  if (!isRotation(rotation) || frame.format !== INPUT_FORMAT || frame.planes.length !== 1) return null;
  const [plane] = frame.planes;
  const { width, height } = frame;
  if (width <= 0 || height <= 0 || plane.bytesPerRow !== width * 4 || plane.bytes.length !== width * height * 4) return null;
  return { image: { data: plane.bytes, width, height }, rotation };
}
