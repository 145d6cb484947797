// The chip stack in Chromium: the module's side of a PACE session with the emulated chip, in a page
// served by Vite (the chip's own share of each exchange measured apart and taken out).
import { createServer } from 'vite';
import { launchChromium } from '../e2e/browser';
import type { Bench } from './types';

const RUNS = 11;

const paceInPage = `async (runs) => {
  const { paceModuleMs, PACE_BENCH_NAME } = await import('/bench/paceSession.ts');
  return { name: PACE_BENCH_NAME, times: await paceModuleMs(() => performance.now(), runs) };
}`;

const bench: Bench = async () => {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
  const server = await createServer({
    configFile: 'vite.config.ts',
    // a cache of its own, as the other Chromium benches keep
    cacheDir: 'node_modules/.vite-bench',
    server: { port: 0, strictPort: false, host: '127.0.0.1', hmr: false, watch: null },
    logLevel: 'warn',
  });
  await server.listen();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // a plain file, not a page of the dev server: nothing reloads it when sources change
    await page.goto(new URL('/models/face/LICENSE.md', server.resolvedUrls!.local[0]).href);
    const { name, times } = (await page.evaluate(`(${paceInPage})(${RUNS})`)) as { name: string; times: number[] };
    const [cold, ...warm] = times;
    const median = [...warm].sort((a, b) => a - b)[Math.floor(warm.length / 2)];
    return [
      {
        area: 'chip (Chromium)',
        figure: `PACE ${name}: module time in the page (median of ${warm.length}; first run ${cold.toFixed(0)} ms)`,
        value: `${median.toFixed(1)} ms`,
        budget: '150 ms',
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
};

export default bench;
