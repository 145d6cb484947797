// The face detector in its own worker; each detector owns one worker and ends it on close.
import { FaceDetectorError, type DetectedFace, type FaceDetector, type FaceDetectorOptions } from '../faceDetector';
import type { FaceModelFiles } from './faceApiDetector';
import { WorkerCaller, type WorkerLike } from './workerCall';

function createWorkerFaceDetector(worker: WorkerLike, files: FaceModelFiles, options: FaceDetectorOptions): FaceDetector {
  const caller = new WorkerCaller(worker, (message) => new FaceDetectorError(message));
  const ready = caller.call({ kind: 'init', files, options });
  return {
    async processImage({ image, rotation }) {
      await ready;
      // a copy: the frame stays the page's, the worker gets its own
      const data = new Uint8ClampedArray(image.data);
      return caller.call<DetectedFace[]>({ kind: 'frame', image: { data, width: image.width, height: image.height }, rotation }, [data.buffer]);
    },
    async processFile(photo) {
      await ready;
      return caller.call<DetectedFace[]>({ kind: 'file', photo });
    },
    async close() {
      caller.terminate();
    },
  };
}

export function browserFaceDetector(files: FaceModelFiles, options: FaceDetectorOptions): FaceDetector {
  return createWorkerFaceDetector(new Worker(new URL('./faceDetectorWorker.ts', import.meta.url), { type: 'module' }), files, options);
}
