/*
 * Plays the chip reading step with the host panel's virtual chip and checks which values reach the
 * session and where the user is led. A test brings the module to the scan guide, sets the chip's
 * options, and then opens the chip page with a session planted as if the camera had scanned.
 * Holding the chip and pressing start sets the read going, and the test waits for the face guide
 * or a dialog before it looks at the session and the chip's status. Planted values are made
 * recognizable, so a result shows whether it came from the chip or from the camera.
 */
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './browser';
import { catchNavigator, launchModule, openHarness, pickVirtualDevices } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
  // The first start compiles the harness, the chip and the module: let it happen before the timed steps.
  const { page } = await harnessOnScanGuide(120_000);
  // Just the page goes; the browser, and what the dev server has compiled by now, serve the tests
  // that follow.
  await page.close();
}, 180_000);

afterAll(async () => {
  await browser?.close();
});

/**
 * The session as the camera page leaves it after scanning the harness's specimen (the names as its
 * recognizer read them), then the chip reading page in its place.
 */
async function openChipReading(page: Page, frame: Frame, specimenId: string): Promise<void> {
  // The script below reads window.__moduleNavigator, so the navigator has to be caught first.
  await catchNavigator(page, frame);
  // JSON.stringify turns the id into a quoted literal inside the script; bare, KOR-1 would be a
  // subtraction. The suffix and the four-byte portrait mark camera values: KIM-CAMERA with
  // faceBytes 4 means that the chip replaced neither the name nor the picture.
  await frame.evaluate(`import('/e2e/chipReadingPage.tsx').then(({ openChipReadingAfterScan }) =>
    openChipReadingAfterScan(window.__moduleNavigator, ${JSON.stringify(specimenId)}, { portrait: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), nameSuffix: '-CAMERA' }))`);
  await frame.waitForSelector('[data-testid="nfc-info"]');
}

/**
 * Reads the session inside the frame and returns plain strings and numbers, which can cross to the
 * test. Without a portrait faceBytes is 0 and faceStart is empty. Otherwise faceStart holds the
 * first three bytes as two hex digits each, so ff d8 ff gives "ffd8ff".
 */
const session = (frame: Frame) =>
  frame.evaluate(`import('/src/GlobalData.ts').then(({ GlobalData: g }) => ({
    mrz2: g.mrz2, surname: g.surname, countryCode: g.countryCode, expireDate: g.expireDate, ePassport: g.ePassport, faceBytes: g.faceBytes?.length ?? 0,
    faceStart: Array.from(g.faceBytes?.subarray(0, 3) ?? [], (b) => b.toString(16).padStart(2, '0')).join(''),
  }))`) as Promise<Record<string, string | number>>;

const chipStatus = (page: Page) => page.textContent('[data-testid="chip-status"]');

const FACE_GUIDE = 'h1:text("Passport Owner Authentication")';

/** The harness with the module on the scan guide; the first start of the dev server may be slow. */
async function harnessOnScanGuide(timeoutMs = 30_000): Promise<{ page: Page; frame: Frame }> {
  const page = await openHarness(browser);
  // Set after the harness has opened, so it covers the waits from here on; a step that names its
  // own timeout, such as 20_000, keeps that one.
  page.setDefaultTimeout(timeoutMs);
  const frame = await launchModule(page, { language: 'en' }, '/ocr');
  // Returns once the virtual chip is up and holds KOR-1, the passport most tests plant in the
  // session too.
  await page.waitForSelector('[data-testid="chip-status"]:has-text("KOR-1 away from the phone")');
  return { page, frame };
}

