// The passport camera page's words in Chromium: with no passport in view (Chromium's own test pattern)
// and with a specimen's scene played through the fake camera.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sceneFrames } from '../devkit/camera/scene';
import { y4mClip } from '../devkit/camera/y4m';
import { dataPageImage, specimenById } from '../devkit/passport/node';
import { launchChromium } from './browser';
import { launchModule, openHarness } from './harness';

/**
 * The first flag answers the camera permission prompt by itself, the second replaces real hardware
 * with Chromium's generated picture. Both are fixed at launch, so a different picture needs a
 * browser of its own.
 */
const FAKE_CAMERA = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
const PLACE = 'Place the passport photo page inside the guide.';
const HOLD = 'Recognizing the passport.\nHold still.';
const LIGHT = 'Tilt the passport to avoid glare,\nor try in a brighter place.';

let clips: string;
const browsers: Browser[] = [];

beforeAll(async () => {
  clips = await mkdtemp(path.join(tmpdir(), 'zalvero-guide-'));
});

// Browsers close before the folder goes, since one of them plays its camera picture from a clip in
// there.
afterAll(async () => {
  for (const browser of browsers) await browser.close();
  await rm(clips, { recursive: true, force: true });
});

/**
 * Notes the browser as soon as it is up, so that afterAll closes it even when the test that asked
 * for it fails.
 */
async function browserWith(args: string[]): Promise<Browser> {
  const browser = await launchChromium(args);
  browsers.push(browser);
  return browser;
}

/**
 * Keeps the promise, not the browser: the first caller starts the launch and the later ones, the
 * language cases included, await the same one.
 */
let testPattern: Promise<Browser> | undefined;
/** Chromium whose camera shows its own test pattern: no passport in view. */
const browserSeeingNoPassport = () => (testPattern ??= browserWith(FAKE_CAMERA));

/** The camera page opened from the scan guide, every line it shows noted as it changes. */
async function cameraPage(browser: Browser, language = 'en') {
  const page = await openHarness(browser);
  const frame = await launchModule(page, { language }, '/ocr');
  // The observer must stand before the click on scan, or the first line could pass unseen. Empty
  // text and a repeat of the last entry are skipped, so PLACE, PLACE, HOLD is noted as two
  // entries, while a fall back to PLACE after HOLD would add a third.
  await frame.evaluate(`(() => {
    window.__guides = [];
    new MutationObserver(() => {
      const line = document.querySelector('.ocr-guidance-line')?.textContent;
      if (line && window.__guides.at(-1) !== line) window.__guides.push(line);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  await frame.click('button[name="scan"]');
  await frame.waitForSelector('.ocr-camera[data-camera-started="true"]', { timeout: 30_000 });
  return { page, frame, guides: () => frame.evaluate('window.__guides') as Promise<string[]> };
}

describe('the passport camera page says what to do', () => {
  it('no passport in view: it asks for the page, and after ten frames of nothing read adds the light hint', async () => {
    const { page, frame } = await cameraPage(await browserSeeingNoPassport());
    await frame.waitForSelector('[data-testid="ocr-hint"]', { timeout: 60_000 });
    expect(await frame.textContent('[data-testid="ocr-guide"]')).toBe(PLACE);
    expect(await frame.textContent('[data-testid="ocr-hint"]')).toBe(LIGHT);
    await page.close();
  }, 90_000);

  it('a passport in view: from placing to holding still, until the page moves on to the chip', async () => {
    const file = path.join(clips, 'UTO.y4m');
    await writeFile(file, y4mClip(sceneFrames(await dataPageImage(specimenById('UTO')), { frames: 6 }), 10));
    // The clip is named by a launch flag, so this test cannot share the test pattern browser.
    const { page, frame, guides } = await cameraPage(await browserWith([...FAKE_CAMERA, `--use-file-for-fake-video-capture=${file}`]));
    await frame.waitForSelector('.nav-layer--page h1:has-text("Electronic Passport Recognition")', { timeout: 110_000 });
    // Exact equality also rules out flicker between the two lines. The list is still readable
    // after the page change because it hangs on the frame's window, not on the camera page.
    expect(await guides()).toEqual([PLACE, HOLD]);
    await page.close();
  }, 150_000);

  it.each(['ko', 'en', 'ch', 'tw', 'jp'])('launch language %s: line and hint stay clear of the close button and above the logo', async (language) => {
    const { page, frame } = await cameraPage(await browserSeeingNoPassport(), language);
    await frame.waitForSelector('[data-testid="ocr-hint"]', { timeout: 60_000 });
    // A hidden or absent element has no box, and the test then fails instead of comparing nothing.
    const box = async (selector: string) => (await frame.locator(selector).boundingBox())!;
    const [text, close, logo] = [await box('.ocr-guidance'), await box('.ocr-close'), await box('.ocr-powered')];
    // Right edge against left edge, then bottom against top: text from x 20 with width 280 ends at
    // 300, so the close button may start at 300 but not at 299.
    expect(text.x + text.width).toBeLessThanOrEqual(close.x);
    expect(text.y + text.height).toBeLessThanOrEqual(logo.y);
    // A paragraph whose content is wider than its own box counts as overflowing; the box
    // comparisons above would not notice that.
    const overflowing = await frame.evaluate(`[...document.querySelectorAll('.ocr-guidance p')].filter((p) => p.scrollWidth > p.clientWidth).length`);
    expect(overflowing).toBe(0);
    await page.close();
  }, 90_000);
});
