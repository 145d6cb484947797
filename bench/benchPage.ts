// A Chromium page on the module's dev server for the benches that measure in the browser.
import type { Browser, Page } from 'playwright-core';
import { createServer } from 'vite';
import { launchChromium } from '../e2e/browser';

/** Runs `measure` with a Chromium and the dev server's address; both end after it. */
export async function inBenchBrowser<T>(measure: (browser: Browser, serverUrl: string) => Promise<T>): Promise<T> {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
  // no reloads while it measures, whatever changes in the sources meanwhile
  const server = await createServer({
    configFile: 'vite.config.ts',
    // a cache of its own: a config that differs from the dev server's would make them re-bundle each other's
    cacheDir: 'node_modules/.vite-bench',
    server: { port: 0, strictPort: false, host: '127.0.0.1', hmr: false, watch: null },
    logLevel: 'warn',
  });
  await server.listen();
  const browser = await launchChromium();
  try {
    return await measure(browser, server.resolvedUrls!.local[0]);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Runs `measure` in a page that can import the module's sources. */
export function inBenchPage<T>(measure: (page: Page) => Promise<T>): Promise<T> {
  return inBenchBrowser(async (browser, serverUrl) => {
    const page = await browser.newPage();
    // a plain file, not a page of the dev server: nothing reloads it when sources change
    await page.goto(new URL('/models/face/LICENSE.md', serverUrl).href);
    return measure(page);
  });
}
