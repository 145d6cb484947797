/*
 * Exercises the face emulator from its parts up to the whole: reading images, turning distances
 * into percentages, storing groups on disk, and finally real HTTP requests against a loopback
 * server. The HTTP tests share one server and one data folder, started before them and removed
 * afterwards, so tests that register faces use group names of their own. Real photographs go
 * through detection there, while the refusals of readFaceImage are provoked with tiny handmade
 * bytes.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveOnLoopback, type RunningServer } from '../fetchHandler';
import { createFaceEmulator } from './faceEmulator';
import { FaceGroups, type StoredFace } from './faceGroups';
import { readFaceImage } from './faceImage';
import { FaceServiceError } from './serviceError';
import { similarity } from './similarity';

/**
 * Resolved against this module's own address, so the tests find their pictures whatever the
 * working directory is.
 */
const fixture = (name: string) => readFileSync(new URL(`../../../test/fixtures/${name}`, import.meta.url));
const astronaut = fixture('astronaut.png');
const camera = fixture('camera.png');
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

const keys = { appKey: 'app', secretKey: 'secret' };
/**
 * The two keys travel apart: the secret key in this header, the app key in the URL path that base
 * builds.
 */
const headers = { 'Content-Type': 'application/json', 'x-nhn-apikey': keys.secretKey };
const base = (server: RunningServer) => `${server.url}nhn-face-reco/v1.0/appkeys/${keys.appKey}`;

/**
 * A string body is sent untouched, which lets a test send broken JSON or an oversized text;
 * anything else is serialised.
 */
