// A face detector started only when asked to or first used, so that a camera page can show before
// the detector's worker, runtime and models are fetched.
import type { FaceDetector } from './faceDetector';

export interface DeferredFaceDetector extends FaceDetector {
  /** Starts the detector now (a page does so once it shows); any use starts it as well. */
  start(): void;
}

export function deferredFaceDetector(create: () => FaceDetector): DeferredFaceDetector {
  let detector: FaceDetector | null = null;
  const started = () => (detector ??= create());
  return {
    start: () => void started(),
    processImage: (input) => started().processImage(input),
    processFile: (photo) => started().processFile(photo),
    // one never started has nothing to release
    close: () => detector?.close() ?? Promise.resolve(),
  };
}
