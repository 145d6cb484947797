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
