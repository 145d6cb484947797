// The chip stack in Chromium: the module's side of a PACE session with the emulated chip, in a page
// served by Vite (the chip's own share of each exchange measured apart and taken out).
import { inBenchPage } from './benchPage';
import { median } from './median';
import type { Bench } from './types';

const RUNS = 11;

const paceInPage = `async (runs) => {
  const { paceModuleMs, PACE_BENCH_NAME } = await import('/bench/paceSession.ts');
  return { name: PACE_BENCH_NAME, times: await paceModuleMs(() => performance.now(), runs) };
}`;

const bench: Bench = () =>
  inBenchPage(async (page) => {
    const { name, times } = (await page.evaluate(`(${paceInPage})(${RUNS})`)) as { name: string; times: number[] };
    const [cold, ...warm] = times;
    return [
      {
        area: 'chip (Chromium)',
        figure: `PACE ${name}: module time in the page (median of ${warm.length}; first run ${cold.toFixed(0)} ms)`,
        value: `${median(warm).toFixed(1)} ms`,
        budget: '150 ms',
      },
    ];
  });

export default bench;