function post(url: string, body: unknown): Promise<Response> {
  return fetch(url, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
}

/** A PNG header (signature and IHDR) claiming the given size, with no image data. */
function pngHeader(width: number, height: number): Buffer {
  // 33 bytes are the 8 of the signature plus one IHDR chunk: length (4), type (4), data (13) and
  // checksum (4). Width and height open the data at offsets 16 and 20; the rest, checksum
  // included, stays zero.
  const header = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

/**
 * Turns the outcome into a comparable text. Not throwing gives undefined and a foreign error gives
 * its own text, so a failed case shows what happened instead of the expected result name.
 */
function failureOf(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    return error instanceof FaceServiceError ? error.result : String(error);
  }
}

describe('readFaceImage', () => {
  // A uniform grey picture of 8 by 6 pixels at 4 bytes (RGBA) each, encoded at quality 80.
  const smallJpeg = jpeg.encode({ data: Buffer.alloc(8 * 6 * 4, 128), width: 8, height: 6 }, 80).data;

  it('recognises JPEG and PNG by their signatures', () => {
    expect(readFaceImage({ bytes: b64(astronaut) }).format).toBe('png');
    expect(readFaceImage({ bytes: b64(smallJpeg) }).format).toBe('jpeg');
  });

  // Several rows sit right beside a valid input. "AQI" lacks only its closing "=". The bytes fb ff
  // encode to "+/8=", so the replaced text "-_8=" contains both URL-safe characters. Filling bytes
  // 12 to 16 wipes the letters IHDR. 5001 by 5000 is 25,005,000 pixels, just past the limit. The
  // bytes ff d8 ff d9 are a start marker followed at once by an end marker.
  it.each([
    ['no image object', undefined, 'InvalidParam'],
    ['bytes that are no text', { bytes: 42 }, 'InvalidParam'],
    ['empty bytes', { bytes: '' }, 'InvalidImageBytesException'],
    ['unpadded Base64', { bytes: 'AQI' }, 'InvalidImageBytesException'],
    ['the URL-safe alphabet', { bytes: b64(Buffer.from([0xfb, 0xff])).replace('+', '-').replace('/', '_') }, 'InvalidImageBytesException'],
    ['a GIF', { bytes: b64(Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')) }, 'InvalidImageFormatException'],
    ['a PNG signature without IHDR', { bytes: b64(pngHeader(10, 10).fill(0, 12, 16)) }, 'InvalidImageFileException'],
    ['a PNG of no width', { bytes: b64(pngHeader(0, 10)) }, 'InvalidImageFileException'],
    ['a PNG over 25 megapixels', { bytes: b64(pngHeader(5001, 5000)) }, 'ImageTooLargeException'],
    ['a JPEG without a frame header', { bytes: b64(Buffer.from([0xff, 0xd8, 0xff, 0xd9])) }, 'InvalidImageFileException'],
    ['a JPEG cut inside its segments', { bytes: b64(smallJpeg.subarray(0, 30)) }, 'InvalidImageFileException'],
    ['Base64 text over the size limit', { bytes: 'A'.repeat(7_000_000) }, 'ImageTooLargeException'],
  ])('refuses %s', (_case, field, expected) => {
    expect(failureOf(() => readFaceImage(field))).toBe(expected);
  });
});

describe('similarity', () => {
  const origin = new Array(128).fill(0);
  // Differs from the origin in one coordinate only, so the Euclidean distance between the two is
  // exactly the given number.
  const at = (distance: number) => [distance, ...new Array(127).fill(0)];

  // The rows fit 100 × (1 − distance / 3): 0.6 gives 80 and 1.5 gives 50. Distance 4 would come
  // out at about −33, and the last row demands 0 instead.
  it.each([
    [0, 100],
    [0.6, 80],
    [1.5, 50],
    [3, 0],
    [4, 0],
  ])('maps distance %d to %d %%', (distance, percent) => {
    expect(similarity(origin, at(distance))).toBeCloseTo(percent, 2);
  });
});

describe('FaceGroups in a data folder', () => {
  const face: StoredFace = {
    faceId: 'f1',
    externalImageId: 'e1',
    imageId: 'i1',
    bbox: { x0: 0, y0: 0, x1: 1, y1: 1 },
    confidence: 99,
    descriptor: [0.5, -0.25],
  };
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'face-groups-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps faces for the next start and forgets deleted ones', () => {
    // Each step builds a new FaceGroups on the same folder, so what it sees must have come from
    // disk and not from the memory of the instance before.
    new FaceGroups(dir).add('g', [face, { ...face, faceId: 'f2' }]);
    expect(new FaceGroups(dir).remove('g', 'f1')).toBe(true);
    expect(new FaceGroups(dir).faces('g')).toEqual([{ ...face, faceId: 'f2' }]);
    expect(new FaceGroups(dir).faces('other')).toEqual([]);
  });

  it('sets an unreadable file aside instead of overwriting it', () => {
    // JSON cut off in the middle, as an interrupted write could leave it. Loading must neither
    // throw nor lose the damaged content.
    writeFileSync(path.join(dir, 'groups.json'), '{"g": [');
    const groups = new FaceGroups(dir);
    expect(groups.faces('g')).toEqual([]);
    expect(readdirSync(dir)).toContain('groups.json.unreadable');
  });

  // On a plain object, looking up "__proto__" or "constructor" finds inherited values instead of
  // undefined, so a careless lookup would not report an empty group. With null there is no data
  // folder behind the groups.
  it('treats a group named like an Object property as any other group', () => {
    const groups = new FaceGroups(null);
    expect(groups.faces('__proto__')).toEqual([]);
    expect(groups.faces('constructor')).toEqual([]);
  });
});

describe('face emulator over HTTP', () => {
  let server: RunningServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'face-emulator-'));
    server = await serveOnLoopback(createFaceEmulator({ ...keys, dataDir }));
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers a compare with the faces it found and their similarity', async () => {
    // The pictures show different people, so the target's face must land among the unmatched at
    // threshold 80. The request's spoofing flag is true, yet sourceFace is expected to report
    // false: the answer does not echo it.
    const response = await post(`${base(server)}/compare?threshold=80`, {
      spoofing: true,
      sourceImage: { bytes: b64(astronaut) },
      targetImage: { bytes: b64(camera) },
    });
    expect(response.status).toBe(200);
    const { header, data } = await response.json();
    expect(header).toEqual({ isSuccessful: true, resultCode: 0, resultMessage: 'SUCCESS' });
    expect(data).toMatchObject({ matchedFaceDetailCount: 0, unmatchedFaceDetailCount: 1, sourceFace: { spoofing: false } });
    const [other] = data.unmatchedFaceDetails;
    expect(other.similarity).toBeLessThan(80);
    // Box corners are fractions of the picture's size, not pixels, hence the range from 0 to 1.
    for (const box of [data.sourceFace.bbox, other.bbox]) {
      expect(box.x0).toBeGreaterThanOrEqual(0);
      expect(box.x1).toBeLessThanOrEqual(1);
      expect(box.x0).toBeLessThan(box.x1);
    }
  });

  it('searches with the face it is surest of, not a larger weak one below it', async () => {
    // a selfie in which the detector also takes the space suit for a weak, larger face
    const selfie = fixture('face/selfie-weak-false-face.jpg');
    const registered = await post(`${base(server)}/groups/surest`, { image: { bytes: b64(astronaut) }, limit: 1, externalImageId: 'pk' });
    expect((await registered.json()).data.addedFaceCount).toBe(1);
    const search = await post(`${base(server)}/groups/surest/search?threshold=80&limit=5`, { image: { bytes: b64(selfie) } });
    const { sourceFace, matchFaces } = (await search.json()).data;
    // Confidence runs to 100. A box ending above the middle of the picture is the real face;
    // picking the weak one below would fail here even before the match is checked.
    expect(sourceFace.confidence).toBeGreaterThan(90);
    expect(sourceFace.bbox.y1).toBeLessThan(0.5);
    expect(matchFaces).toMatchObject([{ face: { externalImageId: 'pk' } }]);
  });

  it('keeps registered faces in its data folder for the next start', async () => {
    const registered = await post(`${base(server)}/groups/kept`, { image: { bytes: b64(astronaut) }, limit: 1, externalImageId: 'pk' });
    const { data } = await registered.json();
    expect(data).toMatchObject({ addedFaceCount: 1, addedFaces: [{ externalImageId: 'pk' }] });

    // A second emulator on the same data folder plays the restart while the first keeps running.
    // Finding the same faceId shows that the stored record was loaded.
    const restarted = await serveOnLoopback(createFaceEmulator({ ...keys, dataDir }));
    try {
      const search = await post(`${base(restarted)}/groups/kept/search?threshold=90&limit=5`, { image: { bytes: b64(astronaut) } });
      const found = (await search.json()).data;
      expect(found.matchFaceCount).toBe(1);
      expect(found.matchFaces[0]).toMatchObject({ face: { faceId: data.addedFaces[0].faceId, externalImageId: 'pk' } });
      expect(found.matchFaces[0].similarity).toBeGreaterThan(99);
    } finally {
      // Runs even when an expectation above fails; otherwise the extra server would be left open.
      await restarted.close();
    }
  });

  // Both string bodies go out unquoted, so the first arrives as broken JSON and the second as an
  // empty array. In the callback, path is the part of the URL after the app key and hides the
  // node:path import.
  it.each([
    ['a body that is not JSON', 'compare?threshold=80', '{"sourceImage":', 400, -40000],
    ['a JSON body that is no object', 'compare?threshold=80', '[]', 400, -40000],
    ['a compare without a threshold', 'compare', { sourceImage: {}, targetImage: {} }, 400, -40000],
    ['a spoofing flag that is no truth value', 'compare?threshold=80', { spoofing: 'yes' }, 400, -40000],
    ['a registration without an external image id', 'groups/g', { image: { bytes: b64(astronaut) }, limit: 1 }, 400, -40000],
    ['a registration with limit 0', 'groups/g', { image: {}, limit: 0, externalImageId: 'e' }, 400, -40000],
    ['a search with limit 101', 'groups/g/search?threshold=80&limit=101', { image: {} }, 400, -40000],
    ['a group id with a dot', 'groups/a.b/search?threshold=80&limit=1', { image: {} }, 400, -40000],
  ])('refuses %s', async (_case, path, body, status, resultCode) => {
    const response = await post(`${base(server)}/${path}`, body);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ resultCode });
  });

  it('refuses a body over 16 MiB without reading it all', async () => {
    // One byte over the limit, since each "x" is one byte in UTF-8. The answer is 413 and not the
    // 400 of malformed JSON, so the size has to be judged before parsing.
    const response = await post(`${base(server)}/compare?threshold=80`, 'x'.repeat(16 * 1024 * 1024 + 1));
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ resultCode: -45020, resultMessage: 'ImageTooLargeException' });
  });

  it('answers paths and methods it does not have with 404', async () => {
    // The rows vary the method on a known path, or the path itself. Valid keys are sent along, so
    // a 404 cannot be blamed on them.
    for (const [method, path] of [
      ['GET', 'compare'],
      ['POST', 'groups/g/faces'],
      ['DELETE', 'groups/g'],
      ['POST', 'groups/g/search/more'],
    ]) {
      const response = await fetch(`${base(server)}/${path}`, { method, headers });
      expect(response.status).toBe(404);
    }
  });
});
