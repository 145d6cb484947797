// JPEG 2000 portraits in Chromium: OpenJPEG's decoder on a 20 kB JP2 portrait in the page, and the
// chip page's whole path (a new portrait worker, the codec fetched and compiled, decode, JPEG q95).
import { inBenchPage } from './benchPage';
import { median } from './median';
import type { Bench } from './types';

const RUNS = 11;

/**
 * Kept as source text because it runs in the page, where the import paths resolve against the dev
 * server. The type checker does not see inside it, so a renamed export shows up only when the
 * bench runs. The codec is loaded once before the first loop, which keeps fetching and compiling
 * out of the decode times; the second loop passes through the worker and includes them.
 */
const decodeInPage = `async (runs) => {
  const { decodeJpeg2000, loadOpenJpeg } = await import('/src/platform/browser/jpeg2000.ts');
  const { openJpegWasmUrl } = await import('/src/platform/browser/browserPlatform.ts');
  const { browserPortraitToJpeg } = await import('/src/platform/browser/workerPortraitToJpeg.ts');
  const wasmUrl = openJpegWasmUrl(location.origin + '/');
  const portrait = new Uint8Array(await (await fetch('/test/fixtures/jpeg2000/portrait-astronaut.jp2')).arrayBuffer());
  const codec = await loadOpenJpeg(await (await fetch(wasmUrl)).arrayBuffer());
  const decode = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    decodeJpeg2000(codec, portrait);
    decode.push(performance.now() - started);
  }
  const toJpeg = browserPortraitToJpeg(wasmUrl);
  const worker = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await toJpeg(portrait);
    worker.push(performance.now() - started);
  }
  return { bytes: portrait.length, decode, worker };
}`;

const bench: Bench = () =>
  inBenchPage(async (page) => {
    // The text is wrapped in parentheses and called, as in (async (runs) => {...})(11). The cast
    // is not checked at run time, so it must match the object the page function returns.
    const { bytes, decode, worker } = (await page.evaluate(`(${decodeInPage})(${RUNS})`)) as { bytes: number; decode: number[]; worker: number[] };
    // First runs are set apart from the medians, leaving 10 warm times of the 11.
    const [firstDecode, ...warmDecode] = decode;
    const [firstWorker, ...warmWorker] = worker;
    const size = `JP2 ${(bytes / 1000).toFixed(0)} kB 420x540`;
    return [
      {
        area: 'JPEG 2000 (Chromium)',
        figure: `decode, ${size} (median of ${warmDecode.length}; first ${firstDecode.toFixed(0)} ms)`,
        value: `${median(warmDecode).toFixed(1)} ms`,
        budget: '100 ms',
      },
      {
        area: 'JPEG 2000 (Chromium)',
        figure: `portrait worker to JPEG q95, ${size} (median of ${warmWorker.length}; first ${firstWorker.toFixed(0)} ms)`,
        value: `${median(warmWorker).toFixed(1)} ms`,
      },
    ];
  });

export default bench;
