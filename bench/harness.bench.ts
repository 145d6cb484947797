// The harness as a newcomer uses it, in Chromium: from choosing a passport to its camera scene being
// ready (first choice, and again after other choices), and from the passport camera opening to the
// page accepting the MRZ and moving on to the chip page, per specimen.
import type { Frame, Page } from 'playwright-core';
import { SPECIMENS } from '../devkit/passport/specimens';
import { inBenchBrowser } from './benchPage';
import type { Bench, BenchRow } from './types';

const AREA = 'harness (Chromium)';
/** The harness's three columns, the phone frame whole. */
const VIEWPORT = { width: 1400, height: 900 };

async function choose(page: Page, specimen: string): Promise<number> {
  const start = Date.now();
  await page.selectOption('select[name="passport"]', specimen);
  await page.waitForSelector(`[data-testid="passport-status"]:has-text("camera: ${specimen},")`, { timeout: 60_000 });
  return Date.now() - start;
}

async function launchOnScanGuide(page: Page): Promise<Frame> {
  await page.fill('input[name="language"]', 'en');
  await page.fill('input[name="route"]', '/ocr');
  await page.click('button[name="launch"]');
  const frame = await (await page.waitForSelector('iframe[title="module"]')).contentFrame();
  await frame!.waitForSelector('button[name="scan"]', { timeout: 30_000 });
  return frame!;
}

/** Milliseconds from the camera started to the chip page, or the dialog the camera page ended in. */
async function cameraToAccepted(frame: Frame): Promise<string> {
  await frame.click('button[name="scan"]');
  await frame.waitForSelector('.ocr-camera[data-camera-started="true"]', { timeout: 30_000 });
  const start = Date.now();
  const ended = await frame.waitForSelector('[data-testid="nfc-info"], [role="dialog"]', { timeout: 120_000 });
  if ((await ended.getAttribute('role')) === 'dialog') return `dialog: ${(await ended.textContent())?.slice(0, 40)}`;
  return `${((Date.now() - start) / 1000).toFixed(1)} s`;
}

const bench: Bench = () =>
  inBenchBrowser(async (browser, serverUrl) => {
    const rows: BenchRow[] = [];
    const harness = new URL('/devkit/host/', serverUrl).href;
    const page = await browser.newPage({ viewport: VIEWPORT });
    await page.goto(harness);
    const first = await choose(page, SPECIMENS[0].id);
    rows.push({ area: AREA, figure: `choosing ${SPECIMENS[0].id} to its camera ready (first choice, new page)`, value: `${first} ms`, budget: '1000 ms' });
    const fresh: number[] = [];
    for (const { id } of SPECIMENS.slice(1, 4)) fresh.push(await choose(page, id));
    rows.push({ area: AREA, figure: 'choosing a specimen not chosen before to its camera ready (mean of 3)', value: `${Math.round(fresh.reduce((a, b) => a + b) / 3)} ms`, budget: '1000 ms' });
    rows.push({ area: AREA, figure: `choosing ${SPECIMENS[1].id} again (kept)`, value: `${await choose(page, SPECIMENS[1].id)} ms`, budget: '1000 ms' });
    await page.close();

    for (const { id } of SPECIMENS) {
      const walk = await browser.newPage({ viewport: VIEWPORT });
      await walk.goto(harness);
      await choose(walk, id);
      const frame = await launchOnScanGuide(walk);
      rows.push({ area: AREA, figure: `${id}: passport camera open to MRZ accepted`, value: await cameraToAccepted(frame) });
      await walk.close();
    }
    return rows;
  });

export default bench;
