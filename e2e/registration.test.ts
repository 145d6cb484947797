/*
 * Drives the module inside the harness from the review page onwards, with the session filled
 * directly instead of by the capture pages. One flow passes certification, joins as a member and
 * checks the record handed to the host; the other fails certification, corrects the Korean name by
 * hand and returns to the review. The tests share one browser, but each opens and closes its own
 * harness page. In both, `catchNavigator` has to run before `openReviewWith`, which reads the
 * navigator from the window.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './browser';
import { catchNavigator, launchModule, openHarness } from './harness';
import { openReviewWith, pageTitle, session, settled, stackKinds } from './reviewPage';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe('registration through the harness', () => {
  it('review (certified), join with a PIN typed on the shuffled pad, record in the host panel', async () => {
    const page = await openHarness(browser);
    const frame = await launchModule(page, { language: 'en' });
    await catchNavigator(page, frame);
    // Gives each run its own passport number: a clock of 1700012345678 ms leaves 12345678, so
    // `E12345678`. The remainder repeats after about 28 hours and is not padded, so the number can
    // be shorter.
    const documentNumber = `E${Date.now() % 100_000_000}`;
    await openReviewWith(frame, { specimen: 'USA', documentNumber, portraitOf: 'UTO' });

    await settled(frame);
    expect(await pageTitle(frame)).toBe('Passport Information Confirmation');
    expect(await frame.textContent('[data-item="InfoMationViewUi_name_title"] .review-value')).toBe('HOWARD JAMES EDWARD');
    expect(await frame.locator('[data-row="kname"]').count()).toBe(0);
    expect(await session(frame, 'passportCert')).toBe('1');

    await frame.click('button[name="next"]');
    await expect.poll(() => pageTitle(frame)).toBe('Enter Member Information');
    // Built on the document number, so the member id changes from run to run too.
    const memberId = `e2e${documentNumber}`;
    await frame.fill('input[name="id"]', memberId);
    await frame.fill('input[name="phone"]', '010-5555-7777');
    await frame.fill('input[name="email"]', 'e2e@example.com');
    // The field drops the hyphens as it is filled, and the record below must carry this
    // digits-only form.
    expect(await frame.inputValue('input[name="phone"]')).toBe('01055557777');

    await frame.click('button[name="password"]');
    await frame.waitForSelector('.pin-keypad');
    // The six-digit PIN is entered twice in a row, and the record later holds it once. Keys are
    // found by their text because their positions are shuffled.
    for (const digit of '135790135790') await frame.click(`.pin-key[data-position]:text-is("${digit}")`);
    await expect.poll(() => frame.textContent('button[name="password"]')).toBe('••••••');
    expect(await page.locator('[data-testid="bridge-calls"] li', { hasText: 'vibrate' }).count()).toBeGreaterThan(0);
    expect(await frame.getAttribute('button[name="save"]', 'class')).toContain('join-save--ready');

    await frame.click('button[name="save"]');
    const record = page.locator('[data-testid="result-record"]');
    const dialog = frame.locator('[role="dialog"]');
    // The sequence ends in the record or in a dialog; a dialog's text says what went wrong.
    await expect.poll(async () => (await record.count()) + (await dialog.count()), { timeout: 90_000 }).toBeGreaterThan(0);
    // Checked before the record so that a failure prints the dialog's text rather than a bare
    // count.
    expect(await dialog.count() ? await dialog.textContent() : null).toBeNull();
    expect(await record.count()).toBe(1);
    const keys = await record.locator('tr').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-key')));
    // An exact array comparison: a missing, extra or reordered key fails.
    expect(keys).toEqual([
      'mrz1', 'mrz2', 'issueDate', 'expireDate', 'birthDate', 'kName', 'phone', 'ePassport', 'passportCert',
      'passportbyteArray', 'facebyteArray', 'capturebyteArray', 'userId', 'userPw', 'terminalNo',
    ]);
    // Cells show values as JSON, so strings are expected with their quotes; the images appear as a
    // byte count.
    const value = (key: string) => record.locator(`tr[data-key="${key}"] td`).textContent();
    expect(await value('userId')).toBe(JSON.stringify(memberId));
    expect(await value('userPw')).toBe('"135790"');
    expect(await value('phone')).toBe('"01055557777"');
    expect(await value('passportCert')).toBe('"1"');
    expect(await value('terminalNo')).toMatch(/^"\d{10}"$/);
    expect(await value('capturebyteArray')).toContain('bytes');
    expect(await stackKinds(frame)).toEqual(['page']);
    await page.close();
  });

  it('a Korean passport that fails certification goes through the manual Korean-name page and back', async () => {
    const page = await openHarness(browser);
    const frame = await launchModule(page, { language: 'en' });
    await catchNavigator(page, frame);
    await openReviewWith(frame, { specimen: 'KOR-1', portraitOf: 'KOR-1' });

    const dialog = frame.locator('[role="dialog"]');
    // `settled` would not do here, since it waits for a stack without a dialog and this flow
    // expects one.
    await expect.poll(() => dialog.textContent(), { timeout: 30_000 }).toContain('The passport information is incorrect.');
    await frame.click('[role="dialog"] button:has-text("OK")');
    await expect.poll(() => pageTitle(frame)).toBe('Enter Passport Information');
    // The manual page opens prefilled from the session, with the surname locked.
    expect(await frame.inputValue('input[name="passport"]')).toBe('M70689098');
    expect(await frame.isDisabled('input[name="surname"]')).toBe(true);

    // Latin letters are refused, leaving the field empty, while the Hangul name that follows is
    // kept.
    await frame.fill('input[name="kname"]', 'KIM');
    expect(await frame.inputValue('input[name="kname"]')).toBe('');
    await frame.fill('input[name="kname"]', '김민준');
    expect(await frame.inputValue('input[name="kname"]')).toBe('김민준');
    await frame.click('button[name="confirm"]');

    // Confirming leads back to the review, so its opening check has to finish before the
    // certification result and the stored name are read.
    await settled(frame);
    expect(await pageTitle(frame)).toBe('Passport Information Confirmation');
    expect(await frame.textContent('[data-row="kname"] .review-value')).toBe('김민준');
    expect(await session(frame, 'passportCert')).toBe('1');
    expect(await session(frame, 'koreanName')).toBe('김민준');
    await page.close();
  });
});
