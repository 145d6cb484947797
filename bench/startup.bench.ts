// The built module's start: for each route the host can open, the JS and CSS fetched until its first
// page shows; that the recognizer and face models wait for their pages; and the time from navigation
// to the scan guide's title in Chromium. The built files are served from 127.0.0.1 and the launch
// values answered by an injected host object, as on Android.
import { readFile, readdir, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, loadEnv } from 'vite';
import { launchChromium } from '../e2e/browser';
import { settingsFromEnv } from '../src/settings';
import { median } from './median';
import type { Bench, BenchRow } from './types';

const RUNS = 7;
/** Each route the host can open, and what shows that its first page is up. */
const ROUTES = [
  { route: '/ocr', shown: '.ocr-info .guide-page-title' },
  { route: '/passport', shown: '.mp-title' },
  { route: '/managerPassport', shown: '.manage-title' },
  { route: '/searchFace', shown: '.face-camera' },
] as const;
/** What each route may fetch of JS and CSS until its first page shows. */
const FIRST_PAGE_GZIP_BUDGET = 150 * 1024;
/** The lazily loaded groups, told apart by their file names. */
const LAZY_GROUPS = [
  {
    name: 'OCR (recognizer worker, Tesseract, TensorFlow.js WASM shared with the face detector, MRZ, Hangul and Tesseract models)',
    pattern: /tesseract|tfjs-backend|textRecognizerWorker|worker\.min|models\/(mrz|hangul|tessdata)\//,
  },
  { name: 'face detector (worker, TensorFlow.js WASM, model)', pattern: /faceDetectorWorker|tfjs-backend|models\/face\// },
];
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
};

async function filesUnder(dir: string, prefix = ''): Promise<string[]> {
  const entries = await readdir(path.join(dir, prefix), { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? filesUnder(dir, path.posix.join(prefix, e.name)) : Promise.resolve([path.posix.join(prefix, e.name)]))),
  );
  return nested.flat();
}

/** Serves the built module and notes every file asked for; the API is not there (the guide does without it). */
function serveBuild(dir: string, requested: Set<string>): Promise<Server> {
  const server = createServer((request, response) => {
    const file = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname).replace(/^\/+/, '');
    const resolved = path.resolve(dir, file);
    if (!resolved.startsWith(dir + path.sep)) return void response.writeHead(403).end();
    readFile(resolved).then(
      (body) => {
        requested.add(file);
        response.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * The Android host's injected object: answers the launch values and every other call with null. Once
 * the first page shows, the page notes the moment and every file it had asked for by then.
 */
const INJECTED_HOST = (channel: string, shown: string) => `
  window.ZalveroHost = {
    listeners: [],
    addEventListener(type, listener) { this.listeners.push(listener); },
    postMessage(text) {
      const { id, method } = JSON.parse(text);
      const result = method === 'getIntentData' ? { language: 'ko', serverType: 'dev' } : null;
      setTimeout(() => this.listeners.forEach((l) => l({ data: JSON.stringify({ channel: ${JSON.stringify(channel)}, id, result }) })));
    },
  };
  const watch = () => {
    const title = document.querySelector(${JSON.stringify(shown)});
    if (title && title.getBoundingClientRect().height > 0) {
      window.__firstTitleMs = performance.now();
      window.__fetchedByThen = performance.getEntriesByType('resource').map((entry) => entry.name);
    } else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

const bench: Bench = async () => {
  const outDir = path.join(tmpdir(), `zalvero-bench-build-${process.pid}`);
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
  // an earlier bench's dev server leaves NODE_ENV at development, which would build React's development
  // bundle and measure a start-up no host ever loads
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const { channelName: channel } = settingsFromEnv(loadEnv('production', process.cwd(), 'VITE_'));
  const requested = new Set<string>();
  const server = await serveBuild(outDir, requested);
  const browser = await launchChromium();
  try {
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    /** One cold load of a route: the files asked for until its first page showed, and when it showed. */
    const load = async (route: (typeof ROUTES)[number], settle: number) => {
      // a fresh context each time: nothing cached, as on the first launch in a new WebView
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        await context.addInitScript(INJECTED_HOST(channel, route.shown));
        const page = await context.newPage();
        await page.goto(`${origin}index.html#${route.route}`);
        await page.waitForFunction('window.__firstTitleMs !== undefined', undefined, { timeout: 30_000 });
        const shownAt = (await page.evaluate('window.__firstTitleMs')) as number;
        const fetched = (await page.evaluate('window.__fetchedByThen')) as string[];
        await page.waitForTimeout(settle);
        return { shownAt, fetched: fetched.map((address) => decodeURIComponent(new URL(address).pathname).replace(/^\/+/, '')) };
      } finally {
        await context.close();
      }
    };
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) times.push((await load(ROUTES[0], 500)).shownAt);
    // what the scan guide alone has asked for, before the other routes are loaded
    const byScanGuide = new Set(requested);

    const files = await filesUnder(outDir);
    const sizes = new Map(await Promise.all(files.map(async (f) => [f, (await stat(path.join(outDir, f))).size] as const)));
    const gzipOf = async (code: string[]) => (await Promise.all(code.map((f) => readFile(path.join(outDir, f))))).reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0);
    const allFirst = [...byScanGuide].reduce((sum, f) => sum + (sizes.get(f) ?? 0), 0);
    const rows: BenchRow[] = [
      { area: 'startup', figure: 'dist/: everything the build writes', value: mb([...sizes.values()].reduce((a, b) => a + b, 0)), budget: '20 MiB' },
    ];
    for (const route of ROUTES) {
      const code = (await load(route, 0)).fetched.filter((f) => /\.(js|css)$/.test(f) && sizes.has(f));
      const bytes = code.reduce((sum, f) => sum + (sizes.get(f) ?? 0), 0);
      const gzip = await gzipOf(code);
      rows.push({
        area: 'startup',
        figure: `${route.route}: JS + CSS fetched until its first page shows (${code.length} files, gzip -9)`,
        value: `${kb(gzip)} gzip (${kb(bytes)})`,
        budget: `${kb(FIRST_PAGE_GZIP_BUDGET)} gzip${gzip > FIRST_PAGE_GZIP_BUDGET ? ' EXCEEDED' : ''}`,
      });
    }
    rows.push({ area: 'startup', figure: '/ocr: everything fetched by half a second after the scan guide shows (with pictures)', value: kb(allFirst) });
    for (const group of LAZY_GROUPS) {
      const members = files.filter((f) => group.pattern.test(f));
      const early = members.filter((f) => byScanGuide.has(f));
      const total = members.reduce((sum, f) => sum + (sizes.get(f) ?? 0), 0);
      rows.push({
        area: 'startup',
        figure: `lazy: ${group.name}`,
        value: `${mb(total)}, ${early.length === 0 ? 'not loaded by the first page' : `${early.length} files loaded early`}`,
        budget: 'not loaded by the first page',
      });
    }
    rows.push({
      area: 'startup',
      figure: `time to first page title in Chromium (built module, median of ${RUNS} cold loads)`,
      value: `${median(times).toFixed(0)} ms (${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)})`,
    });
    return rows;
  } finally {
    await browser.close();
    server.close();
    await rm(outDir, { recursive: true, force: true });
  }
};

export default bench;
