/*
 * Prints specimen pages and chip portraits through the Node entry point and checks what comes out.
 * Shared page checks run for every specimen; the suites here add the placing of the Hangul name,
 * repeatable output, scaling and the portrait's format. Positions come from the layout returned
 * with each image and are divided by the resolution, so that limits read in millimetres.
 */
import { createHash } from 'node:crypto';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { dataPageImage, portraitJpeg, SPECIMENS, specimenById, type RgbaImage } from './node';
import { darkShare, describeDataPages } from '../../test/support/printChecks';

const PX = 12;

describeDataPages(SPECIMENS.map((specimen) => ({ specimen })));

describe('Korean name on the pages of the usual Korean design', () => {
  // Takes only specimens that have a Korean name and name no design of their own.
  it.each(SPECIMENS.filter((s) => s.koreanName && s.design === undefined).map((s) => [s.id, s] as const))(
    '%s prints the Hangul name about 2 mm under its label "한글성명", flush left, under the portrait',
    async (_id, specimen) => {
      const { image, layout } = await dataPageImage(specimen, { pxPerMm: PX });
      const label = layout.texts.find((t) => t.role === 'koreanNameLabel')!;
      const name = layout.texts.find((t) => t.role === 'koreanName')!;
      expect(label.text).toBe('한글성명');
      expect(name.text).toBe(specimen.koreanName);
      // Measured between the ink boxes, not the baselines.
      const gapMm = (name.box.top - label.box.bottom) / PX;
      expect(gapMm).toBeGreaterThan(1.5);
      expect(gapMm).toBeLessThan(2.6);
      // Glyphs have different side bearings, so flush allows 0.4 mm, which is 4.8 px here.
      expect(Math.abs(name.box.left - label.box.left) / PX).toBeLessThan(0.4);
      expect(Math.abs(name.box.left - layout.portrait.left) / PX).toBeLessThan(0.4);
      expect(label.box.top).toBeGreaterThan(layout.portrait.bottom);
      // The boxes come from text metrics; this looks at the pixels to see that the name was really
      // drawn.
      expect(darkShare(image, name.box)).toBeGreaterThan(0.1);
    },
  );
});

describe('printing', () => {
  it('gives the same pixels every time', async () => {
    const again = await dataPageImage(specimenById('KOR-1'), { pxPerMm: PX });
    const hash = (img: RgbaImage) => createHash('sha256').update(img.data).digest('hex');
    const first = await dataPageImage(specimenById('KOR-1'), { pxPerMm: PX });
    expect(hash(again.image)).toBe(hash(first.image));
  });

  it('scales with the resolution', async () => {
    const { image, layout } = await dataPageImage(specimenById('UTO'), { pxPerMm: 8 });
    // 125 x 88 mm at 8 px/mm.
    expect([image.width, image.height]).toEqual([1000, 704]);
    // The 44 characters of a line start 2.54 mm apart, so first and last starts lie 43 x 2.54 =
    // 109.22 mm apart, and the last glyph's ink adds to that.
    expect((layout.mrz[0].right - layout.mrz[0].left) / 8).toBeGreaterThan(109.5);
  });

  // The accepted range is 2 to 40. NaN fails every comparison, so it is caught because the range
  // test is negated as a whole.
  it.each([0, -3, Number.NaN, 100])('refuses a resolution of %s px/mm', async (pxPerMm) => {
    await expect(dataPageImage(specimenById('UTO'), { pxPerMm })).rejects.toThrow(RangeError);
  });
});

describe('chip portrait', () => {
  it('is a 420 x 540 JPEG, the same for the same specimen, mirrored where the specimen says', async () => {
    const bytes = await portraitJpeg(specimenById('KOR-2'));
    // A JPEG opens with the marker FF D8, and the next marker again begins with FF.
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const plain = jpeg.decode(bytes, { useTArray: true });
    expect([plain.width, plain.height]).toEqual([420, 540]);
    expect(await portraitJpeg(specimenById('KOR-2'))).toEqual(bytes);
    // KOR-4 is the same photo mirrored: its left column matches KOR-2's right column.
    const mirrored = jpeg.decode(await portraitJpeg(specimenById('KOR-4')), { useTArray: true });
    // Reads the red channel down one column: 420 pixels to a row, 4 bytes to a pixel.
    const column = (img: typeof plain, x: number) => Array.from({ length: 540 }, (_, y) => img.data[(y * 420 + x) * 4]);
    // In a width of 420, column 400 mirrors to 419 - 400 = 19. The mean difference over the 540
    // rows leaves room for JPEG loss.
    const diff = column(plain, 400).reduce((s, v, i) => s + Math.abs(v - column(mirrored, 19)[i]), 0) / 540;
    expect(diff).toBeLessThan(12);
  });
});
