// JPEG 2000 portraits: loading OpenJPEG's WebAssembly build, decoding a 20 kB portrait (JP2 file and raw
// codestream, 420 x 540) and turning it into the session's JPEG, in Node with the module's codec.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { decodeJpeg2000, loadOpenJpeg } from '../src/platform/browser/jpeg2000';
import { PORTRAIT_JPEG_QUALITY } from '../src/platform/portraitJpeg';
import { encodeRgbaJpeg } from '../devkit/chip/nodePortraitToJpeg';
import { median } from './median';
import type { BenchRow } from './types';

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../test/fixtures/jpeg2000/${name}`, import.meta.url)));
const RUNS = 30;

/**
 * Awaiting the result lets one helper time both plain and asynchronous work. An error in the work
 * is passed on and gives no time.
 */
async function timed(run: () => unknown | Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

export default async function bench(): Promise<BenchRow[]> {
  // Resolved through the package's own entry so that the path follows wherever it is installed.
  // The size row relies on the .js file lying beside the .wasm under the same name.
  const wasmPath = createRequire(import.meta.url).resolve('@cornerstonejs/codec-openjpeg/decodewasm');
  const wasm = readFileSync(wasmPath);
  const loadMs = await timed(() => loadOpenJpeg(wasm));
  // Loaded a second time because timed returns only the milliseconds and drops the codec. The load
  // figure is thus that of the first load in this bench, and the decodes below use this second
  // instance.
  const codec = await loadOpenJpeg(wasm);
  const rows: BenchRow[] = [
    { area: 'JPEG 2000', figure: 'codec size (decoder .wasm + .js)', value: `${((wasm.length + readFileSync(wasmPath.replace(/\.wasm$/, '.js')).length) / 1024).toFixed(0)} KiB` },
    { area: 'JPEG 2000', figure: 'codec load (compile + instantiate)', value: `${loadMs.toFixed(1)} ms` },
  ];
  for (const name of ['portrait-astronaut.jp2', 'portrait-astronaut.j2k']) {
    const bytes = fixture(name);
    // One untimed decode per file, so that the first timed one is not slowed by first-use costs.
    decodeJpeg2000(codec, bytes);
    const decode: number[] = [];
    const whole: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      decode.push(await timed(() => decodeJpeg2000(codec, bytes)));
      // Decodes again before encoding, so this is the time of the whole path. The JPEG step alone
      // is roughly the difference between the two rows: 30 ms whole and 20 ms decode would leave
      // about 10 ms.
      whole.push(await timed(async () => encodeRgbaJpeg(decodeJpeg2000(codec, bytes), PORTRAIT_JPEG_QUALITY)));
    }
    const label = `${name.endsWith('.jp2') ? 'JP2' : 'J2K'} ${(bytes.length / 1000).toFixed(0)} kB 420x540`;
    rows.push(
      { area: 'JPEG 2000', figure: `decode, ${label} (median of ${RUNS})`, value: `${median(decode).toFixed(1)} ms`, budget: '100 ms' },
      { area: 'JPEG 2000', figure: `decode + JPEG q${PORTRAIT_JPEG_QUALITY}, ${label}`, value: `${median(whole).toFixed(1)} ms` },
    );
  }
  return rows;
}
