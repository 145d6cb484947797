// The host panel's server fault switch, as a person uses it: the member join page saves while one
// emulated server misbehaves, and the page ends in its dialog with the overlay gone. A held answer is
// ended by the module's own time limit, whose wait the test moves on instead of sitting it out.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { translate, type TextKey } from '../src/MyLanguage';
import { API_TIME_LIMIT_MS, UPLOAD_TIME_LIMIT_MS } from '../src/network/NetworkManager';
import { launchChromium } from './browser';
import { catchNavigator, launchModule, openHarness } from './harness';
import { openReviewWith, pageTitle, settled } from './reviewPage';

let browser: Browser;
let page: Page | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});

afterEach(async () => {
  // the switch belongs to the dev server that every test shares
  if (page && !page.isClosed()) {
    await page.selectOption('select[name="server-fault"]', 'none');
    await page.close();
  }
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Lets the test end the module's waits: every wait's timer is kept in `window.__waits`, and
 * `endWaits(ms)` fires those of that length that are still running.
 */
async function holdWaits(frame: Frame): Promise<void> {
  await frame.evaluate(`import('/src/platform/timer.ts').then(({ systemTimer }) => {
    const after = systemTimer.after;
    window.__waits = [];
    systemTimer.after = (ms, fire) => {
      const wait = { ms, fire, running: true };
      window.__waits.push(wait);
      const cancel = after(ms, () => { wait.running = false; fire(); });
      return () => { wait.running = false; cancel(); };
    };
  })`);
}

const endWaits = (frame: Frame, ms: number) =>
  frame.evaluate(`window.__waits.filter((w) => w.running && w.ms === ${ms}).forEach((w) => { w.running = false; w.fire(); })`);

/** The member join page of a reviewed passport, its fields filled and its PIN typed. */
async function joinPageReady(frame: Frame): Promise<void> {
  await catchNavigator(page!, frame);
  await openReviewWith(frame, { specimen: 'USA', documentNumber: `F${Date.now() % 100_000_000}`, portraitOf: 'USA' });
  await settled(frame);
  await frame.click('button[name="next"]');
  await expect.poll(() => pageTitle(frame)).toBe(translate('InputJoin_title', 'en_US'));
  await frame.fill('input[name="id"]', `fault${Date.now() % 100_000}`);
  await frame.fill('input[name="phone"]', '01055557777');
  await frame.fill('input[name="email"]', 'fault@example.com');
  await frame.click('button[name="password"]');
  for (const digit of '135790135790') await frame.click(`.pin-key[data-position]:text-is("${digit}")`);
  await frame.waitForSelector('.pin-keypad', { state: 'detached' });
}

const FAULTS: { fault: string; message: TextKey; limit?: number }[] = [
  { fault: 'api:refuse', message: 'alert_error_returnCode' },
  { fault: 'api:hold', message: 'alert_error_returnCode', limit: API_TIME_LIMIT_MS },
  { fault: 'api:status500', message: 'alert_error_returnCode' },
  { fault: 'api:garbage', message: 'alert_error_returnCode' },
  { fault: 'file:refuse', message: 'dialog_join_upload_passport_error' },
  { fault: 'file:hold', message: 'dialog_join_upload_passport_error', limit: UPLOAD_TIME_LIMIT_MS },
  { fault: 'file:status500', message: 'dialog_join_upload_passport_error' },
  { fault: 'file:garbage', message: 'dialog_join_upload_passport_error' },
  { fault: 'face:refuse', message: 'alert_error_timeOut' },
];

describe('the server fault switch', () => {
  it.each(FAULTS)('$fault: Save on the member join page ends in the dialog $message, with no overlay left', async ({ fault, message, limit }) => {
    page = await openHarness(browser);
    const frame = await launchModule(page, { language: 'en' }, '/ocr');
    await joinPageReady(frame);
    await holdWaits(frame);
    await page.selectOption('select[name="server-fault"]', fault);
    await frame.click('button[name="save"]');
    const dialog = frame.locator('.dialog-card');
    await expect
      .poll(
        async () => {
          if (limit) await endWaits(frame, limit);
          return dialog.count();
        },
        { timeout: 60_000 },
      )
      .toBe(1);
    expect(await dialog.textContent()).toContain(translate(message, 'en_US').split('\n')[0]);
    expect(await frame.locator('.nav-layer--overlay').count()).toBe(0);
    expect(await page.locator('[data-testid="result-record"]').count()).toBe(0);
  });
});
