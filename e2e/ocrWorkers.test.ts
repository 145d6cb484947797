// The photo workers, the portrait crop and the face detector in Chromium, on real EXIF-tagged JPEGs.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { launchChromium } from './browser';
import { ORIENTATION_TURNS } from '../test/support/orientationTurns';

let browser: Browser;
/**
 * One page serves every test here, so a module imported by one `inPage` call is still loaded, with
 * its state, in the next. That is why the crop body calls `resetGlobalData` before it cuts
 * anything.
 */
let page: Page;

// The page has to be on the harness origin before `inPage` runs, because the root-relative
// imports, the fixture fetches and `location.origin` in its body all resolve against the current
// URL.
beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
  // a plain file, not a page of the dev server: nothing reloads it when sources change
  await page.goto(new URL('/models/face/LICENSE.md', inject('harnessUrl')).href);
});

afterAll(async () => {
  // If the launch itself failed, `browser` is still undefined; the optional call keeps that first
  // error from being followed by a second one.
  await browser?.close();
});

/**
 * Runs code in the page as the body of an async function of `arg`. A string, so that the test runner
 * leaves the page's own dynamic imports alone.
 */
function inPage<T>(body: string, arg: unknown = null): Promise<T> {
  // `body` is pasted in as source and `arg` as JSON, so a body sees none of the test's variables,
  // and both `arg` and the returned value have to survive serialization. Each call builds its own
  // `passport` and `selfie` pools, so their `running` counts start fresh.
  return page.evaluate(`(async (arg) => {
    const { PhotoWorkers } = await import('/src/platform/browser/photoWorkers.ts');
    const fixture = async (name) => new Uint8Array(await (await fetch('/test/fixtures/' + name)).arrayBuffer());
    const spawn = (entry) => () => new Worker(new URL(entry, location.origin), { type: 'module' });
    const passport = new PhotoWorkers(spawn('/src/ocr/BackgroundProcessor.ts'));
    const selfie = new PhotoWorkers(spawn('/src/face/BackgroundProcessor_Face.ts'));
    /** Size of a JPEG and which corner holds the red square. */
    const look = async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([bytes]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d');
      ctx.drawImage(bitmap, 0, 0);
      const red = (x, y) => ctx.getImageData(x, y, 1, 1).data[0] > 180;
      const w = bitmap.width, h = bitmap.height;
      const corners = { topLeft: red(3, 3), topRight: red(w - 4, 3), bottomRight: red(w - 4, h - 4), bottomLeft: red(3, h - 4) };
      return { width: w, height: h, red: Object.keys(corners).filter((k) => corners[k]) };
    };
    ${body}
  })(${JSON.stringify(arg)})`) as Promise<T>;
}

type Corner = 'topLeft' | 'topRight' | 'bottomRight' | 'bottomLeft';
/**
 * The order matters: one step forward in this list is a quarter turn clockwise, which `turn`
 * relies on.
 */
const CLOCKWISE: Corner[] = ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'];
/**
 * Moves a corner by clockwise quarter turns. `turn('topLeft', 270)` goes from index 0 to 3,
 * `bottomLeft`; `turn('bottomLeft', 90)` reaches 4 and wraps to 0, `topLeft`. Degrees must be a
 * non-negative multiple of 90, as a negative sum would index outside the list.
 */
const turn = (corner: Corner, degrees: number): Corner => CLOCKWISE[(CLOCKWISE.indexOf(corner) + degrees / 90) % 4];
/** Where the stored top-left corner shows once the EXIF orientation is applied. */
const UPRIGHT: Record<number, Corner> = { 1: 'topLeft', 2: 'topRight', 3: 'bottomRight', 4: 'bottomLeft', 5: 'topLeft', 6: 'topRight', 7: 'bottomRight', 8: 'bottomLeft' };
/**
 * Pixel size of the fixtures before any orientation is applied. The sides differ, so a quarter
 * turn shows in the measured size as well as in the red corner.
 */
const STORED = { width: 64, height: 32 };

