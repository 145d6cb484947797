// Drives the development harness: fills the host panel, launches the module, finds its frame.
import type { Browser, Frame, Page } from 'playwright-core';
import { inject } from 'vitest';
import type { LaunchValues } from '../src/host/launch';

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

/**
 * Lends the running module's page stack to the test as `window.__moduleNavigator`: the harness's
 * system back reaches `Navigator.back` of the one instance, which is caught once instead of handled.
 */
export async function catchNavigator(page: Page, frame: Frame): Promise<void> {
  // Strings, so that the test runner leaves the module's own dynamic imports alone.
  const caught = frame.evaluate(`(async () => {
    const { Navigator } = await import('/src/navigation/Navigator.ts');
    const back = Navigator.prototype.back;
    await new Promise((resolve) => {
      Navigator.prototype.back = function () {
        Navigator.prototype.back = back;
        window.__moduleNavigator = this;
        resolve();
      };
    });
  })()`);
  await frame.waitForFunction(`import('/src/navigation/Navigator.ts').then((m) => m.Navigator.prototype.back.toString().includes('__moduleNavigator'))`);
  await pressSystemBack(page);
  await caught;
}
