// The host panel's server fault switch: each fault of the API server ends the mobile passport page in
// its dialog with no overlay left, and the face service down ends the face search in its dialog.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { translate } from '../src/MyLanguage';
import { launchChromium } from './browser';
import { launchModule, openHarness, pickVirtualDevices } from './harness';

let browser: Browser;
let page: Page | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});

afterEach(async () => {
  // the switch belongs to the dev server that every test shares
  if (page && !page.isClosed()) {
    await page.selectOption('select[name="server-fault"]', 'none');
    await expect.poll(() => page!.inputValue('select[name="server-fault"]')).toBe('none');
    await page.close();
  }
  page = undefined;
});

afterAll(async () => {
  await browser?.close();
});

async function withFault(fault: string): Promise<Page> {
  page = await openHarness(browser);
  await page.selectOption('select[name="server-fault"]', fault);
  await expect.poll(() => page!.inputValue('select[name="server-fault"]')).toBe(fault);
  return page;
}

describe('the server fault switch', () => {
  it.each([['api:refuse'], ['api:status500'], ['api:garbage'], ['api:hold']])(
    '%s: the mobile passport page ends in its dialog, no overlay left',
    async (fault) => {
      const page = await withFault(fault);
      await page.click('button[name="demo-zalvero1"]');
      const frame = await launchModule(page, { language: 'en' }, '/passport');
      // a held answer ends with the API time limit, 30 s
      const dialog = frame.locator('[role="dialog"]');
      await expect.poll(() => dialog.count(), { timeout: 45_000 }).toBeGreaterThan(0);
      expect(await frame.locator('[data-testid="qr-code"]').count()).toBe(0);
      expect(await frame.locator('.nav-layer--overlay').count()).toBe(0);
    },
    60_000,
  );

  it('the face service down: the face search ends in its dialog', async () => {
    const page = await withFault('face:refuse');
    await pickVirtualDevices(page, { selfie: 'oneFace' });
    const frame = await launchModule(page, { language: 'en' }, '/searchFace');
    const dialog = frame.locator('[role="dialog"]');
    await expect.poll(() => dialog.count(), { timeout: 60_000 }).toBeGreaterThan(0);
    expect(await dialog.first().textContent()).toContain(translate('alert_error_timeOut', 'en_US'));
    expect(await page.locator('[data-testid="result-record"]').count()).toBe(0);
  }, 90_000);
});
