// The page side of the photo workers: one worker per request, every handle kept so that the page
// can end them all when it goes away.
import type { PhotoRequest } from './photoWorker';

export interface PhotoWorkerHandle {
  postMessage(message: PhotoRequest, transfer: Transferable[]): void;
  addEventListener(type: 'error', listener: () => void): void;
  terminate(): void;
}

export class PhotoWorkers {
  private readonly workers: PhotoWorkerHandle[] = [];

  constructor(private readonly spawn: () => PhotoWorkerHandle) {}

  get started(): number {
    return this.workers.length;
  }

  /** The photo as the worker wrote it, or null when the worker gave none. */
  startParseImg(photo: Uint8Array, angle: number): Promise<Uint8Array | null> {
    const channel = new MessageChannel();
    return new Promise((resolve) => {
      let done = false;
      const finish = (file: Uint8Array | null) => {
        if (done) return;
        done = true;
        resolve(file);
      };
      channel.port1.onmessage = ({ data }: MessageEvent) => {
        if (data instanceof Uint8Array) finish(data);
        else if (data === 'close' || data === null || data === undefined || data === '') {
          channel.port1.close();
          finish(null);
        }
      };
      const worker = this.spawn();
      this.workers.push(worker);
      worker.addEventListener('error', () => {
        channel.port1.close();
        finish(null);
      });
      // a copy travels: the page keeps its photo until the answer replaces it
      const copy = photo.slice();
      worker.postMessage([copy, angle, channel.port2], [channel.port2, copy.buffer]);
    });
  }

  /** Ends every worker at once, finished or not. */
  killAll(): void {
    for (const worker of this.workers.splice(0)) worker.terminate();
  }
}
