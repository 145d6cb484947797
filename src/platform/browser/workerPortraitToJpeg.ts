// JPEG 2000 portraits decoded off the page's thread: one worker per portrait, ended once it answered
// or when it takes longer than any portrait should.
import { portraitToJpeg, PortraitDecodeError, type PortraitToJpeg } from '../portraitJpeg';
import { WorkerCaller, type WorkerLike } from './workerCall';

/** A 20 kB portrait takes about 0.1 s in its worker, codec load included. */
const PORTRAIT_WORKER_LIMIT_MS = 15_000;

export function workerPortraitToJpeg(spawn: () => WorkerLike, wasmUrl: string, limitMs = PORTRAIT_WORKER_LIMIT_MS): PortraitToJpeg {
  return portraitToJpeg(async (image) => {
    const caller = new WorkerCaller(spawn(), (message) => new PortraitDecodeError(message));
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // a copy travels: the chip's original bytes stay with the caller
      const copy = image.slice();
      const overdue = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new PortraitDecodeError(`the portrait was not decoded within ${limitMs / 1000} s`)), limitMs);
      });
      return await Promise.race([caller.call<Uint8Array>({ image: copy, wasmUrl }, [copy.buffer]), overdue]);
    } finally {
      clearTimeout(timer);
      caller.terminate();
    }
  });
}

export function browserPortraitToJpeg(wasmUrl: string): PortraitToJpeg {
  return workerPortraitToJpeg(() => new Worker(new URL('./portraitWorker.ts', import.meta.url), { type: 'module' }), wasmUrl);
}
