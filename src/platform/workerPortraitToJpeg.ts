// JPEG 2000 portraits decoded off the page's thread: one worker per portrait, ended once it answered.
import { portraitToJpeg, PortraitDecodeError, type PortraitToJpeg } from './portraitJpeg';
import { WorkerCaller, type WorkerLike } from './workerCall';

export function workerPortraitToJpeg(spawn: () => WorkerLike, wasmUrl: string): PortraitToJpeg {
  return portraitToJpeg(async (image) => {
    const caller = new WorkerCaller(spawn(), (message) => new PortraitDecodeError(message));
    try {
      // a copy travels: the chip's original bytes stay with the caller
      const copy = image.slice();
      return await caller.call<Uint8Array>({ image: copy, wasmUrl }, [copy.buffer]);
    } finally {
      caller.terminate();
    }
  });
}

export function browserPortraitToJpeg(wasmUrl: string): PortraitToJpeg {
  return workerPortraitToJpeg(() => new Worker(new URL('./portraitWorker.ts', import.meta.url), { type: 'module' }), wasmUrl);
}
