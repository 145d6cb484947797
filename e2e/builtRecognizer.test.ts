// The built module's recognizer worker in Chromium, on nothing but the files `vite build` writes: the
// packaging a host application ships (worker, WASM runtimes, models) must read a frame on its own.
import { readFile, readdir, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateFrame } from '../devkit/camera/frameGenerator';
import { nodeJpegCodec } from '../devkit/camera/nodeJpegCodec';
import { dataPageImage, mrzLines, specimenById } from '../devkit/passport/node';
import { launchChromium } from './browser';
import { MRZ_MODEL_FILES } from '../src/recognizer/mrzModels';

/**
 * The process id keeps two test runs on one machine out of each other's way, since the build
 * empties this directory first and `afterAll` deletes it.
 */
const outDir = path.join(tmpdir(), `zalvero-built-recognizer-${process.pid}`);
/** What a host application may have to package. */
const DIST_BUDGET = 20 * 1024 * 1024;
/**
 * Other extensions, such as those of the model files, go out as `application/octet-stream`.
 * Scripts can't do without their entry: a browser refuses a module script or module worker that
 * isn't served with a JavaScript type.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };

let server: Server;
let base: string;
let browser: Browser;
/**
 * Paths relative to `outDir` of the files that were found and read; a 404 or 403 leaves no trace
 * here. The recognizer test looks in it for the WASM binaries.
 */
const fetched: string[] = [];

/**
 * `parentPath` is the directory that holds the entry, so a file in a subdirectory still gets its
 * full path. Directories are dropped, as their own size would otherwise count towards the total.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

// The steps depend on each other: the server hands out what the build wrote, and the tests need
// both the address and the browser.
beforeAll(async () => {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
  await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  server = createServer((request, response) => {
    // The leading slashes have to go before `path.resolve`, which would take "/assets/a.js" as an
    // absolute path and drop `outDir`. As "assets/a.js" it lands in the output directory.
    const file = path.resolve(outDir, decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname).replace(/^\/+/, ''));
    // The separator in the prefix keeps out a sibling directory whose name merely starts like
    // `outDir`. The path "/" resolves to `outDir` itself, without the separator, and gets 403 too,
    // so pages are opened as `index.html` by name.
    if (!file.startsWith(outDir + path.sep)) return void response.writeHead(403).end();
    readFile(file).then(
      (body) => {
        fetched.push(path.relative(outDir, file));
        response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `base` is put together after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchChromium();
});

afterAll(async () => {
  // Hooks run even when `beforeAll` failed halfway, so the browser and the server may be undefined
  // here; the optional calls let the directory still be removed.
  await browser?.close();
  server?.close();
  await rm(outDir, { recursive: true, force: true });
});

/** The worker's files by the names their packages give them (the build adds a hash). */
async function recognizerFiles() {
  const assets = await readdir(path.join(outDir, 'assets'));
  // Finds the one hashed file a pattern describes and returns its URL. A missing file fails here
  // with its pattern, which tells more than a worker that can't load something later.
  const asset = (pattern: RegExp) => {
    const name = assets.find((a) => pattern.test(a));
    if (!name) throw new Error(`the build wrote no file like ${pattern}`);
    return `${base}assets/${name}`;
  };
  return {
    worker: asset(/^textRecognizerWorker-[\w-]+\.js$/),
    files: {
      tesseract: { langPath: `${base}models/tessdata`, workerPath: asset(/^worker\.min-[\w-]+\.js$/), corePath: asset(/^tesseract-core-simd-lstm\.wasm-[\w-]+\.js$/) },
      mrzModelUrls: MRZ_MODEL_FILES.map((file) => `${base}models/mrz/${file}`),
      hangulModelUrl: `${base}models/hangul/hangul-jamo.ctcl`,
      lineModelWasm: {
        'tfjs-backend-wasm.wasm': asset(/^tfjs-backend-wasm-[\w]+\.wasm$/),
        'tfjs-backend-wasm-simd.wasm': asset(/^tfjs-backend-wasm-simd-[\w-]+\.wasm$/),
        'tfjs-backend-wasm-threaded-simd.wasm': asset(/^tfjs-backend-wasm-threaded-simd-[\w-]+\.wasm$/),
      },
    },
  };
}

/** Decodes the JPEG in the page and has the worker read it, with the worker's own message protocol. */
const readInWorker = `async ({ worker: url, files, jpeg }) => {
  const bytes = Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
  ctx.drawImage(bitmap, 0, 0);
  const image = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  const worker = new Worker(url, { type: 'module' });
  const call = (message) => new Promise((resolve) => {
    worker.addEventListener('message', ({ data }) => { if (data.id === message.id) resolve(data); });
    worker.postMessage(message);
  });
  try {
    const started = await call({ id: 1, kind: 'init', files });
    if (started.failure) return { failure: started.failure };
    const read = await call({ id: 2, kind: 'recognize', image: { data: image.data, width: image.width, height: image.height }, rotation: 0 });
    return read.failure ? { failure: read.failure } : { texts: read.result.flat().map((line) => line.text) };
  } finally {
    worker.terminate();
  }
}`;

describe('the built module', () => {
  it('fits the size a host application packages', async () => {
    const sizes = await Promise.all((await filesUnder(outDir)).map(async (file) => (await stat(file)).size));
    // The sum covers every file under `outDir`, and the limit is inclusive: 20 * 1024 * 1024 is
    // 20,971,520 bytes.
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(DIST_BUDGET);
  });

  it("reads a Korean passport's MRZ and Hangul name with nothing but its own files", async () => {
    const specimen = specimenById('KOR-1');
    const frame = generateFrame(await dataPageImage(specimen), { seed: 7, codec: nodeJpegCodec });
    const page = await browser.newPage();
    try {
      // A page may start a worker only from a script of its own origin, so the page has to come
      // from the test server before the worker's URL is used.
      await page.goto(`${base}index.html`);
      const { worker, files } = await recognizerFiles();
      // The function's text is put in parentheses and called with its argument as JSON. JSON holds
      // no bytes, so the JPEG travels as base64 and the page decodes it.
      const result = (await page.evaluate(`(${readInWorker})(${JSON.stringify({ worker, files, jpeg: Buffer.from(frame.jpeg!).toString('base64') })})`)) as {
        texts?: string[];
        failure?: string;
      };
      // Checked first, so that a worker failure is reported with its own text and not as missing
      // `texts` on the next line.
      expect(result.failure).toBeUndefined();
      const texts = result.texts!.map((t) => t.replace(/\s+/g, ''));
      // The MRZ has to be the last two texts in reading order, while the Hangul name may stand
      // anywhere among them. Both are compared after the whitespace is taken out.
      expect(texts.slice(-2)).toEqual(mrzLines(specimen));
      expect(texts).toContain(specimen.koreanName);
      // the line models' runtime took its binaries from the build too
      expect(fetched.some((f) => /^assets\/tfjs-backend-wasm/.test(f))).toBe(true);
    } finally {
      await page.close();
    }
  });
});