describe('chip reading through the harness', () => {
  it('reads the virtual chip and goes on to the face guide with the chip values', async () => {
    const { page, frame } = await harnessOnScanGuide();
    await openChipReading(page, frame, 'KOR-1');
    // The chip already lies on the phone when the read starts; the next test does these two steps
    // in the other order.
    await page.click('button[name="chip-hold"]');
    await frame.click('button[name="nfc-start"]');
    await frame.waitForSelector(FACE_GUIDE, { timeout: 20_000 });
    const values = await session(frame);
    // KIM without the camera's suffix shows that the name was taken from the chip.
    expect(values).toMatchObject({ surname: 'KIM', countryCode: 'KOR', expireDate: '2029.10.15', ePassport: '1' });
    // The chip's portrait replaced the camera's cut-out.
    expect(values.faceBytes).toBeGreaterThan(4);
    expect(await chipStatus(page)).toContain('read');
    await page.close();
  }, 60_000);

  it('a passport lifted in the middle of DG2 still goes on, with the chip zone and the camera names', async () => {
    const { page, frame } = await harnessOnScanGuide();
    await openChipReading(page, frame, 'KOR-1');
    await frame.click('button[name="nfc-start"]');
    // The read is started with no chip near, and the chip is held only when the overlay shows it
    // is ready.
    await frame.waitForSelector('.nfc-overlay[data-face="ready"]');
    await page.click('button[name="chip-hold"]');
    // Waiting for this step puts the loss inside DG2: the chip's expiry date is already in hand,
    // its portrait not yet complete.
    await frame.waitForSelector('[data-testid="nfc-progress-text"]:has-text("EF.DG2")');
    await page.click('button[name="chip-take-away"]');
    await frame.waitForSelector(FACE_GUIDE, { timeout: 20_000 });
    const values = await session(frame);
    // A mixed session: the expiry date and the ePassport mark are set, while the name and the
    // four-byte portrait are still the camera's.
    expect(values).toMatchObject({ surname: 'KIM-CAMERA', expireDate: '2029.10.15', ePassport: '1', faceBytes: 4 });
    expect(await chipStatus(page)).toContain('failed: Tag was lost');
    await page.close();
  }, 60_000);

  it('the bar moves between 60 and 70 while DG2 is read, and on to 70 after it', async () => {
    const { page, frame } = await harnessOnScanGuide();
    await openChipReading(page, frame, 'KOR-1');
    // Every value the bar shows, with the step under way, as the page draws it.
    await frame.evaluate(`(() => {
      window.__barValues = [];
      const note = () => {
        const bar = document.querySelector('.nfc-progress');
        const text = document.querySelector('[data-testid="nfc-progress-text"]');
        if (bar) window.__barValues.push([Number(bar.getAttribute('aria-valuenow')), text?.textContent ?? '']);
      };
      new MutationObserver(note).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-valuenow'], childList: true });
    })()`);
    // The observer above has to be in place before the read begins, or the bar's first values
    // would be missed.
    await page.click('button[name="chip-hold"]');
    await frame.click('button[name="nfc-start"]');
    await frame.waitForSelector(FACE_GUIDE, { timeout: 20_000 });
    const seen = (await frame.evaluate('window.__barValues')) as [number, string][];
    // Both bounds are strict, so 60 and 70 do not count: 60, 62, 62, 65, 70 would leave two
    // distinct values, and five are needed.
    const during = seen.filter(([value]) => value > 60 && value < 70);
    expect(new Set(during.map(([value]) => value)).size).toBeGreaterThanOrEqual(5);
    // An empty list would pass this check too; the size check before it rules that out.
    expect(during.every(([, step]) => step === 'EF.DG2 ...')).toBe(true);
    const values = seen.map(([value]) => value).filter((value) => value > 0);
    // The bar must not run backwards, though it may repeat a value. The copy matters because sort
    // works in place and would otherwise compare the list with itself; the comparator matters
    // because the default order is by text, which puts 10 before 9. Zeros are dropped beforehand.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(values).toContain(70);
    await page.close();
  }, 60_000);

  it.each([
    ['a chip that takes PACE only', 'only'],
    ['a chip that refuses the PACE mapping (read with BAC)', 'refusesMapping'],
  ])('%s is read and the flow goes on', async (_case, pace) => {
    const { page, frame } = await harnessOnScanGuide();
    // Unfolds the chip's options, since selectOption waits for a select that is visible.
    await page.click('.virtual-chip summary');
    await page.selectOption('select[name="chip-pace"]', pace);
    await openChipReading(page, frame, 'KOR-1');
    await page.click('button[name="chip-hold"]');
    await frame.click('button[name="nfc-start"]');
    await frame.waitForSelector(FACE_GUIDE, { timeout: 20_000 });
    expect(await session(frame)).toMatchObject({ surname: 'KIM', ePassport: '1' });
    expect(await chipStatus(page)).toContain('read');
    // the read's exchanges take one line of the bridge calls, with their count
    const exchanges = page.locator('[data-testid="bridge-calls"] li', { hasText: 'nfc.transceive' });
    expect(await exchanges.count()).toBe(1);
    // The line's text ends in a count such as "× 25", of which the number is captured. With no
    // match the value becomes NaN, and the comparison fails.
    expect(Number((await exchanges.textContent())!.match(/× (\d+)/)?.[1])).toBeGreaterThan(20);
    await page.close();
  }, 60_000);

  it.each(['jp2', 'j2k'])('a chip holding its portrait as JPEG 2000 (%s): the session gets it as JPEG, decoded in a worker', async (coding) => {
    const { page, frame } = await harnessOnScanGuide();
    const workers: string[] = [];
    // Listening starts before the read, because a worker created earlier would not be reported.
    page.on('worker', (worker) => workers.push(worker.url()));
    await page.click('.virtual-chip summary');
    await page.selectOption('select[name="chip-portrait"]', coding);
    await openChipReading(page, frame, 'KOR-1');
    await page.click('button[name="chip-hold"]');
    await frame.click('button[name="nfc-start"]');
    await frame.waitForSelector(FACE_GUIDE, { timeout: 20_000 });
    const values = await session(frame);
    // These are the first bytes of a JPEG; neither JPEG 2000 form starts so. The camera's planted
    // portrait does, however, so this check needs the size check below to prove a conversion.
    expect(values).toMatchObject({ surname: 'KIM', ePassport: '1', faceStart: 'ffd8ff' });
    // not the camera's four-byte stand-in
    expect(values.faceBytes).toBeGreaterThan(1000);
    expect(workers.some((url) => url.includes('portraitWorker'))).toBe(true);
    await page.close();
  }, 60_000);

  it('the wrong passport on the phone: the key error sends the user back to the camera', async () => {
    const { page, frame } = await harnessOnScanGuide();
    // Swaps the chip alone: the session planted below is KOR-1's while the phone meets KOR-2, so
    // the access key made from the scanned zone does not fit the chip.
    await pickVirtualDevices(page, { mismatch: 'chip', passport: 'KOR-1' });
    await expect.poll(() => chipStatus(page)).toContain('KOR-2 away from the phone');
    await openChipReading(page, frame, 'KOR-1');
    await page.click('button[name="chip-hold"]');
    await frame.click('button[name="nfc-start"]');
    const dialog = frame.locator('.dialog-card');
    await expect.poll(() => dialog.textContent(), { timeout: 20_000 }).toContain('You need to reshoot the passport.');
    await dialog.locator('button:has-text("OK")').click();
    await expect.poll(() => frame.locator('[data-testid="nfc-info"]').count()).toBe(0);
    // The scanned zone is emptied, so the passport has to be scanned anew.
    expect(await session(frame)).toMatchObject({ mrz2: '', ePassport: '0' });
    await page.close();
  }, 60_000);
});

