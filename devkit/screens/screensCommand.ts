// `npm run screens [name...]`: a screenshot of every page and dialog of the module, in Korean and
// English, taken in the development harness with Chromium, written to docs/screens/ with an index.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { createServer } from 'vite';
import { launchChromium } from '../../e2e/browser';
import { sceneFrames } from '../camera/scene';
import { selfieClip } from '../camera/selfieClip';
import type { SelfieSceneId } from '../camera/selfieScene';
import { y4mClip } from '../camera/y4m';
import { dataPageImage, specimenById } from '../passport/node';
import { galleryIndex, galleryReadme } from './galleryIndex';
import { LIVE_REGIONS_FILE, liveRegionsOf, parseLiveRegions, type Region } from './liveRegions';
import { SCREENS, type Camera, type Screen } from './screenList';
import { describeError } from '../../src/core/moduleError';

const OUT = path.resolve('docs/screens');
const LOCALES = [
  { language: 'ko', locale: 'ko_KR' },
  { language: 'en', locale: 'en_US' },
] as const;
/** The screens whose texts matter in every locale are taken in the other three too. */
const ALL_LOCALES = [...LOCALES, { language: 'ch', locale: 'zh_CN' }, { language: 'tw', locale: 'zh_TW' }, { language: 'jp', locale: 'ja_JP' }] as const;
const localesOf = (screen: Screen) => (screen.allLocales ? ALL_LOCALES : LOCALES);
const PHONE = { width: 390, height: 844 };
/** The passport in view of the rear camera and the holder of the selfie scene. */
const PASSPORT_IN_VIEW = 'KOR-1';

const SELFIE_SCENES: Record<Exclude<Camera, 'none' | 'passport' | 'pattern'>, SelfieSceneId> = {
  selfie: 'oneFace',
  'selfie-two-faces': 'twoFaces',
  'selfie-no-face': 'noFace',
};

async function cameraArgs(dir: string, camera: Camera): Promise<string[]> {
  if (camera === 'none') return [];
  const fakeCamera = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
  if (camera === 'pattern') return fakeCamera;
  const file = path.join(dir, `${camera}.y4m`);
  const clip = camera === 'passport' ? y4mClip(sceneFrames(await dataPageImage(specimenById(PASSPORT_IN_VIEW)), { frames: 6 }), 10) : await selfieClip(SELFIE_SCENES[camera]);
  await writeFile(file, clip);
  return [...fakeCamera, `--use-file-for-fake-video-capture=${file}`];
}

/** Opens the harness, fills the host panel and launches the module; the frame once its first page is up. */
async function launch(browser: Browser, harnessUrl: string, screen: Screen, language: string, timeoutMs = 30_000): Promise<{ page: Page; frame: Frame }> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 }, deviceScaleFactor: 2 });
  page.setDefaultTimeout(timeoutMs);
  await screen.prepare?.(page);
  await page.goto(harnessUrl);
  for (const [key, value] of Object.entries({ ...screen.launch, language })) await page.fill(`input[name="${key}"]`, value);
  await page.fill('input[name="route"]', screen.route ?? '/ocr');
  await page.click('button[name="launch"]');
  const frame = await (await page.waitForSelector('iframe[title="module"]')).contentFrame();
  if (!frame) throw new Error('the module frame did not load');
  await frame.waitForSelector('.nav-layer--page');
  return { page, frame };
}

/** Waits until pictures are decoded, clips show a frame, fonts are loaded and transitions over. */
async function settle(frame: Frame): Promise<void> {
  await frame.waitForFunction(
    `document.fonts.status === 'loaded' && [...document.images].every((image) => image.complete) && [...document.querySelectorAll('video')].every((video) => video.readyState >= 2)`,
  );
  await frame.waitForTimeout(900);
}

