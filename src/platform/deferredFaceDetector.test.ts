/*
 * Checks when deferredFaceDetector calls its factory and that calls reach the detector it made. A
 * fake detector logs its creation and each call into one shared list, so a single comparison
 * covers both the number of creations and the order of events.
 */
import { describe, expect, it } from 'vitest';
import { deferredFaceDetector } from './deferredFaceDetector';
import type { FaceDetector } from './faceDetector';

function counting() {
  const events: string[] = [];
  const create = (): FaceDetector => {
    events.push('created');
    return {
      // The one box returned here, against the empty list from processFile, shows that results are
      // passed through from the matching method.
      processImage: async () => (events.push('image'), [{ left: 0, top: 0, right: 1, bottom: 1 }]),
      processFile: async () => (events.push('file'), []),
      close: async () => void events.push('closed'),
    };
  };
  return { events, create };
}

describe('deferredFaceDetector', () => {
  it('creates nothing until started, then one detector for every later call', async () => {
    const { events, create } = counting();
    const detector = deferredFaceDetector(create);
    expect(events).toEqual([]);
    detector.start();
    // A second start must not create a second detector; the log below holds 'created' once.
    detector.start();
    expect(await detector.processImage({} as never)).toHaveLength(1);
    expect(await detector.processFile(new Uint8Array())).toEqual([]);
    await detector.close();
    expect(events).toEqual(['created', 'image', 'file', 'closed']);
  });

  it.each([
    ['a first image', (d: FaceDetector) => d.processImage({} as never), ['created', 'image']],
    ['a first file', (d: FaceDetector) => d.processFile(new Uint8Array()), ['created', 'file']],
  ])('%s starts it without a start', async (_, use, expected) => {
    const { events, create } = counting();
    await use(deferredFaceDetector(create));
    expect(events).toEqual(expected);
  });

  // An empty log means close neither ran the factory nor reached a detector.
  it('closing one that never started creates nothing', async () => {
    const { events, create } = counting();
    await deferredFaceDetector(create).close();
    expect(events).toEqual([]);
  });
});