describe('chip authenticity through the harness', () => {
  /** The harness's chip with another EF.SOD, and the module's passive authentication policy. */
  async function withSod(page: Page, frame: Frame, sod: string, policy: string): Promise<void> {
    await page.click('.virtual-chip summary');
    await page.selectOption('select[name="chip-sod"]', sod);
    // Waits until the panel reports the new EF.SOD, so that the read cannot meet the earlier chip.
    await expect.poll(() => page.textContent('[data-testid="chip-security"]')).toContain(`EF.SOD ${sod}`);
    // The policy is changed in the running module, so this has to come after launch and before the
    // read. Each test launches the module on a fresh page, so the change does not carry over.
    await frame.evaluate(`import('/src/settings.ts').then(({ settings }) => { settings.passiveAuthentication = ${JSON.stringify(policy)}; })`);
  }

  it('under require, altered chip data ends the read with Retry and Cancel, and nothing of it is stored', async () => {
    const { page, frame } = await harnessOnScanGuide();
    await withSod(page, frame, 'altered', 'require');
    await openChipReading(page, frame, 'KOR-1');
    await page.click('button[name="chip-hold"]');
    await frame.click('button[name="nfc-start"]');
    const dialog = frame.locator('.dialog-card');
    await expect.poll(() => dialog.textContent(), { timeout: 20_000 }).toContain('The passport chip could not be verified as issued by its country.');
    const values = await session(frame);
    // Unlike after a lost chip, not even the values already read are kept: name and portrait are
    // the camera's.
    expect(values).toMatchObject({ surname: 'KIM-CAMERA', faceBytes: 4 });
    expect(values.ePassport).not.toBe('1');
    // Retry reads the chip again, which is no better.
    await dialog.locator('button:has-text("Retry")').click();
    // The first dialog must be seen to go before a new one is awaited; otherwise the old one would
    // satisfy the next line at once. The chip is still held, so the second read needs no further
    // action.
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => dialog.count(), { timeout: 20_000 }).toBe(1);
    expect(await chipStatus(page)).toContain('failed: The passport chip could not be verified');
    await dialog.locator('button:has-text("Cancel")').click();
    await page.waitForSelector('[data-testid="module-closed"]');
    await page.close();
  }, 90_000);

  it('under report, the same chip goes on as before', async () => {
    const { page, frame } = await harnessOnScanGuide();
    await withSod(page, frame, 'altered', 'report');
    await openChipReading(page, frame, 'KOR-1');
    await page.click('button[name="chip-hold"]');
    await frame.click('button[name="nfc-start"]');
    await frame.waitForSelector(FACE_GUIDE, { timeout: 20_000 });
    // The policy decides whether the flow stops, not what is found: the face guide is reached, yet
    // the status is still "altered".
    const outcome = await frame.evaluate(`import('/src/GlobalData.ts').then(({ GlobalData }) => GlobalData.chipAuthenticity.passive.status)`);
    expect(outcome).toBe('altered');
    await page.close();
  }, 60_000);
});
