// Every specimen's holder, as the harness's front camera shows them, is the person of the specimen's
// chip portrait for the face emulator, and the other person is not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeJpegCodec } from '../../camera/nodeJpegCodec';
import type { RgbaImage } from '../../camera/rgbaImage';
import { selfieFrames } from '../../camera/selfieClip';
import { otherPerson, type SelfieFace } from '../../camera/selfieScene';
import { chipPortrait, SPECIMENS } from '../../passport/node';
import { serveOnLoopback, type RunningServer } from '../fetchHandler';
import { createFaceEmulator } from './faceEmulator';

const keys = { appKey: 'app', secretKey: 'secret' };
/** The module's compare threshold in the development settings. */
const THRESHOLD = 80;

let server: RunningServer;

beforeAll(async () => {
  server = await serveOnLoopback(createFaceEmulator({ ...keys, dataDir: null }));
});

afterAll(async () => {
  await server?.close();
});

/** A frame of the front camera as the selfie page sends it: without its top 100 rows, JPEG quality 90. */
function selfieOf(frame: RgbaImage): string {
  const top = 100 * frame.width * 4;
  const cut = { width: frame.width, height: frame.height - 100, data: frame.data.subarray(top) };
  return Buffer.from(nodeJpegCodec.encode(cut, 90)).toString('base64');
}

/** The best similarity the emulator reports between the selfie and the portrait. */
async function similarity(selfie: string, portrait: Uint8Array): Promise<number> {
  const response = await fetch(`${server.url}nhn-face-reco/v1.0/appkeys/${keys.appKey}/compare?threshold=${THRESHOLD}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-nhn-apikey': keys.secretKey },
    body: JSON.stringify({ spoofing: false, sourceImage: { bytes: selfie }, targetImage: { bytes: Buffer.from(portrait).toString('base64') } }),
  });
  const { data } = (await response.json()) as { data: { matchedFaceDetails: { similarity: number }[]; unmatchedFaceDetails: { similarity: number }[] } };
  return Math.max(0, ...[...data.matchedFaceDetails, ...data.unmatchedFaceDetails].map((face) => face.similarity));
}

/** Frames far apart in the scene's sway: the selfie page may take any of them. */
async function swayFrames(face: SelfieFace): Promise<RgbaImage[]> {
  const frames = await selfieFrames('oneFace', { seconds: 4.5, fps: 2, face });
  return frames.filter((_, i) => i % 3 === 0);
}

describe('the holder before the front camera', () => {
  it.each(SPECIMENS.map((s) => [s.id, s] as const))('%s: the selfie matches the chip portrait and the other person does not', async (_id, specimen) => {
    const portrait = await chipPortrait(specimen, 'jpeg', 90);
    for (const frame of await swayFrames(specimen.portrait)) expect(await similarity(selfieOf(frame), portrait)).toBeGreaterThanOrEqual(THRESHOLD);
    for (const frame of await swayFrames(otherPerson(specimen.portrait))) expect(await similarity(selfieOf(frame), portrait)).toBeLessThan(THRESHOLD);
  }, 60_000);
});
