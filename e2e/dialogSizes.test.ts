import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { launchChromium } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** The font size, in px, the dialog styles give an element of this class on a screen of this size. */
async function fontSize(className: string, width: number, height: number): Promise<number> {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.goto(inject('harnessUrl'));
  // A string, so that the test runner leaves the dev server's own module loading alone.
  const size = await page.evaluate(`(async () => {
    await import('/src/CustomDialog.css');
    const element = document.createElement('p');
    element.className = ${JSON.stringify(className)};
    document.body.append(element);
    return parseFloat(getComputedStyle(element).fontSize);
  })()`);
  await page.close();
  return size as number;
}

describe('dialog and sheet text sizes follow the screen shape', () => {
  // S is the shorter side; "tall" is a longer side at least 1.8 times the shorter.
  it.each([
    ['dialog-message', 500, 899, 0.035],
    ['dialog-message', 500, 900, 0.04],
    ['dialog-message', 900, 500, 0.04],
    ['dialog-sheet-subtitle', 500, 899, 0.03],
    ['dialog-sheet-subtitle', 500, 900, 0.04],
    ['dialog-sheet-subtitle', 900, 500, 0.04],
    ['dialog-sheet-subtitle', 500, 1000, 0.04],
  ])('%s on %i x %i: %f of the shorter side', async (className, width, height, fraction) => {
    expect(await fontSize(className, width, height)).toBeCloseTo(fraction * Math.min(width, height), 1);
  });
});
