// The main-thread side of the face worker: one worker per process, started on first use, models
// loaded once inside it, so that the servers stay responsive while a face is being described.
import { Worker } from 'node:worker_threads';
import type { ImageFormat } from './faceImage';

/** A face as the service reports it: corners as fractions of the image size. */
export interface FaceBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface DescribedFace {
  box: FaceBox;
  /** Detection score, 0 to 100. */
  confidence: number;
  descriptor: number[];
}

/** The faces found in an image, the most certain first, or 'undecodable' when its bytes do not decode. */
export type Description = DescribedFace[] | 'undecodable';

interface Answer {
  id: number;
  faces?: DescribedFace[];
  undecodable?: true;
  failure?: string;
}

interface Pending {
  resolve(description: Description): void;
  reject(error: Error): void;
}

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const waiting of pending.values()) waiting.reject(error);
  pending.clear();
}

function startWorker(): Worker {
  const started = new Worker(new URL('./faceWorker.mjs', import.meta.url));
  started.on('message', (answer: Answer) => {
    const waiting = pending.get(answer.id);
    if (!waiting) return;
    pending.delete(answer.id);
    if (pending.size === 0) started.unref();
    if (answer.failure !== undefined) waiting.reject(new Error(`face worker: ${answer.failure}`));
    else if (answer.undecodable) waiting.resolve('undecodable');
    // By certainty, not size: the detector also takes a patch of clothing below a face for a weak,
    // larger face, and a service answers for the face it is surest of.
    else waiting.resolve([...(answer.faces ?? [])].sort((a, b) => b.confidence - a.confidence));
  });
  // A worker that died takes its requests with it; the next request starts a new one.
  const stopped = (error: Error) => {
    if (worker !== started) return;
    worker = null;
    failAll(error);
  };
  started.on('error', stopped);
  started.on('exit', (code) => stopped(new Error(`face worker stopped (exit code ${code})`)));
  started.unref();
  return started;
}

/** Detects the faces in a JPEG or PNG image and computes a descriptor for each. */
export function describeFaces(bytes: Uint8Array, format: ImageFormat): Promise<Description> {
  worker ??= startWorker();
  const id = nextId++;
  const running = worker;
  return new Promise<Description>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    // Keep the process alive while an answer is due, and only then.
    running.ref();
    running.postMessage({ id, bytes, format });
  });
}
