/*
 * Opens the mobile passport page and the passport management page in the harness and checks what
 * they show against what the module holds. The tests share one browser, but each opens its own
 * harness page, launches the module on the route under test and closes the page at the end. The QR
 * test compares two independent readings: the code decoded from a screenshot, and the record taken
 * from GlobalData inside the frame.
 */
import jsQR from 'jsqr';
import type { Browser, Frame } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './browser';
import { launchModule, openHarness } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

const ZALVERO1 = { language: 'en', userId: 'zalvero1', userPw: '135790', terminalNo: '2026000001' };
const EXPIRED1 = { language: 'en', userId: 'expired1', userPw: '246802', terminalNo: '2026000002' };

/** Reads the QR code off a screenshot of the page's QR block, as a phone camera would. */
async function readQrCode(frame: Frame): Promise<string | null> {
  const shot = PNG.sync.read(await frame.locator('.mp-qr-frame').screenshot());
  // The pixel data is a Node buffer, which may be a slice of a larger block of memory, so the view
  // needs its offset and length as well. jsQR expects four bytes a pixel: a shot of 200 by 200
  // must give exactly 160,000. When no code is found the result is null.
  return jsQR(new Uint8ClampedArray(shot.data.buffer, shot.data.byteOffset, shot.data.length), shot.width, shot.height)?.data ?? null;
}

/** The record the module holds, which is the one the emulated server issued last. */
function sessionRecord(frame: Frame): Promise<{ qrCode: string; pvcNo: string } | null> {
  // A string, so that the test runner leaves the module's own dynamic imports alone.
  return frame.evaluate(`import('/src/GlobalData.ts').then(({ GlobalData }) => GlobalData.qrPassportData)`);
}

describe('mobile passport through the harness', () => {
  it('shows the QR code of the record the emulator issued, with the countdown running', async () => {
    const page = await openHarness(browser);
    // The host panel's demo member button fills the same values.
    await page.click('button[name="demo-zalvero1"]');
    const frame = await launchModule(page, { language: 'en' }, '/passport');
    await frame.waitForSelector('[data-testid="qr-code"]');
    const record = await sessionRecord(frame);
    // A missing record fails here, as undefined matches no pattern, so the lines below may take
    // the record as present.
    expect(record?.qrCode).toMatch(/^ZLVMP1\|/);
    expect(await readQrCode(frame)).toBe(record!.qrCode);
    expect(await frame.textContent('.mp-block--bottom')).toContain(`PVC: ${record!.pvcNo}`);
    // The pattern accepts 2:50 to 2:59, so the poll has to catch the countdown in that span; 3:00
    // and 2:49 both fail.
    await expect.poll(() => frame.textContent('[data-testid="countdown"]'), { timeout: 5000 }).toMatch(/^2:5\d$/);
    await page.close();
  });

  it('an expired passport shows the notice; re-register opens the management page', async () => {
    const page = await openHarness(browser);
    const frame = await launchModule(page, EXPIRED1, '/passport');
    await frame.waitForSelector('[data-testid="expired-notice"]');
    // A count does not wait, so it means something only because the notice has already been
    // awaited.
    expect(await frame.locator('[data-testid="qr-code"]').count()).toBe(0);
    await frame.click('button:has-text("Re-register")');
    await frame.waitForSelector('[data-route="/managerPassport"]');
    // Polled, since the route's element can be there before the name is filled in.
    await expect.poll(() => frame.textContent('[data-entry="InfoMationViewUi_name_title"] dd')).toBe('ERIKSSON ANNA MARIA');
    await page.close();
  });
});

describe('passport management through the harness', () => {
  it('re-register leads into the scan guide', async () => {
    const page = await openHarness(browser);
    const frame = await launchModule(page, ZALVERO1, '/managerPassport');
    await expect.poll(() => frame.textContent('[data-entry="InfoMationViewUi_name_title"] dd')).toBe('HONG GILDONG');
    expect(await frame.textContent('[data-entry="InfoMationViewUi_kname_title"] dd')).toBe('홍길동');
    await frame.click('button:has-text("Reregister Passport")');
    await frame.click('[role="dialog"] button:has-text("Re-register")');
    // The scan guide, whichever page the "/ocr" route builds, is titled with its own text.
    await expect.poll(() => frame.locator('.nav-layer--page').last().locator('h1').textContent()).toBe('Physical Passport Recognition');
    // The scan guide lies on top of the management page instead of replacing it, hence two page
    // layers, with the guide as the last.
    expect(await frame.locator('.nav-layer--page').count()).toBe(2);
    expect(await frame.evaluate(`import('/src/GlobalData.ts').then(({ GlobalData }) => GlobalData.isReRegist)`)).toBe(true);
    await page.close();
  });
});
