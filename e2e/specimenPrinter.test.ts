// The specimen printer on the browser's OffscreenCanvas prints the same page as in Node.
import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dataPageImage, specimenById, type DataPageLayout } from '../devkit/passport/node';
import { launchChromium } from './browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe('specimen printer in Chromium', () => {
  // KOR-1: the usual Korean design; KOR-8: rounded Hangul faces, a rosette behind the name, a slanted MRZ;
  // CAN: a serif face and a light MRZ print, thinned on a layer of its own; KOR-9: the name in a framed
  // panel; GBR: Open Sans and a heavy MRZ print.
  it.each(['KOR-1', 'KOR-8', 'CAN', 'KOR-9', 'GBR'])('prints the %s data page and portrait as Node does', async (id) => {
    const page = await browser.newPage();
    await page.goto(new URL('devkit/host/index.html', inject('harnessUrl')).href);
    // A string, so that the test runner leaves the browser's own dynamic import alone.
    const printed: { layout: DataPageLayout; png: number[]; portraitHead: number[] } = await page.evaluate(`(async () => {
      const printer = await import('/devkit/passport/browser.ts');
      const specimen = printer.specimenById(${JSON.stringify(id)});
      const { layout } = await printer.renderDataPage(specimen);
      const png = await printer.dataPagePng(specimen);
      const portrait = await printer.portraitJpeg(specimen);
      return { layout, png: Array.from(png), portraitHead: Array.from(portrait.slice(0, 3)) };
    })()`);
    await page.close();

    const specimen = specimenById(id);
    const node = await dataPageImage(specimen);
    expect(printed.layout.mrz[1].left).toBeCloseTo(node.layout.mrz[1].left, 0);
    expect(printed.layout.mrz[1].right).toBeCloseTo(node.layout.mrz[1].right, 0);
    const name = (layout: DataPageLayout) => layout.texts.find((t) => t.role === 'koreanName');
    expect(name(printed.layout)?.text).toBe(specimen.koreanName);
    if (specimen.koreanName) expect(Math.abs(name(printed.layout)!.box.right - name(node.layout)!.box.right)).toBeLessThan(3);
    expect(printed.portraitHead).toEqual([0xff, 0xd8, 0xff]);

    const image = PNG.sync.read(Buffer.from(printed.png));
    expect([image.width, image.height]).toEqual([1500, 1056]);
    let diff = 0;
    for (let p = 0; p < image.data.length; p += 4) diff += Math.abs(image.data[p + 1] - node.image.data[p + 1]);
    expect(diff / (1500 * 1056)).toBeLessThan(2);
  });
});
