/*
 * Runs workerPortraitToJpeg against an in-memory worker, so neither a real thread nor the codec is
 * needed. The fake goes in through the `spawn` callback, records the image of each request and
 * answers with a result, a failure or nothing. The tests then check what the caller gets back and
 * that the worker was ended exactly once, whichever way the call went.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PortraitDecodeError } from '../portraitJpeg';
import type { WorkerLike } from './workerCall';
import { workerPortraitToJpeg } from './workerPortraitToJpeg';

const JP2 = new Uint8Array(readFileSync(new URL('../../../test/fixtures/jpeg2000/portrait-camera.jp2', import.meta.url)));
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0x10);

/** A worker that answers each request as `answer` says (or never), and counts its ends. */
function fakeWorker(answer: (request: { id: number; image: Uint8Array }) => object | undefined) {
  const listeners: ((event: MessageEvent) => void)[] = [];
  const worker = {
    terminated: 0,
    received: [] as Uint8Array[],
    postMessage(message: unknown) {
      const request = message as { id: number; image: Uint8Array };
      worker.received.push(request.image);
      const reply = answer(request);
      // The reply waits for a microtask, so it arrives after postMessage has returned, as with a
      // real worker. It carries the request's id, without which WorkerCaller would drop it.
      if (reply) queueMicrotask(() => listeners.forEach((l) => l({ data: { id: request.id, ...reply } } as MessageEvent)));
    },
    addEventListener(type: string, listener: (event: MessageEvent) => void) {
      // Error listeners are ignored, so this fake can fail a call only through an answer with
      // `failure`.
      if (type === 'message') listeners.push(listener);
    },
    terminate() {
      worker.terminated++;
    },
  };
  return worker;
}

describe('the portrait worker, page side', () => {
  it('sends a copy of a JPEG 2000 portrait, takes the JPEG answer and ends the worker', async () => {
    const worker = fakeWorker(() => ({ result: JPEG }));
    // A separate copy goes in, leaving JP2 as the reference for the comparison below.
    const original = JP2.slice();
    expect(await workerPortraitToJpeg(() => worker as WorkerLike, 'codec.wasm')(original)).toEqual(JPEG);
    expect(worker.received[0]).not.toBe(original);
    expect(original).toEqual(JP2);
    expect(worker.terminated).toBe(1);
  });

  it('starts no worker for a JPEG portrait', async () => {
    let spawned = 0;
    // The comma expression counts each spawn before it hands over a worker, one that would never
    // answer.
    const toJpeg = workerPortraitToJpeg(() => (spawned++, fakeWorker(() => undefined)) as WorkerLike, 'codec.wasm');
    expect(await toJpeg(JPEG)).toBe(JPEG);
    expect(spawned).toBe(0);
  });

  it.each<[string, () => object | undefined]>([
    ['reports a failure', () => ({ failure: 'the JPEG 2000 image does not decode' })],
    ['never answers', () => undefined],
  ])('a worker that %s gives a PortraitDecodeError and is ended', async (_what, answer) => {
    const worker = fakeWorker(answer);
    // The 50 ms limit is there for the silent worker, whose call ends only by the timeout; the
    // failure answer rejects well before it.
    await expect(workerPortraitToJpeg(() => worker as WorkerLike, 'codec.wasm', 50)(JP2)).rejects.toBeInstanceOf(PortraitDecodeError);
    expect(worker.terminated).toBe(1);
  });
});
