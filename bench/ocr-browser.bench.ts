// The passport camera page's work in Chromium: the recognizer worker on camera frames of specimen
// scenes, frames until the page accepts a specimen (real recognizer, face detector, photo workers and
// crop; frames fed one after another), and the passport photo worker on a 12-megapixel photo.
import { generateFrame } from '../devkit/camera/frameGenerator';
import { nodeJpegCodec } from '../devkit/camera/nodeJpegCodec';
import { HELD_OUT_SPECIMENS, heldOutDesign } from '../devkit/passport/designs/heldOut';
import { dataPageImage } from '../devkit/passport/node';
import type { Page } from 'playwright-core';
import { inBenchPage } from './benchPage';
import { median } from './median';
import type { ScanFigures, ScanRequest } from './ocrScanInPage';
import type { Bench, BenchRow } from './types';

// KOR-1 carries a profile portrait (the cameraman) that the face detector does not find in the photo.
const SPECIMENS = ['KOR-1', 'KOR-2', 'UTO'];
const SCENE_FRAMES = 12;
/** Frames fed before a scan counts as not accepted. */
const FRAME_BUDGET = 60;

/** The page's scan, from the module the dev server serves: a change of the logic's inputs fails typecheck. */
async function scanInPage(page: Page, request: ScanRequest): Promise<ScanFigures> {
  return page.evaluate(async (r) => {
    const url = '/bench/ocrScanInPage.ts';
    const { scanSpecimen } = (await import(/* @vite-ignore */ url)) as typeof import('./ocrScanInPage');
    return scanSpecimen(r);
  }, request);
}

/** Held-out frames per design for the recognizer's time, with the seeds and profile ocr:eval starts with. */
const HELD_OUT_FRAMES = 2;
const FIRST_SEED = 1000;

/** JPEG camera frames of the held-out designs, as base64, for the page to decode. */
async function heldOutJpegs(): Promise<string[]> {
  const jpegs: string[] = [];
  for (const specimen of HELD_OUT_SPECIMENS) {
    const page = await dataPageImage(specimen, { design: heldOutDesign(specimen) });
    for (let n = 0; n < HELD_OUT_FRAMES; n++) {
      const frame = generateFrame(page, { seed: FIRST_SEED + n, codec: nodeJpegCodec, profile: 'hard' });
      jpegs.push(Buffer.from(frame.jpeg!).toString('base64'));
    }
  }
  return jpegs;
}

/** The recognizer worker alone on decoded frames: its time per frame after a first one that starts the engines. */
const recognizeInPage = `async (jpegs) => {
  const { browserTextRecognizer } = await import('/src/platform/browser/workerTextRecognizer.ts');
  const { recognizerFiles } = await import('/src/platform/browser/browserPlatform.ts');
  const images = [];
  for (const b64 of jpegs) {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(bitmap, 0, 0);
    images.push(ctx.getImageData(0, 0, bitmap.width, bitmap.height));
  }
  const recognizer = browserTextRecognizer(recognizerFiles(location.origin + '/'));
  const times = [];
  try {
    await recognizer.processImage({ image: images[0], rotation: 0 });
    for (const image of images) {
      const t = performance.now();
      await recognizer.processImage({ image, rotation: 0 });
      times.push(performance.now() - t);
    }
  } finally {
    await recognizer.close();
  }
  return times;
}`;

const photoInPage = `async () => {
  const { PhotoWorkers } = await import('/src/platform/browser/photoWorkers.ts');
  const { withOrientation } = await import('/src/platform/browser/jpegOrientation.ts');
  const canvas = new OffscreenCanvas(4000, 3000);
  const ctx = canvas.getContext('2d');
  const tile = ctx.createImageData(500, 500);
  for (let i = 0; i < tile.data.length; i++) tile.data[i] = (i * 2654435761) >>> 24;
  for (let y = 0; y < 3000; y += 500) for (let x = 0; x < 4000; x += 500) ctx.putImageData(tile, x, y);
  const photo = withOrientation(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer()), 6);
  const workers = new PhotoWorkers(() => new Worker('/src/ocr/BackgroundProcessor.ts', { type: 'module' }));
  const times = [];
  for (let i = 0; i < 4; i++) {
    const t = performance.now();
    const out = await workers.startParseImg(photo, 270);
    if (!out) throw new Error('the photo worker wrote no file');
    times.push(performance.now() - t);
  }
  workers.killAll();
  return { times, bytes: photo.length };
}`;

const bench: Bench = () =>
  inBenchPage(async (page) => {
    const rows: BenchRow[] = [];
    // first, while no scan's workers are about
    const heldOut = (await page.evaluate(`(${recognizeInPage})(${JSON.stringify(await heldOutJpegs())})`)) as number[];
    rows.push({
      area: 'camera page (Chromium)',
      figure: `recognizer per 720×1280 frame, in its worker, held-out designs, hard frames (median of ${heldOut.length})`,
      value: `${median(heldOut).toFixed(0)} ms`,
      budget: '350 ms',
    });
    const failures: string[] = [];
    for (const specimen of SPECIMENS) {
      const scan = await scanInPage(page, { specimen, sceneFrames: SCENE_FRAMES, budget: FRAME_BUDGET });
      if (scan.outcome !== 'accepted') failures.push(`${specimen}: ${scan.outcome}${scan.logged.length ? ` (${scan.logged[0]})` : ''}`);
      // the first frame starts the engines
      const steady = scan.recognizerMs.slice(1);
      rows.push(
        {
          area: 'camera page (Chromium)',
          figure: `${specimen}: recognizer per 720×1280 frame, in its worker (median of ${steady.length})`,
          value: `${median(steady).toFixed(0)} ms`,
        },
        {
          area: 'camera page (Chromium)',
          figure: `${specimen}: frames until accepted (qualifying / fed, scene of ${SCENE_FRAMES})`,
          value: scan.outcome === 'accepted' ? `${scan.qualifying} / ${scan.framesFed}` : `${scan.outcome} (${scan.qualifying} / ${scan.framesFed})`,
        },
      );
    }
    // a page that accepts no specimen at all is broken, not slow
    if (failures.length === SPECIMENS.length) throw new Error(`the camera page accepted no specimen: ${failures.join('; ')}`);
    const photo = (await page.evaluate(`(${photoInPage})()`)) as { times: number[]; bytes: number };
    rows.push({
      area: 'camera page (Chromium)',
      figure: `passport photo worker, 4000×3000 JPEG (${(photo.bytes / 1e6).toFixed(1)} MB): decode, turn, encode q100 (median of ${photo.times.length})`,
      value: `${median(photo.times).toFixed(0)} ms`,
    });
    return rows;
  });

export default bench;
