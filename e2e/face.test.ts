// The selfie page in Chromium, its camera fed by a selfie scene through Chromium's fake camera, its
// face service the face emulator of the harness.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { selfieClip } from '../devkit/camera/selfieClip';
import { portraitJpeg, SPECIMENS, specimenById } from '../devkit/passport/node';
import { STEADY_FRAMES } from '../src/face/FaceCameraLogic';
import { settingsFromEnv } from '../src/settings';
import { launchChromium } from './browser';
import { catchNavigator, launchModule, openHarness } from './harness';
import { session } from './reviewPage';

/** The specimen whose portrait the scene's face matches. */
const HOLDER = 'KOR-2';

/**
 * Holds the camera clip for as long as the shared browser runs.
 */
let dir: string;
let browser: Browser;

// The clip is written before the launch because Chromium takes its path as a launch argument. Each
// test that uses `browser` therefore sees the same one-face scene; a test that needs another
// picture needs another browser. The fake UI flag answers the camera permission prompt, which
// nobody could click here.
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'selfie-'));
  const clip = path.join(dir, 'one-face.y4m');
  await writeFile(clip, await selfieClip('oneFace'));
  browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`]);
}, 60_000);

afterAll(async () => {
  // The browser goes before the directory, since its fake camera plays from a file in there.
  await browser?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** The face emulator of the harness, called from the test as the module's development build would. */
function faceService() {
  const { faceBase, faceAppKey, faceSecretKey, searchThreshold } = settingsFromEnv(loadEnv('development', process.cwd(), 'VITE_'));
  // The leading slash is cut so that the path resolves relative to the harness address: with "/a"
  // as the base, the result is the harness address followed by "a/nhn-face-reco/...". If the
  // setting is a full URL, `new URL` uses that and ignores the harness address.
  const groups = new URL(`${faceBase.replace(/^\//, '')}/nhn-face-reco/v1.0/appkeys/${faceAppKey}/groups/vantrelltest`, inject('harnessUrl')).href;
  const call = async (method: string, url: string, body?: unknown) => {
    // For DELETE the body is undefined, which `JSON.stringify` passes on as undefined, so the
    // request has no body.
    const response = await fetch(url, { method, headers: { 'Content-Type': 'application/json', 'x-nhn-apikey': faceSecretKey }, body: JSON.stringify(body) });
    return (await response.json()) as { data: Record<string, never> };
  };
  // `register` gives the face id that `remove` needs later. `bestMatch` takes an image that is
  // already base64, unlike `register`, which encodes raw bytes itself.
  return {
    async register(image: Uint8Array, externalImageId: string): Promise<string> {
      const { data } = await call('POST', groups, { image: { bytes: Buffer.from(image).toString('base64') }, limit: 1, externalImageId });
      // If the service added no face, the index fails with a TypeError, which ends the test at the
      // registration and not later in the search.
      return (data.addedFaces as { faceId: string }[])[0].faceId;
    },
    remove: (faceId: string) => call('DELETE', `${groups}/faces/${faceId}`),
    async bestMatch(image: string): Promise<string> {
      const { data } = await call('POST', `${groups}/search?threshold=${searchThreshold}&limit=100`, { spoofing: true, image: { bytes: image } });
      // Relies on the service's order and takes the first match. An empty list throws.
      return (data.matchFaces as { face: { externalImageId: string } }[])[0].face.externalImageId;
    },
  };
}

/**
 * Reads the selfie from the running module's own `GlobalData`, which the frame gets by importing
 * the same URL. The script is a string, so that the test runner leaves its imports alone. Without
 * a capture the result is not a string.
 */
const selfieBase64 = (frame: Frame) =>
  frame.evaluate(`(async () => {
    const { GlobalData } = await import('/src/GlobalData.ts');
    const { bytesToBase64 } = await import('/src/core/base64.ts');
    return GlobalData.captureBytes && bytesToBase64(GlobalData.captureBytes);
  })()`) as Promise<string | null>;

async function close(page: Page) {
  await page.close();
}

describe('selfie page with the fake camera', () => {
  it('compare mode: the selfie matches the specimen portrait at the face emulator and the review page opens', async () => {
    const page = await openHarness(browser);
    const frame = await launchModule(page, { language: 'en', serverType: 'dev' }, '/ocr');
    // The script below uses `window.__moduleNavigator`, so the navigator has to be caught before
    // it runs.
    await catchNavigator(page, frame);
    // The session is filled before the guide page is built, as though the chip had just been read.
    // `void` leaves the navigation's promise out of the script's result, so the test goes on
    // without waiting for it.
    await frame.evaluate(`(async () => {
      const specimens = await import('/devkit/passport/browser.ts');
      const { GlobalData } = await import('/src/GlobalData.ts');
      const { faceGuidePage } = await import('/e2e/facePages.tsx');
      const specimen = specimens.specimenById(${JSON.stringify(HOLDER)});
      // the chip read, the selfie not yet taken
      Object.assign(GlobalData, specimens.capturedSession(specimen, { portrait: await specimens.portraitJpeg(specimen) }));
      void window.__moduleNavigator.clearAndPush(faceGuidePage(window.__moduleNavigator));
    })()`);
    expect(await frame.textContent('.face-info .guide-page-title')).toBe('Passport Owner Authentication');
    await frame.click('button[name="agree"]');
    await frame.waitForSelector('.face-camera[data-mode="compare"][data-camera-ready="true"]');
    // the arc fills with steady frames of the one face in view
    await frame.waitForSelector('.face-progress[data-progress="100"]', { timeout: 30_000 });
    // the review page's own opening check may answer with a dialog over it; the page is what counts here
    await frame.waitForSelector('.nav-layer--page h1:has-text("Passport Information Confirmation")', { timeout: 60_000 });
    expect(await frame.locator('.face-camera').count()).toBe(0);
    // "/9j/" is how base64 writes the bytes FF D8 FF, with which a JPEG starts, so this tells a
    // real photo from an empty or differently encoded one.
    expect(await selfieBase64(frame)).toMatch(/^\/9j\//);
    await close(page);
  }, 120_000);

  it('search mode ("/searchFace"): the person key of the best match reaches the host panel', async () => {
    const face = faceService();
    // The time in the key sets this run's registration apart from those of earlier runs.
    const piKey = `PI-E2E-${Date.now()}`;
    // Registered before the module starts, so the search has a face to find, and outside the
    // `try`, so the `finally` has an id to remove.
    const faceId = await face.register(await portraitJpeg(specimenById(HOLDER)), piKey);
    try {
      const page = await openHarness(browser);
      const frame = await launchModule(page, { language: 'en', serverType: 'dev' }, '/searchFace');
      await frame.waitForSelector('.face-camera[data-mode="search"]');
      const record = page.locator('[data-testid="result-record"]');
      // Search mode has no guide page to agree to: the page captures and reports without a click,
      // so the test only waits for the record.
      await expect.poll(() => record.count(), { timeout: 60_000 }).toBe(1);
      // The panel shows texts as JSON, so the quotes have to be parsed away before the comparison.
      const sent = JSON.parse((await record.locator('tr[data-key="piKey"] td').textContent()) ?? 'null') as string;
      // earlier runs and other flows may have registered the same face: the emulator's own ranking decides
      const selfie = await selfieBase64(frame);
      expect(selfie).not.toBeNull();
      expect(sent).toBe(await face.bestMatch(selfie!));
      // Two empty keys would pass the comparison above; this asks for at least one character.
      expect(sent).toMatch(/./);
      expect(await session(frame, 'piKey')).toBe(sent);
      expect(await record.locator('tr').count()).toBe(1);
      // the overlay stays up: the host decides what comes next
      expect(await frame.locator('.nav-layer--overlay').count()).toBe(1);
      await close(page);
    } finally {
      // Runs even when a check fails, so the face doesn't stay behind as a match for later
      // searches.
      await face.remove(faceId);
    }
  }, 120_000);
});

/** Every face a specimen's holder shows the front camera: the photos its portraits are cut from, as mirrored there. */
const HOLDER_FACES = [...new Map(SPECIMENS.map(({ portrait }) => [`${portrait.photo}${portrait.mirror ? ' mirrored' : ''}`, portrait])).entries()];

describe('selfie scenes', () => {
  /** Faces the module's detector finds in each frame of the scene along its sway, and in each frame taken as the selfie photo. */
  const detectAlongSway = (frame: Frame, face: { photo: string; mirror: boolean }, scenes: string[], photos = false) =>
    frame.evaluate(`(async () => {
      const { drawSelfieFrame, loadSelfiePhoto, SELFIE_SIZE } = await import('/devkit/camera/selfieScene.ts');
      const { browserCanvasHost } = await import('/devkit/passport/browserCanvasHost.ts');
      const { browserFaceDetector } = await import('/src/platform/browser/workerFaceDetector.ts');
      const { faceModelFiles } = await import('/src/platform/browser/browserPlatform.ts');
      const { CAPTURE_FACE_OPTIONS } = await import('/src/platform/faceDetector.ts');
      const photo = await loadSelfiePhoto(browserCanvasHost, ${JSON.stringify(face)});
      const detector = browserFaceDetector(faceModelFiles(location.origin + '/'), CAPTURE_FACE_OPTIONS);
      const { width, height } = SELFIE_SIZE;
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      const counts = {};
      for (const scene of ${JSON.stringify(scenes)}) {
        counts[scene] = { frames: [], photos: [] };
        for (let t = 0; t < 4; t += 0.25) {
          drawSelfieFrame(ctx, photo, scene, t, width, height);
          const image = ctx.getImageData(0, 0, width, height);
          counts[scene].frames.push((await detector.processImage({ image: { data: image.data, width, height }, rotation: 0 })).length);
          if (!${photos}) continue;
          const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
          counts[scene].photos.push(Math.min(1, (await detector.processFile(jpeg)).length));
        }
      }
      await detector.close();
      return counts;
    })()`);
  // One entry for each sampled moment: the script steps t from 0 up to 3.75 by 0.25, which makes 4
  // / 0.25 = 16.
  const every = (n: number) => Array.from({ length: 16 }, () => n);

  it("show the module's face detector two faces or none, all along their sway", async () => {
    const page = await openHarness(browser);
    const frame = await launchModule(page, { language: 'en' }, '/passport');
    // `photos` is left at false here, so the script skips the JPEG step and those lists stay
    // empty.
    expect(await detectAlongSway(frame, { photo: 'astronaut', mirror: false }, ['twoFaces', 'noFace'])).toEqual({
      twoFaces: { frames: every(2), photos: [] },
      noFace: { frames: every(0), photos: [] },
    });
    await close(page);
  }, 90_000);

  /** The most frames in a row that show exactly one face. */
  const longestRun = (faces: number[]) => faces.reduce(([best, run], n) => (n === 1 ? [Math.max(best, run + 1), run + 1] : [best, 0]), [0, 0])[0];

  // The cameraman stands in half profile; mirrored, he faces the way the detectors see worst. A rare
  // frame may show a second, weak "face" in the clothing; the page needs a run long enough to capture.
  it.each(HOLDER_FACES)('show one face of the holder (%s) long enough to capture, and in every photo taken of it', async (_name, face) => {
    const page = await openHarness(browser);
    // The route only supplies a frame in which the module's files can be imported; the test looks
    // at nothing on its page.
    const frame = await launchModule(page, { language: 'en' }, '/passport');
    const { oneFace } = (await detectAlongSway(frame, face, ['oneFace'], true)) as Record<string, { frames: number[]; photos: number[] }>;
    // Counts of 1, 1, 2, 1 give runs of 1, 2, 0, 1, so the longest is 2. The comparison is strict:
    // the run has to be at least one frame longer than `STEADY_FRAMES`.
    expect(longestRun(oneFace.frames)).toBeGreaterThan(STEADY_FRAMES);
    // The script caps the photo counts at 1, so a second face found in a photo passes, and only a
    // photo without a face fails.
    expect(oneFace.photos).toEqual(every(1));
    await close(page);
  }, 90_000);
});

describe("the harness's virtual front camera", () => {
  let plain: Browser;

  // This browser starts without the fake capture flags, so the scene has to come from the choice
  // in the host panel and not from a clip.
  beforeAll(async () => {
    plain = await launchChromium();
  });

  afterAll(async () => {
    await plain?.close();
  });

  it('plays the chosen scene to the selfie page, which takes the selfie and sends its search record', async () => {
    const page = await openHarness(plain);
    // Chosen before the launch, so that the module finds the scene when it opens the camera.
    await page.selectOption('select[name="selfieCamera"]', 'oneFace');
    const frame = await launchModule(page, { language: 'en', serverType: 'dev' }, '/searchFace');
    await frame.waitForSelector('.face-camera[data-mode="search"][data-camera-ready="true"]');
    const record = page.locator('[data-testid="result-record"]');
    await expect.poll(() => record.count(), { timeout: 60_000 }).toBe(1);
    // Just one row, the person key. No face is registered here, so the test leaves open which
    // person it names.
    expect(await record.locator('tr').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-key')))).toEqual(['piKey']);
    expect(await selfieBase64(frame)).toMatch(/^\/9j\//);
    await close(page);
  }, 120_000);
});
