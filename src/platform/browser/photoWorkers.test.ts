/*
 * Drives PhotoWorkers with fake workers to check that each one is ended and no longer counted,
 * whether it answers, fails or is killed. The fakes reply over the real MessageChannel port that
 * startParseImg hands them, so the message handling runs as in the page. Each fake's state object
 * records its termination for the assertions.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoRequest } from './photoWorker';
import { PhotoWorkers, type PhotoWorkerHandle } from './photoWorkers';

type Behaviour = 'file' | 'close' | 'error' | 'silent';

/** Workers that answer as told on the request's port, and remember whether they were ended. */
function fakeWorkers(behaviour: Behaviour) {
  const spawned: { terminated: boolean }[] = [];
  const spawn = (): PhotoWorkerHandle => {
    const state = { terminated: false };
    spawned.push(state);
    let onError = () => {};
    return {
      postMessage: ([photo, , port]: PhotoRequest) => {
        if (behaviour === 'file') port.postMessage(photo);
        if (behaviour === 'file' || behaviour === 'close') port.postMessage('close');
        // startParseImg registers its error listener before posting, so onError is already the
        // real one here; the microtask lets postMessage return before the error arrives.
        if (behaviour === 'error') queueMicrotask(onError);
      },
      addEventListener: (_, listener) => void (onError = listener),
      terminate: () => void (state.terminated = true),
    };
  };
  return { workers: new PhotoWorkers(spawn), spawned };
}

describe('PhotoWorkers', () => {
  it.each<[Behaviour, Uint8Array | null]>([
    ['file', new Uint8Array([0xff, 0xd8, 7])],
    ['close', null],
    ['error', null],
  ])('a worker that answers %s is ended once it has answered', async (behaviour, expected) => {
    const { workers, spawned } = fakeWorkers(behaviour);
    // Each request is awaited before the next, so four angles need four workers and leave none
    // running.
    for (const angle of [270, 180, 90, 0]) {
      expect(await workers.startParseImg(new Uint8Array([0xff, 0xd8, 7]), angle)).toEqual(expected);
    }
    expect(spawned).toHaveLength(4);
    expect(spawned.every((w) => w.terminated)).toBe(true);
    expect(workers.running).toBe(0);
  });

  it('the page ends a worker still at work when it goes away', () => {
    const { workers, spawned } = fakeWorkers('silent');
    // Not awaited, because a silent worker never settles the promise.
    void workers.startParseImg(new Uint8Array([1]), 0);
    expect(workers.running).toBe(1);
    workers.killAll();
    expect(spawned[0].terminated).toBe(true);
    expect(workers.running).toBe(0);
  });
});
