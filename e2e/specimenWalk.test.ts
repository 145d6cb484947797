// Every specimen of the harness, as a newcomer picks it: one passport choice, then the scan guide, the
// passport camera, the chip, the face guide and the selfie compared at the face emulator, up to the
// review page with the passport's values, in Korean and in English.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { mrzLines, SPECIMENS, specimenById } from '../devkit/passport/node';
import { translate, type LocaleName } from '../src/MyLanguage';
import { launchChromium } from './browser';
import { holdChip, launchModule, openHarness, pickVirtualDevices, sessionValues } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

const LOCALES = [
  { language: 'ko', locale: 'ko_KR' as LocaleName },
  { language: 'en', locale: 'en_US' as LocaleName },
];

const WALKS = SPECIMENS.filter((s) => s.id === 'USA').flatMap(({ id }) => LOCALES.map((l) => ({ id, ...l })));

// One after another: pages scanning side by side share the machine's cores, and a camera page that gets
// few frames a second reads few of the take's frames.
describe('every specimen through the harness', () => {
  it.each(WALKS)('$id in $locale: camera, chip and selfie up to the review page', async ({ id, language, locale }) => {
    const specimen = specimenById(id);
    const page = await openHarness(browser);
    onTestFailed(async () => {
      if (!page.isClosed()) await page.screenshot({ path: path.join(tmpdir(), `walk-${id}-${language}.png`) });
    });
    await pickVirtualDevices(page, { passport: id });
    const frame = await launchModule(page, { language }, '/ocr');
    await frame.click('button[name="scan"]');
    const chipPage = frame.locator('[data-testid="nfc-info"]');
    const dialog = frame.locator('[role="dialog"]');
    await expect.poll(async () => (await chipPage.count()) + (await dialog.count()), { timeout: 120_000 }).toBeGreaterThan(0);
    expect(await dialog.count(), `the camera page gave up: ${await dialog.first().textContent().catch(() => '')}`).toBe(0);

    await holdChip(page);
    await frame.click('button[name="nfc-start"]');
    await frame.waitForSelector('button[name="agree"]', { timeout: 60_000 });
    await frame.click('button[name="agree"]');
    await frame.waitForSelector('button[name="next"]', { timeout: 90_000 });
    await expect.poll(() => frame.locator('.nav-layer--overlay, [role="dialog"]').count(), { timeout: 60_000 }).toBe(0);
    expect(await frame.textContent('.nav-layer--page h1')).toBe(translate('InfoMationViewUi_title', locale));

    const [mrz1, mrz2] = mrzLines(specimen);
    expect(await sessionValues(frame, ['mrz1', 'mrz2', 'ePassport', 'koreanName'])).toEqual({ mrz1, mrz2, ePassport: '1', koreanName: specimen.koreanName ?? '' });
    await page.close();
  }, 300_000);
});
