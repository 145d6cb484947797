/*
 * Launches the module inside the host harness and checks what passes between the two: language and
 * route on the way in, system back during the run, the closing and the result record on the way
 * out. One Chromium serves the whole file, while each test opens and closes its own harness page,
 * so launches do not share a page. Module content is looked up in the frame that launchModule
 * returns, host content in the surrounding page.
 */
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './browser';
import { launchModule, openHarness, pressSystemBack } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser is still unset if the launch failed, hence the optional call.
  await browser?.close();
});

const pageTitle = (frame: Frame) => frame.textContent('.nav-layer--page h1');

describe('launch through the harness', () => {
  // Codes match by exact case: "KO" is not "ko" and falls back to the English title, as the empty
  // code does.
  it.each([
    ['ko', '실물여권 인식'],
    ['jp', '実物パスポートの読み取り'],
    ['KO', 'Physical Passport Recognition'],
    ['', 'Physical Passport Recognition'],
  ])('language %j shows the scan guide in its locale', async (language, title) => {
    const page = await openHarness(browser);
    const frame = await launchModule(page, { language });
    expect(await pageTitle(frame)).toBe(title);
    await page.close();
  });

  // The root and an unknown route both land on /ocr; the other three open as named.
  it.each([
    ['/passport', '/passport'],
    ['/managerPassport', '/managerPassport'],
    ['/searchFace', '/searchFace'],
    ['/', '/ocr'],
    ['/nowhere', '/ocr'],
  ])('initial route %s opens %s', async (route, opened) => {
    const page = await openHarness(browser);
    const frame = await launchModule(page, { language: 'en' }, route);
    expect(await frame.getAttribute('[data-route]', 'data-route')).toBe(opened);
    await page.close();
  });

  // Cancel has to leave the module running, which the third back relies on to bring the question
  // up again. Dialog checks poll because the dialog appears and goes some time after the key
  // press.
  it('asks the exit question on system back, keeps it on a second back, and closes on OK', async () => {
    const page = await openHarness(browser);
    const frame = await launchModule(page, { language: 'ko' });
    await pressSystemBack(page);
    const dialog = frame.locator('[role="dialog"]');
    await expect.poll(() => dialog.textContent()).toContain('회원가입을 중지 하시겠습니까?');
    await pressSystemBack(page);
    await expect.poll(() => dialog.count()).toBe(1);
    await frame.click('[role="dialog"] button:has-text("취소")');
    await expect.poll(() => dialog.count()).toBe(0);
    await pressSystemBack(page);
    await frame.click('[role="dialog"] button:has-text("확인")');
    // Looked up in the page, not the frame: the host reports the closing.
    await page.waitForSelector('[data-testid="module-closed"]');
    await page.close();
  });

  it('a result record reaches the host panel with images shown by size', async () => {
    const page = await openHarness(browser);
    const frame = await launchModule(page, { language: 'en', userId: 'kim01' });
    // A string, so that the test runner leaves the module's own dynamic imports alone.
    await frame.evaluate(`(async () => {
      const { bridgeHostApp, connectHost } = await import('/src/host/HostApp.ts');
      const { returnResultToAndroid, registrationRecord } = await import('/src/host/results.ts');
      const { GlobalData } = await import('/src/GlobalData.ts');
      const { settings } = await import('/src/settings.ts');
      GlobalData.faceBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
      const host = bridgeHostApp(connectHost(window, settings.channelName, window.location.origin));
      await returnResultToAndroid(host, registrationRecord(GlobalData));
    })()`);
    // Values appear as JSON, hence the quotes around kim01. The four bytes set above show as a
    // size, and the passport image, which this test never sets, shows as null.
    const record = page.locator('[data-testid="result-record"]');
    await expect.poll(() => record.count()).toBe(1);
    expect(await record.locator('tr[data-key="userId"] td').textContent()).toBe('"kim01"');
    expect(await record.locator('tr[data-key="facebyteArray"] td').textContent()).toContain('4 bytes');
    expect(await record.locator('tr[data-key="passportbyteArray"] td').textContent()).toBe('null');
    await page.close();
  });
});
