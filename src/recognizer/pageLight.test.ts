/*
 * Checks that evening the light brings paper close to white while print stays as dark against it,
 * first on synthetic pages and then through the whole recognizer. The synthetic tests sample
 * single pixels of one row, choosing columns by the 16-pixel stroke period. The last suite shares
 * one recognizer between its two pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateFrame } from '../../devkit/camera/frameGenerator';
import { nodeJpegCodec } from '../../devkit/camera/nodeJpegCodec';
import { createNodeTextRecognizer } from '../../devkit/cli/nodeTextRecognizer';
import { dataPageImage, specimenById } from '../../devkit/passport/node';
import type { GrayImage } from './grayImage';
import { flattenLight } from './pageLight';
import type { TextRecognizer } from './textRecognizer';

/** Paper lit from one side (bright on the left, `dimmest` of that on the right) with dark strokes every 16 pixels. */
function unevenPage(width: number, height: number, ink: number, dimmest = 0.6): GrayImage {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Falls linearly from 1 at the left edge: with `dimmest` 0.6 and width 320, paper of 230 is
      // stored as 228 at column 8 and 145 at column 296.
      const light = 1 - ((1 - dimmest) * x) / width;
      data[y * width + x] = Math.round((x % 16 < 3 ? ink : 230) * light);
    }
  }
  return { data, width, height };
}

describe('flattenLight', () => {
  it.each([
    ['black print', 20],
    ['grey print', 120],
  ])('brings the paper to white across uneven light and keeps %s as dark against it', (_, ink) => {
    const page = unevenPage(320, 40, ink);
    const flat = flattenLight(page, 10);
    const at = (x: number) => flat.data[20 * flat.width + x];
    // paper in the bright and the dim half, and a stroke in each
    for (const x of [8, 296]) expect(at(x)).toBeGreaterThan(235);
    // Both columns are multiples of 16, hence ink. Ink and paper are dimmed alike, so dividing by
    // the paper's level gives about 22 for ink 20 and 133 for ink 120.
    for (const x of [16, 304]) expect(Math.abs(at(x) - (255 * ink) / 230)).toBeLessThan(15);
  });

  it('brightens no paper more than twice, so that the noise of a dark corner stays low', () => {
    const flat = flattenLight(unevenPage(320, 40, 20, 0.2), 10);
    // Column 312 is paper at light 0.22, stored as 51. Full whitening would take a gain of 5; held
    // to 2 it comes to about 102.
    const paper = flat.data[20 * flat.width + 312];
    expect(paper).toBeLessThanOrEqual(2 * Math.round(230 * 0.22) + 2);
    expect(paper).toBeGreaterThan(70);
  });

  it('leaves an image smaller than its window whole', () => {
    const tiny = { data: new Uint8Array([100, 200, 50, 200]), width: 2, height: 2 };
    expect(flattenLight(tiny, 10).data.length).toBe(4);
  });
});

describe('a hard frame in dim light, the first pass of which loses most of the page', () => {
  let recognizer: TextRecognizer;
  beforeAll(async () => {
    recognizer = await createNodeTextRecognizer();
  }, 60_000);
  afterAll(() => recognizer.close());

  // seed 1000 of the hard profile: dim light and its noise, shake, a glare; the page as taken read as 7 lines
  it.each([
    ['UTO', '16/04/2024'],
    ['CAN', '14 MAR 2023'],
  ])('%s: read again with its light evened, the page gives its fields and its issue date %s', async (id, issueDate) => {
    const page = await dataPageImage(specimenById(id));
    const frame = await recognizer.recognize(generateFrame(page, { seed: 1000, profile: 'hard', codec: nodeJpegCodec }));
    expect(frame.length).toBeGreaterThan(10);
    expect(frame.flat().map((line) => line.text)).toContain(issueDate);
  });
});