/** Takes the shot and answers the live regions in it. */
async function shoot(page: Page, frame: Frame, file: string): Promise<Region[]> {
  await mkdir(path.dirname(file), { recursive: true });
  const box = await page.locator('iframe[title="module"]').boundingBox();
  if (!box) throw new Error('the module frame is not on screen');
  // square corners: the harness's rounded phone frame is not part of the module
  await page.addStyleTag({ content: '.phone { border-radius: 0 !important; }' });
  const clip = { x: Math.round(box.x), y: Math.round(box.y), width: PHONE.width, height: PHONE.height };
  await page.screenshot({ path: file, clip });
  return liveRegionsOf(frame, { x: clip.x - box.x, y: clip.y - box.y }, await page.evaluate(() => window.devicePixelRatio));
}

/** Palette PNGs are a quarter of the size; without pngquant the shots stay as Chromium wrote them. */
function optimise(files: string[]): void {
  if (files.length === 0) return;
  const result = spawnSync('pngquant', ['--force', '--ext', '.png', '--skip-if-larger', '--quality', '70-95', ...files], { stdio: 'ignore' });
  if (result.error) console.log('screens: pngquant not found, shots left unoptimised');
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const screens = SCREENS.filter((s) => only.length === 0 || only.includes(s.name));
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
  const server = await createServer({
    configFile: 'vite.config.ts',
    server: { port: 0, strictPort: false, host: '127.0.0.1', hmr: false, watch: null },
    logLevel: 'warn',
  });
  const clips = await mkdtemp(path.join(tmpdir(), 'zalvero-screens-'));
  const browsers = new Map<Camera, Browser>();
  const failed: string[] = [];
  const regionsFile = path.join(OUT, LIVE_REGIONS_FILE);
  // shots not retaken keep their regions
  const liveRegions = parseLiveRegions(await readFile(regionsFile, 'utf8').catch(() => null), regionsFile);
  try {
    await server.listen();
    const harnessUrl = server.resolvedUrls?.local[0];
    if (!harnessUrl) throw new Error('the harness did not start');
    for (const camera of new Set(screens.map((s) => s.camera ?? 'none'))) browsers.set(camera, await launchChromium(await cameraArgs(clips, camera)));

    // the first launch compiles the module for the dev server
    const warm = await launch(browsers.get('none') ?? [...browsers.values()][0], harnessUrl, SCREENS[0], 'en', 180_000);
    await warm.page.close();

    for (const screen of screens) {
      for (const { language, locale } of localesOf(screen)) {
        const name = `${locale}/${screen.name}`;
        const shot = async () => {
          const { page, frame } = await launch(browsers.get(screen.camera ?? 'none')!, harnessUrl, screen, language);
          try {
            await screen.reach({ page, frame });
            await settle(frame);
            liveRegions[`${locale}/${screen.name}.png`] = await shoot(page, frame, path.join(OUT, locale, `${screen.name}.png`));
          } finally {
            await page.close();
          }
        };
        // one more try: a dev server that found a dependency late reloads the frame once
        const error = await shot().then(() => null, () => shot().then(() => null, (e: unknown) => e));
        if (error) {
          failed.push(name);
          console.error(`screens: ${name} failed: ${describeError(error)}`);
        } else {
          optimise([path.join(OUT, locale, `${screen.name}.png`)]);
          console.log(`screens: ${name}.png`);
        }
      }
    }
    const sorted = Object.fromEntries(Object.entries(liveRegions).filter(([, regions]) => regions.length > 0).sort(([a], [b]) => a.localeCompare(b)));
    await writeFile(regionsFile, `${JSON.stringify(sorted, null, 1)}\n`);
    const locales = (screen: Screen) => localesOf(screen).map((l) => l.locale);
    await writeFile(path.join(OUT, 'index.html'), galleryIndex(SCREENS, locales));
    await writeFile(path.join(OUT, 'README.md'), galleryReadme(SCREENS, ALL_LOCALES.map((l) => l.locale), locales));
  } finally {
    for (const browser of browsers.values()) await browser.close();
    await server.close();
    await rm(clips, { recursive: true, force: true });
  }
  if (failed.length > 0) {
    console.error(`screens: ${failed.length} failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

await main();
