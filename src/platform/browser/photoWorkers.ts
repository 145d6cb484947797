// The page side of the photo workers: one worker per request, ended as soon as it has answered;
// the page ends those still working when it goes away.
import type { PhotoRequest } from './photoWorker';

export interface PhotoWorkerHandle {
  postMessage(message: PhotoRequest, transfer: Transferable[]): void;
  addEventListener(type: 'error', listener: () => void): void;
  terminate(): void;
}

export class PhotoWorkers {
  private readonly workers: PhotoWorkerHandle[] = [];

  constructor(private readonly spawn: () => PhotoWorkerHandle) {}

  /** Workers started and not yet ended. */
  get running(): number {
    return this.workers.length;
  }

  /** The photo as the worker wrote it, or null when the worker gave none. The worker ends once it has answered. */
  startParseImg(photo: Uint8Array, angle: number): Promise<Uint8Array | null> {
    const channel = new MessageChannel();
    const worker = this.spawn();
    this.workers.push(worker);
    return new Promise((resolve) => {
      let done = false;
      const finish = (file: Uint8Array | null) => {
        if (done) return;
        done = true;
        channel.port1.close();
        this.end(worker);
        resolve(file);
      };
      channel.port1.onmessage = ({ data }: MessageEvent) => {
        if (data instanceof Uint8Array) finish(data);
        else if (data === 'close' || data === null || data === undefined || data === '') finish(null);
      };
      worker.addEventListener('error', () => finish(null));
      // a copy travels: the page keeps its photo until the answer replaces it
      const copy = photo.slice();
      worker.postMessage([copy, angle, channel.port2], [channel.port2, copy.buffer]);
    });
  }

  private end(worker: PhotoWorkerHandle): void {
    const at = this.workers.indexOf(worker);
    if (at < 0) return;
    this.workers.splice(at, 1);
    worker.terminate();
  }

  /** Ends every worker at once, finished or not. */
  killAll(): void {
    for (const worker of this.workers.splice(0)) worker.terminate();
  }
}
