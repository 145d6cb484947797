// The host panel's passport choice: one specimen for the back camera, the chip and the selfie face.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './browser';
import { openHarness, pickVirtualDevices } from './harness';

let browser: Browser;

// One browser serves the suite; the test opens a harness page of its own in it and closes that
// page itself.
beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe('the passport choice', () => {
  it('puts one passport before the camera, the NFC reader and the front camera; a mismatch swaps only the chip or only the face', async () => {
    const page = await openHarness(browser);
    const status = () => page.textContent('[data-testid="passport-status"]');
    const chip = () => page.textContent('[data-testid="chip-status"]');
    await pickVirtualDevices(page, { passport: 'CHN' });
    // With no mismatch chosen, camera and chip name the same passport, and the face entry reads
    // "camera".
    expect(await status()).toContain('camera: CHN, chip: CHN, face: camera');
    await expect.poll(chip).toContain('CHN away from the phone');
    expect(await page.inputValue('select[name="selfieCamera"]')).toBe('oneFace');

    await page.selectOption('select[name="mismatch"]', 'chip');
    // The chip text is polled until it names the other passport; after that a single read of the
    // status is enough.
    await expect.poll(chip).toContain('DEU away from the phone');
    expect(await status()).toContain('camera: CHN, chip: DEU, face: camera');

    // Both mismatches are values of one select, so choosing the face undoes the chip swap: the
    // chip goes from DEU back to CHN while the face turns from camera to astronaut.
    await page.selectOption('select[name="mismatch"]', 'face');
    await expect.poll(status).toContain('camera: CHN, chip: CHN, face: astronaut');
    await page.close();
  }, 90_000);
});