describe('photo workers', () => {
  it.each(ORIENTATION_TURNS)('orientation %i: the passport worker turns the upright photo by %i, the selfie worker by %i', async (orientation, passportTurn, selfieTurn) => {
    // Both workers get the same tagged file, the passport worker with an angle of 90 and the
    // selfie worker with 0, so one fixture checks the two turn columns of the table.
    const result = await inPage<{ passport: { width: number; height: number; red: string[] }; selfie: { red: string[] } }>(
      `const photo = await fixture('orientation/orientation-' + arg + '.jpg');
       const p = await passport.startParseImg(photo, 90);
       const s = await selfie.startParseImg(photo, 0);
       return { passport: await look(p), selfie: await look(s) };`,
      orientation,
    );
    // EXIF orientations 5 to 8 exchange width and height, so the upright photo is 32 by 64 for
    // them and 64 by 32 for 1 to 4.
    const uprightSwapped = orientation >= 5;
    // Two exchanges cancel out. For orientation 6 with a passport turn of 90 both sides are true,
    // `swapped` is false and the result is 64 by 32 again; with a turn of 180 it stays 32 by 64.
    const swapped = uprightSwapped !== (passportTurn % 180 === 90);
    // `red` lists each corner found red, so the one-element array also demands that the other
    // three are not.
    expect(result.passport).toEqual({
      width: swapped ? STORED.height : STORED.width,
      height: swapped ? STORED.width : STORED.height,
      red: [turn(UPRIGHT[orientation], passportTurn)],
    });
    expect(result.selfie.red).toEqual([turn(UPRIGHT[orientation], selfieTurn)]);
  });

  it('the selfie worker adds the attempt angle: "Rotated 90 CW" with 270 is a full turn, no tag with 270 is 270', async () => {
    const result = await inPage<{ rotated: string[]; plain: string[] }>(
      `const rotated = await look(await selfie.startParseImg(await fixture('orientation/orientation-6.jpg'), 270));
       const plain = await look(await selfie.startParseImg(await fixture('orientation/orientation-1.jpg'), 270));
       return { rotated: rotated.red, plain: plain.red };`,
    );
    // The tagged photo ends with its red corner where the upright photo has it, `topRight`, as
    // after 360 degrees. The untagged one moves from `topLeft` to `bottomLeft`.
    expect(result).toEqual({ rotated: [UPRIGHT[6]], plain: [turn('topLeft', 270)] });
  });

  it('writes the photo back without its orientation tag, at quality 100', async () => {
    // Orientation 6 goes in with an angle of 0, and the tag is read from the bytes that come back.
    // A tag left in place would make viewers turn pixels that are already turned.
    const text = await inPage<string | null>(
      `const { readOrientationText } = await import('/src/platform/browser/exifOrientation.ts');
       return readOrientationText(await passport.startParseImg(await fixture('orientation/orientation-6.jpg'), 0));`,
    );
    expect(text).toBeNull();
  });

  it('completes with no file for a photo that does not decode, and its worker ends with the answer', async () => {
    // The bytes open with the JPEG start marker and then break off into junk. `running` is read
    // before the await, so the worker must be counted as soon as `startParseImg` returns, and must
    // be gone once the promise resolves. A failed decode resolves with null instead of rejecting.
    const result = await inPage<{ file: unknown; during: number; after: number }>(
      `const answer = passport.startParseImg(new Uint8Array([0xff, 0xd8, 1, 2, 3]), 0);
       const during = passport.running;
       const file = await answer;
       return { file, during, after: passport.running };`,
    );
    expect(result).toEqual({ file: null, during: 1, after: 0 });
  });
});

