import { createHash } from 'node:crypto';
import jpeg from 'jpeg-js';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DataPageLayout, PrintedText } from './dataPage';
import { dataPageImage, portraitJpeg, printedSpecimenDate, SPECIMENS, mrzLines, specimenById, type RgbaImage } from './node';

const PX = 12;
const pages = new Map<string, { image: RgbaImage; layout: DataPageLayout }>();

beforeAll(async () => {
  for (const s of SPECIMENS) pages.set(s.id, await dataPageImage(s, { pxPerMm: PX }));
});

function darkShare(image: RgbaImage, box: { left: number; top: number; right: number; bottom: number }): number {
  let dark = 0;
  let all = 0;
  for (let y = Math.floor(box.top); y < Math.ceil(box.bottom); y++) {
    for (let x = Math.floor(box.left); x < Math.ceil(box.right); x++) {
      const p = (y * image.width + x) * 4;
      if (image.data[p] + image.data[p + 1] + image.data[p + 2] < 3 * 100) dark++;
      all++;
    }
  }
  return dark / all;
}

const value = (texts: PrintedText[], field: string) => texts.find((t) => t.role === 'value' && t.field === field)?.text;

describe.each(SPECIMENS.map((s) => [s.id, s] as const))('data page of %s', (id, specimen) => {
  it('is 125 x 88 mm with both MRZ lines in OCR-B at 10 characters an inch in the bottom zone', () => {
    const { image, layout } = pages.get(id)!;
    expect([image.width, image.height]).toEqual([1500, 1056]);
    const [line1, line2] = layout.mrz;
    for (const box of layout.mrz) {
      // 43 pitches plus one glyph: between 110 and 112 mm.
      expect((box.right - box.left) / PX).toBeGreaterThan(109.5);
      expect((box.right - box.left) / PX).toBeLessThan(112.5);
      expect(box.top / PX).toBeGreaterThan(88 - 23.2);
      expect(box.left / PX).toBeGreaterThan(5.9);
      expect(box.left / PX).toBeLessThan(6.8);
      expect(darkShare(image, box)).toBeGreaterThan(0.08);
    }
    expect(line2.top).toBeGreaterThan(line1.bottom);
    expect(layout.texts.filter((t) => t.role === 'mrz').map((t) => t.text)).toEqual(mrzLines(specimen));
  });

  it('prints the passport number of the MRZ and the issue date in its national form', () => {
    const { texts } = pages.get(id)!.layout;
    expect(value(texts, 'passportNo')).toBe(specimen.documentNumber);
    expect(value(texts, 'issueDate')).toBe(printedSpecimenDate(specimen, 'issueDate'));
    expect(value(texts, 'surname')).toBe(specimen.surname);
  });

  it('keeps every text inside the page and out of the MRZ zone', () => {
    const { layout } = pages.get(id)!;
    for (const t of layout.texts) {
      expect(t.box.left, t.text).toBeGreaterThanOrEqual(0);
      expect(t.box.right, t.text).toBeLessThanOrEqual(layout.width - 3 * PX);
      if (t.role !== 'mrz') expect(t.box.bottom, t.text).toBeLessThan((88 - 23.2) * PX);
    }
  });
});

describe('Korean name', () => {
  it.each(SPECIMENS.filter((s) => s.koreanName).map((s) => [s.id, s] as const))(
    '%s prints the Hangul name about 2 mm under its label "한글성명", flush left',
    (id, specimen) => {
      const { image, layout } = pages.get(id)!;
      const label = layout.texts.find((t) => t.role === 'koreanNameLabel')!;
      const name = layout.texts.find((t) => t.role === 'koreanName')!;
      expect(label.text).toBe('한글성명');
      expect(name.text).toBe(specimen.koreanName);
      const gapMm = (name.box.top - label.box.bottom) / PX;
      expect(gapMm).toBeGreaterThan(1.5);
      expect(gapMm).toBeLessThan(2.6);
      expect(Math.abs(name.box.left - label.box.left) / PX).toBeLessThan(0.4);
      expect(darkShare(image, name.box)).toBeGreaterThan(0.1);
    },
  );

  it('is left out on other passports', () => {
    expect(pages.get('USA')!.layout.texts.some((t) => t.role === 'koreanName' || t.role === 'koreanNameLabel')).toBe(false);
  });
});

describe('printing', () => {
  it('gives the same pixels every time', async () => {
    const again = await dataPageImage(specimenById('KOR-1'), { pxPerMm: PX });
    const hash = (img: RgbaImage) => createHash('sha256').update(img.data).digest('hex');
    expect(hash(again.image)).toBe(hash(pages.get('KOR-1')!.image));
  });

  it('scales with the resolution', async () => {
    const { image, layout } = await dataPageImage(specimenById('UTO'), { pxPerMm: 8 });
    expect([image.width, image.height]).toEqual([1000, 704]);
    expect((layout.mrz[0].right - layout.mrz[0].left) / 8).toBeGreaterThan(109.5);
  });

  it.each([0, -3, Number.NaN, 100])('refuses a resolution of %s px/mm', async (pxPerMm) => {
    await expect(dataPageImage(specimenById('UTO'), { pxPerMm })).rejects.toThrow(RangeError);
  });
});

describe('chip portrait', () => {
  it('is a 420 x 540 JPEG, the same for the same specimen, mirrored where the specimen says', async () => {
    const bytes = await portraitJpeg(specimenById('KOR-2'));
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const plain = jpeg.decode(bytes, { useTArray: true });
    expect([plain.width, plain.height]).toEqual([420, 540]);
    expect(await portraitJpeg(specimenById('KOR-2'))).toEqual(bytes);
    // KOR-4 is the same photo mirrored: its left column matches KOR-2's right column.
    const mirrored = jpeg.decode(await portraitJpeg(specimenById('KOR-4')), { useTArray: true });
    const column = (img: typeof plain, x: number) => Array.from({ length: 540 }, (_, y) => img.data[(y * 420 + x) * 4]);
    const diff = column(plain, 400).reduce((s, v, i) => s + Math.abs(v - column(mirrored, 19)[i]), 0) / 540;
    expect(diff).toBeLessThan(12);
  });
});
