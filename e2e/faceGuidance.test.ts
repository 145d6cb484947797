// The selfie page's line in Chromium, its camera fed by each selfie scene through Chromium's fake camera.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { selfieClip } from '../devkit/camera/selfieClip';
import type { SelfieSceneId } from '../devkit/camera/selfieScene';
import { launchChromium } from './browser';
import { catchNavigator, launchModule, openHarness } from './harness';

let dir: string;
/**
 * One browser for each scene, as the clip is fixed at launch; they are kept here for `afterAll` to
 * close.
 */
const browsers: Browser[] = [];

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'selfie-guide-'));
}, 60_000);

afterAll(async () => {
  for (const browser of browsers) await browser.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * Names the clip after its scene, so the cases share the directory without overwriting each
 * other's files.
 */
async function browserSeeing(scene: SelfieSceneId): Promise<Browser> {
  const clip = path.join(dir, `${scene}.y4m`);
  await writeFile(clip, await selfieClip(scene));
  const browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`]);
  browsers.push(browser);
  return browser;
}

describe('the selfie page says what the frames show', () => {
  // Each row holds the case's name, the scene played, the key of the guide line and its English
  // text.
  it.each([
    ['nobody', 'noFace', 'faceCameraUi_guide_no_face', 'No face found.\nAlign your face within the frame.'],
    ['two people', 'twoFaces', 'faceCameraUi_guide_many_faces', 'More than one face is visible.\nOnly you should be in the frame.'],
    ['one person', 'oneFace', 'faceCameraUi_guide_hold', 'Recognizing your face.\nHold still.'],
  ] as const)('%s in view: its line', async (_case, scene, key, text) => {
    const page = await openHarness(await browserSeeing(scene));
    const frame = await launchModule(page, { language: 'en', serverType: 'dev' }, '/ocr');
    await catchNavigator(page, frame);
    // Goes straight to the selfie page, without the guide page and its consent button.
    await frame.evaluate(`import('/e2e/facePages.tsx').then(({ selfiePage }) => void window.__moduleNavigator.clearAndPush(selfiePage(window.__moduleNavigator)))`);
    await frame.waitForSelector('.face-camera[data-camera-ready="true"]');
    // The key is part of the selector, so the wait passes over other lines shown while the camera
    // settles.
    const line = frame.locator(`[data-testid="face-guide"][data-guide="${key}"]`);
    await line.waitFor({ timeout: 20_000 });
    expect(await line.textContent()).toBe(text);
    // Steady frames build up over time, so one face is waited for until the count leaves 0. With
    // nobody or two people in view it must still be 0 when the line shows.
    if (scene === 'oneFace') await frame.waitForSelector('.face-camera:not([data-steady-count="0"])');
    else expect(await frame.getAttribute('.face-camera', 'data-steady-count')).toBe('0');
    await page.close();
  }, 90_000);
});