describe('portrait crop', () => {
  /** The astronaut photo drawn at `shiftX` on a wider grey canvas, as JPEG, cut by CropFace. */
  const crop = (shiftX: number, compare = false) =>
    inPage<{ face: number[] | null; faceSize: number[] | null; page: number[] | null; capture: number[] | null; box: Record<string, number> | null }>(
      `const { CropFace, clampRect, portraitRect } = await import('/src/CropFace.ts');
       const { GlobalData, resetGlobalData } = await import('/src/GlobalData.ts');
       const { browserFaceDetector } = await import('/src/platform/browser/workerFaceDetector.ts');
       const { faceModelFiles } = await import('/src/platform/browser/browserPlatform.ts');
       const { CAPTURE_FACE_OPTIONS } = await import('/src/platform/faceDetector.ts');
       resetGlobalData();
       const astronaut = await createImageBitmap(new Blob([await fixture('astronaut.png')]));
       const canvas = new OffscreenCanvas(arg.width, 640);
       const ctx = canvas.getContext('2d');
       ctx.fillStyle = '#808080';
       ctx.fillRect(0, 0, canvas.width, canvas.height);
       if (arg.shiftX !== null) ctx.drawImage(astronaut, arg.shiftX, 64);
       const photo = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
       const detector = () => browserFaceDetector(faceModelFiles(location.origin + '/'), CAPTURE_FACE_OPTIONS);
       const probe = detector();
       const faces = await probe.processFile(photo);
       await probe.close();
       const cropper = new CropFace(photo, detector);
       if (arg.compare) await cropper.detectAndCropFaceCompare(); else await cropper.detectAndCropFace();
       const size = async (bytes) => { if (!bytes) return null; const b = await createImageBitmap(new Blob([bytes])); return [b.width, b.height]; };
       const expected = faces.length ? clampRect(portraitRect(faces[0]), canvas.width, canvas.height) : null;
       return {
         box: faces[0] ?? null,
         face: expected && [expected.width, expected.height],
         faceSize: await size(GlobalData.faceBytes),
         page: await size(GlobalData.passportBytes),
         capture: await size(GlobalData.captureBytes),
       };`,
      { shiftX, width: 700, compare },
    );

  it('cuts the portrait around the first face and keeps the whole page image', async () => {
    const result = await crop(90);
    expect(result.box).not.toBeNull();
    const { left, right } = result.box!;
    // The expected size comes from a separate detector run on the same JPEG, passed through the
    // module's own `portraitRect` and `clampRect`.
    expect(result.faceSize).toEqual(result.face);
    // Checks the width without those helpers: the face box plus a tenth of its width on both
    // sides, truncated. A box 200 wide gives a portrait 240 wide.
    expect(result.faceSize![0]).toBe(Math.trunc(1.2 * (right - left)));
    expect(result.page).toEqual([700, 640]);
  });

  it('clamps a portrait whose face touches the left edge to x 0 and keeps its width', async () => {
    // The negative shift pushes the astronaut partly off the left side of the canvas, leaving the
    // face near x 0.
    const result = await crop(-170);
    expect(result.box).not.toBeNull();
    const { left, right } = result.box!;
    // Guards the premise of the test: the left margin must really fall outside the photo. With
    // left 10 and right 210 it would start at 10 - 20 = -10.
    expect(left - 0.1 * (right - left)).toBeLessThan(0);
    expect(result.faceSize).toEqual(result.face);
    // Clamping moves the rectangle and does not trim it: in that example the portrait stays 240
    // wide, not 230.
    expect(result.faceSize![0]).toBe(Math.trunc(1.2 * (right - left)));
  });

  it('stores nothing when no face is found', async () => {
    // A null shift skips drawing the astronaut, so the detector gets a plain grey canvas. The cast
    // is there because `crop` declares a number.
    expect(await crop(null as unknown as number)).toMatchObject({ box: null, faceSize: null, page: null });
  });

  it('cuts the selfie without its top 100 rows at quality 90, and nothing without a face', async () => {
    // `compare` switches to `detectAndCropFaceCompare`, which fills `captureBytes`. The canvas is
    // 640 high, so losing 100 rows leaves 540 at the full width of 700.
    expect((await crop(90, true)).capture).toEqual([700, 540]);
    expect((await crop(null as unknown as number, true)).capture).toBeNull();
  });
});
