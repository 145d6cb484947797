// Every specimen of the harness, as a newcomer picks it: one passport choice, then the scan guide, the
// passport camera, the chip, the face guide, the selfie compared at the face emulator, the review page,
// the member join page and its PIN, up to the registration record in the host panel, in Korean and in
// English. Specimens walk side by side, each in its own browser context; the two languages of one
// specimen walk one after the other, since a passport is registered to one member at a time.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest';
import { mrzLines, SPECIMENS, type Specimen } from '../devkit/passport/node';
import { translate, type LocaleName } from '../src/MyLanguage';
import { launchChromium } from './browser';
import { holdChip, launchModule, openHarness, pickVirtualDevices, resultRecord } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
  // The first start compiles the harness and the module; the walks then start on a warm server.
  const page = await openHarness(browser);
  await launchModule(page, { language: 'en' }, '/ocr');
  await page.close();
}, 180_000);

afterAll(async () => {
  await browser?.close();
});

const LOCALES = [
  { language: 'ko', locale: 'ko_KR' as LocaleName },
  { language: 'en', locale: 'en_US' as LocaleName },
];

const PIN = '135790';

/** Waits until one of the locators shows and returns its index; a module dialog in between fails with its text. */
async function firstOf(frame: Frame, selectors: string[], timeout: number): Promise<number> {
  const ended = Date.now() + timeout;
  for (;;) {
    for (const [i, selector] of selectors.entries()) if ((await frame.locator(selector).count()) > 0) return i;
    if (Date.now() > ended) throw new Error(`none of ${selectors.join(', ')} within ${timeout} ms`);
    await frame.waitForTimeout(200);
  }
}

const dialogText = (frame: Frame) => frame.locator('.dialog-card').first().textContent();

/** Fails with the module's dialog text when a dialog stands where the flow should have gone on. */
async function noDialog(frame: Frame, step: string): Promise<void> {
  if ((await frame.locator('.dialog-card').count()) > 0) throw new Error(`${step}: ${await dialogText(frame)}`);
}

/** One registration through the harness, as a user does it; returns the record the host received. */
async function walk(expect: ExpectStatic, page: Page, specimen: Specimen, { language, locale }: (typeof LOCALES)[number], memberId: string): Promise<Record<string, string>> {
  await pickVirtualDevices(page, { passport: specimen.id });
  const frame = await launchModule(page, { language }, '/ocr');
  await frame.click('button[name="scan"]');
  // the camera reads the page; a dialog here is the camera page giving up
  await firstOf(frame, ['[data-testid="nfc-info"]', '.dialog-card'], 120_000);
  await noDialog(frame, 'the passport camera');

  await holdChip(page);
  await frame.click('button[name="nfc-start"]');
  await firstOf(frame, ['button[name="agree"]', '.dialog-card'], 60_000);
  await noDialog(frame, 'the chip');
  await frame.click('button[name="agree"]');

  // the selfie, then the review page's opening check (certification) under the overlay
  const reviewed = async () => {
    await firstOf(frame, ['button[name="next"]', '.dialog-card'], 90_000);
    await expect.poll(() => frame.locator('.nav-layer--overlay').count(), { timeout: 60_000 }).toBe(0);
  };
  await reviewed();
  if (specimen.issuingState === 'KOR' && (await frame.locator('.dialog-card').count()) > 0) {
    // a Korean name the camera misread fails certification: the user types it, as the page asks
    expect(await dialogText(frame)).toContain(translate('InfoMationViewUi_goinput', locale).split('\n')[0]);
    await frame.click(`.dialog-card button:has-text("${translate('alert_done', locale)}")`);
    await frame.fill('input[name="kname"]', specimen.koreanName ?? '');
    await frame.click('button[name="confirm"]');
    await reviewed();
  }
  await noDialog(frame, 'the review page');
  expect(await frame.textContent('.nav-layer--page:last-of-type h1')).toBe(translate('InfoMationViewUi_title', locale));
  await frame.click('button[name="next"]');

  await frame.fill('input[name="id"]', memberId);
  await frame.fill('input[name="phone"]', '01055557777');
  await frame.fill('input[name="email"]', 'walk@example.com');
  await frame.click('button[name="password"]');
  await frame.waitForSelector('.pin-keypad');
  for (const digit of PIN + PIN) await frame.click(`.pin-key[data-position]:text-is("${digit}")`);
  await frame.waitForSelector('.pin-keypad', { state: 'detached' });
  await frame.click('button[name="save"]');
  const record = await resultRecord(page, frame, 90_000);

  // the passport goes back, so that the next walk may register it to another member
  const released = await frame.evaluate(`(async () => {
    const [{ networkClients }, { settings }, { GlobalData }, { tr }] = await Promise.all(
      ['/src/network/networkClients.ts', '/src/settings.ts', '/src/GlobalData.ts', '/src/MyLanguage.ts'].map((file) => import(file)));
    return (await networkClients(settings, GlobalData, tr).api.DisposalPassport()).isSuccess;
  })()`);
  expect(released, 'the passport was released').toBe(true);
  return record;
}

describe.concurrent('every specimen through the harness', () => {
  it.for(SPECIMENS.map((specimen) => ({ id: specimen.id, specimen })))('$id: camera, chip, selfie, review and join up to the record, in ko_KR and en_US', { timeout: 480_000 }, async ({ id, specimen }, { expect }) => {
    const [mrz1, mrz2] = mrzLines(specimen);
    for (const locale of LOCALES) {
      const page = await openHarness(browser);
      try {
        const memberId = `walk${id.replace('-', '')}${locale.language}${Date.now() % 100_000}`;
        const record = await walk(expect, page, specimen, locale, memberId);
        expect(record, `${id} in ${locale.locale}`).toMatchObject({
          mrz1: JSON.stringify(mrz1),
          mrz2: JSON.stringify(mrz2),
          kName: JSON.stringify(specimen.koreanName ?? ''),
          ePassport: '"1"',
          passportCert: '"1"',
          userId: JSON.stringify(memberId),
          userPw: JSON.stringify(PIN),
        });
      } catch (error) {
        if (!page.isClosed()) await page.screenshot({ path: path.join(tmpdir(), `walk-${id}-${locale.language}.png`) });
        throw error;
      } finally {
        await page.close();
      }
    }
  });
});
