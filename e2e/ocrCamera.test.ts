// The scan guide and the passport camera page through the harness, with Chromium's fake camera playing
// a scene of a specimen passport: the page reads it, takes the photo, and moves on to the chip page.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sceneFrames } from '../devkit/camera/scene';
import { y4mClip } from '../devkit/camera/y4m';
import { dataPageImage, mrzLines, specimenById } from '../devkit/passport/node';
import { launchChromium } from './browser';
import { launchModule, openHarness, pickVirtualDevices, pressSystemBack } from './harness';

/**
 * Temporary folder for the camera clips, shared by the specimen suites and removed with its
 * contents after the last test.
 */
let clips: string;

beforeAll(async () => {
  clips = await mkdtemp(path.join(tmpdir(), 'zalvero-camera-'));
});

afterAll(async () => {
  await rm(clips, { recursive: true, force: true });
});

/** Chromium whose only camera plays the specimen's scene, at the size the page asks for. */
async function browserFilming(specimenId: string): Promise<Browser> {
  const file = path.join(clips, `${specimenId}.y4m`);
  const frames = sceneFrames(await dataPageImage(specimenById(specimenId)), { frames: 6 });
  await writeFile(file, y4mClip(frames, 10));
  // The clip is named in a launch flag, so it must be written before the browser starts, and
  // another specimen needs another browser. Chromium plays the file in a loop as its camera; the
  // fake UI flag grants the camera permission without a prompt.
  return launchChromium(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`]);
}

/**
 * What the tests compare of the session. The two images are given as width and height in pixels,
 * not as bytes, and are null when the session holds none.
 */
interface SessionView {
  mrz1: string;
  mrz2: string;
  surname: string;
  givenName: string;
  countryCode: string;
  sex: string;
  birthDate: string;
  expireDate: string;
  issueDate: string;
  koreanName: string;
  face: number[] | null;
  page: number[] | null;
}

/**
 * Decoding happens in the frame, and just the sizes come back. It is a check in itself:
 * createImageBitmap rejects bytes that are no readable image, which fails the test.
 */
function session(frame: Frame): Promise<SessionView> {
  return frame.evaluate(`(async () => {
    const { GlobalData: g } = await import('/src/GlobalData.ts');
    const size = async (bytes) => {
      if (!bytes) return null;
      const bitmap = await createImageBitmap(new Blob([bytes]));
      return [bitmap.width, bitmap.height];
    };
    return {
      mrz1: g.mrz1, mrz2: g.mrz2, surname: g.surname, givenName: g.givenName, countryCode: g.countryCode, sex: g.sex,
      birthDate: g.birthDate, expireDate: g.expireDate, issueDate: g.issueDate, koreanName: g.koreanName,
      face: await size(g.faceBytes), page: await size(g.passportBytes),
    };
  })()`) as Promise<SessionView>;
}

/**
 * Specimens write dates with hyphens, the session with dots: 2029-10-15 becomes 2029.10.15.
 */
const dotted = (iso: string) => iso.replaceAll('-', '.');

// The names are spelled out as the session should hold them; the other expected values are derived
// from the specimen. UTO has no Korean name, so an empty one is expected.
describe.each([
  ['KOR-2', 'LEE', 'SEO YEON', '이서연'],
  ['UTO', 'ERIKSSON', 'ANNA MARIA', ''],
])('scanning the %s specimen', (specimenId, surname, givenName, koreanName) => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await browserFilming(specimenId);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('reads the data page, cuts the portrait and moves on to the chip reading page', async () => {
    const page = await openHarness(browser);
    const frame = await launchModule(page, { language: 'en' }, '/ocr');
    await frame.click('button[name="scan"]');
    // Splits the wait in two: a camera that does not start fails within 30 seconds, while
    // recognizing the passport may take up to 110.
    await frame.waitForSelector('.ocr-camera[data-camera-started="true"]', { timeout: 30_000 });
    await frame.waitForSelector(`.nav-layer--page h1:has-text("Electronic Passport Recognition")`, { timeout: 110_000 });
    // The camera page must be gone from the document, not merely covered by the chip page.
    expect(await frame.locator('.ocr-camera').count()).toBe(0);

    const specimen = specimenById(specimenId);
    const [line1, line2] = mrzLines(specimen);
    const stored = await session(frame);
    expect(stored).toMatchObject({
      mrz1: line1,
      mrz2: line2,
      surname,
      givenName,
      countryCode: specimen.issuingState,
      sex: specimen.sex,
      birthDate: dotted(specimen.birthDate),
      expireDate: dotted(specimen.expiryDate),
      issueDate: dotted(specimen.issueDate),
      koreanName,
    });
    // the page image upright (landscape), the portrait taller than wide
    const [pageWidth, pageHeight] = stored.page!;
    // Each size is a pair of width and height; a missing image would be null and fail at this
    // destructuring.
    const [faceWidth, faceHeight] = stored.face!;
    expect(pageWidth).toBeGreaterThan(pageHeight);
    expect(faceHeight).toBeGreaterThan(faceWidth);
    // Guards against a sliver: on a page image 1000 pixels wide, the portrait must be wider than
    // 100.
    expect(faceWidth).toBeGreaterThan(0.1 * pageWidth);
    await page.close();
  });
});

describe("the harness's virtual camera", () => {
  let browser: Browser;

  beforeAll(async () => {
    // Started without the fake device flags, so the picture comes from the host panel's choice
    // instead of a clip.
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('shows the specimen the host panel picked to the module, which reads it', async () => {
    const page = await openHarness(browser);
    // The passport is picked before the module starts, so the camera shows UTO from its first
    // frame.
    await pickVirtualDevices(page, { passport: 'UTO' });
    const frame = await launchModule(page, { language: 'en' }, '/ocr');
    await frame.click('button[name="scan"]');
    await frame.waitForSelector(`.nav-layer--page h1:has-text("Electronic Passport Recognition")`, { timeout: 110_000 });
    // Comparing the zone's second line suffices to tell which specimen was read.
    expect((await session(frame)).mrz2).toBe(mrzLines(specimenById('UTO'))[1]);
    await page.close();
  });
});

describe('the camera page without a camera', () => {
  let browser: Browser;

  beforeAll(async () => {
    // The permission prompt is answered, but no fake device is supplied, unlike in browserFilming.
    browser = await launchChromium(['--use-fake-ui-for-media-stream']);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('keeps its overlay, says the camera could not start, and asks the exit question on back', async () => {
    const page = await openHarness(browser);
    const frame = await launchModule(page, { language: 'en' }, '/ocr');
    await frame.click('button[name="scan"]');
    await frame.waitForSelector('.ocr-camera[data-camera-ready="true"]');
    // The two attributes differ on purpose here: "ready" turns true even though the start failed,
    // so it is the one to wait for, while "started" would stay false until the timeout.
    expect(await frame.getAttribute('.ocr-camera', 'data-camera-started')).toBe('false');
    expect(await frame.textContent('[role="alert"]')).toContain('The camera could not be started');
    expect(await frame.locator('.ocr-step').count()).toBe(4);
    // Back does not close the page at once; it raises the exit question inside the module.
    // Confirming it closes the module, which is then seen on the host page and no longer in the
    // frame.
    await pressSystemBack(page);
    await frame.click('[role="dialog"] button:has-text("OK")');
    await page.waitForSelector('[data-testid="module-closed"]');
    await page.close();
  });
});
