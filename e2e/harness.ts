// Drives the development harness: fills the host panel, launches the module, finds its frame.
import jsQR from 'jsqr';
import type { Browser, Frame, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { loadEnv } from 'vite';
import { inject } from 'vitest';
import type { LaunchValues } from '../src/host/launch';
import { settingsFromEnv } from '../src/settings';

export async function openHarness(browser: Browser): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  await page.goto(inject('harnessUrl'));
  return page;
}

export async function launchModule(page: Page, launch: Partial<LaunchValues>, route = '/'): Promise<Frame> {
  for (const [key, value] of Object.entries(launch)) await page.fill(`input[name="${key}"]`, value);
  await page.fill('input[name="route"]', route);
  await page.click('button[name="launch"]');
  const handle = await page.waitForSelector('iframe[title="module"]');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the module frame did not load');
  await frame.waitForSelector('.nav-layer--page');
  return frame;
}

export async function pressSystemBack(page: Page): Promise<void> {
  await page.click('button[name="back"]');
}

export { catchNavigator } from '../devkit/host/moduleNavigator';

/**
 * What the host panel's virtual devices hold: one passport for the back camera, the chip and the face
 * in front of the front camera (unless a mismatch swaps the chip or the face for another), and the
 * front camera's scene.
 */
export interface VirtualDevices {
  passport?: string;
  mismatch?: 'chip' | 'face';
  selfie?: 'oneFace' | 'twoFaces' | 'noFace';
}

/** Picks the virtual devices in the host panel and waits until they are ready for the next launch. */
export async function pickVirtualDevices(page: Page, devices: VirtualDevices): Promise<void> {
  if (devices.mismatch) await page.selectOption('select[name="mismatch"]', devices.mismatch);
  if (devices.passport) {
    await page.selectOption('select[name="passport"]', devices.passport);
    await page.waitForSelector(`[data-testid="passport-status"]:has-text("camera: ${devices.passport},")`, { timeout: 60_000 });
  }
  if (devices.selfie) await page.selectOption('select[name="selfieCamera"]', devices.selfie);
}

/** Holds the virtual passport to the phone. */
export async function holdChip(page: Page): Promise<void> {
  await page.click('button[name="chip-hold"]');
}

/** Session values of the running module, read from its own `GlobalData`. */
export function sessionValues(frame: Frame, fields: readonly string[]): Promise<Record<string, unknown>> {
  // A string, so that the test runner leaves the module's own dynamic imports alone.
  return frame.evaluate(`import('/src/GlobalData.ts').then(({ GlobalData }) =>
    Object.fromEntries(${JSON.stringify(fields)}.map((field) => [field, GlobalData[field]])))`) as Promise<Record<string, unknown>>;
}

/**
 * Waits for the first result record in the host panel and returns its rows as the panel shows them
 * (texts as JSON, images as their size); a dialog in the module instead fails with its text.
 */
export async function resultRecord(page: Page, frame: Frame, timeoutMs = 90_000): Promise<Record<string, string>> {
  const record = page.locator('[data-testid="result-record"]').first();
  const dialog = frame.locator('[role="dialog"]');
  const ended = Date.now() + timeoutMs;
  while ((await record.count()) === 0) {
    if ((await dialog.count()) > 0) throw new Error(`a dialog instead of the record: ${await dialog.first().textContent()}`);
    if (Date.now() > ended) throw new Error('no result record reached the host');
    await page.waitForTimeout(250);
  }
  const rows = await record.locator('tr').evaluateAll((trs) => trs.map((tr) => [tr.getAttribute('data-key') ?? '', tr.querySelector('td')?.textContent ?? '']));
  return Object.fromEntries(rows);
}

export interface FaceMatch {
  faceId: string;
  externalImageId: string;
  similarity: number;
}

/** The face group of the development build at the harness's face emulator, as the module reaches it. */
export function harnessFaceGroup() {
  const { faceBase, faceAppKey, faceSecretKey, searchThreshold } = settingsFromEnv(loadEnv('development', process.cwd(), 'VITE_'));
  const group = new URL(`${faceBase.replace(/^\//, '')}/nhn-face-reco/v1.0/appkeys/${faceAppKey}/groups/vantrelltest`, inject('harnessUrl')).href;
  const call = async (method: string, url: string, body?: unknown) => {
    const response = await fetch(url, { method, headers: { 'Content-Type': 'application/json', 'x-nhn-apikey': faceSecretKey }, body: body === undefined ? undefined : JSON.stringify(body) });
    return (await response.json()) as { data?: { matchFaces?: { face: { faceId: string; externalImageId: string }; similarity: number }[] } };
  };
  return {
    /** Every face at least as similar as the module's threshold, best first. */
    async search(imageBase64: string): Promise<FaceMatch[]> {
      const { data } = await call('POST', `${group}/search?threshold=${searchThreshold}&limit=100`, { spoofing: false, image: { bytes: imageBase64 } });
      return (data?.matchFaces ?? []).map(({ face, similarity }) => ({ faceId: face.faceId, externalImageId: face.externalImageId, similarity }));
    },
    async remove(faceId: string): Promise<void> {
      await call('DELETE', `${group}/faces/${faceId}`);
    },
  };
}

/** Reads the QR code off a screenshot of the element, as a phone camera would. */
export async function readQrCode(element: Locator): Promise<string | null> {
  const shot = PNG.sync.read(await element.screenshot());
  return jsQR(new Uint8ClampedArray(shot.data.buffer, shot.data.byteOffset, shot.data.length), shot.width, shot.height)?.data ?? null;
}
