// What every specimen and its printed page must satisfy, whatever the design: shared by the tests of the
// tuning specimens and of the held-out ones.
import { describe, expect, it } from 'vitest';
import { MRZ } from '../../src/mrtd/lds/MRZ';
import type { DataPageLayout, PrintedText } from '../../devkit/passport/dataPage';
import { mrzName } from '../../devkit/passport/mrz';
import { dataPageImage, mrzLines, printedSpecimenDate, type RgbaImage, type Specimen } from '../../devkit/passport/node';
import type { PageDesign } from '../../devkit/passport/pageDesign';
import { dottedDate } from '../../src/core/calendarDate';

// The day the specimens were made; every passport must still be valid after it.
const MADE = '2026-12-20';
const ymd = (d: Date) => dottedDate(d).replaceAll('.', '-');
/**
 * Pixels per millimetre: the 125 x 88 mm page becomes 1500 x 1056 pixels, and dividing a box
 * coordinate by PX gives millimetres.
 */
const PX = 12;

export interface PrintedSpecimen {
  specimen: Specimen;
  /** The design to print with; the specimen's tuning design when left out. */
  design?: PageDesign;
}

/**
 * Share of dark pixels in a box given in pixels, widened outwards to whole ones. A box without
 * area gives 0 / 0, NaN, which passes no greater-than check. The box has to lie within the image:
 * past the right edge the index runs on into the next row.
 */
export function darkShare(image: RgbaImage, box: { left: number; top: number; right: number; bottom: number }): number {
  let dark = 0;
  let all = 0;
  for (let y = Math.floor(box.top); y < Math.ceil(box.bottom); y++) {
    for (let x = Math.floor(box.left); x < Math.ceil(box.right); x++) {
      const p = (y * image.width + x) * 4;
      // Dark means a mean channel value below 100, alpha left out: (120, 90, 80) sums to 290 and
      // counts, (100, 100, 100) sums to 300 and does not.
      if (image.data[p] + image.data[p + 1] + image.data[p + 2] < 3 * 100) dark++;
      all++;
    }
  }
  return dark / all;
}

const value = (texts: PrintedText[], field: string) => texts.find((t) => t.role === 'value' && t.field === field)?.text;
/**
 * Strict comparisons: boxes that share only an edge, one ending at 100 where the other begins, do
 * not overlap.
 */
const overlaps = (a: PrintedText['box'], b: PrintedText['box']) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The holder's data: a valid TD3 zone, plausible dates, a Hangul name exactly on Korean passports. */
export function describeSpecimenData(specimens: readonly Specimen[]): void {
  describe.each(specimens.map((s) => [s.id, s] as const))('specimen %s', (_id, specimen) => {
    // Runs while the tests are collected, not inside one, so an error here shows up before any
    // check of this specimen.
    const [line1, line2] = mrzLines(specimen);

    it('has two 44-character lines of the MRZ character set', () => {
      for (const line of [line1, line2]) expect(line).toMatch(/^[0-9A-Z<]{44}$/);
    });

    it('parses as a TD3 zone whose every check digit holds, and gives back its fields', () => {
      const mrz = new MRZ(new TextEncoder().encode(line1 + line2));
      expect(mrz.documentNumber).toBe(specimen.documentNumber);
      expect(mrz.country).toBe(specimen.issuingState);
      expect(mrz.nationality).toBe(specimen.nationality);
      // The filler characters of the zone's spelling are expected back as spaces, ANNA<MARIA as
      // ANNA MARIA.
      expect(mrz.lastName).toBe(mrzName(specimen.surname).replace(/</g, ' '));
      expect(mrz.firstName).toBe(mrzName(specimen.givenNames).replace(/</g, ' '));
      expect(mrz.gender).toBe(specimen.sex);
      // The zone holds two-digit years, so matching the specimen's full date also checks the
      // century the parser chose.
      expect(ymd(mrz.dateOfBirth!)).toBe(specimen.birthDate);
      expect(ymd(mrz.dateOfExpiry)).toBe(specimen.expiryDate);
      expect(mrz.optionalData).toBe(specimen.personalNumber);
    });

    it('was issued in the past and expires in the future', () => {
      // Dates written year first with padded numbers sort as texts in calendar order, so plain
      // comparison is enough.
      expect(specimen.issueDate < MADE).toBe(true);
      expect(specimen.expiryDate > MADE).toBe(true);
      expect(specimen.birthDate < specimen.issueDate).toBe(true);
    });

    it('carries a Hangul name exactly when it is Korean', () => {
      if (specimen.issuingState === 'KOR') expect(specimen.koreanName).toMatch(/^[\uAC00-\uD7AF]{2,}$/);
      else expect(specimen.koreanName).toBeUndefined();
    });
  });
}

/** The printed page: size, MRZ geometry and ink, the fields, no text over another or over the MRZ zone. */
export function describeDataPages(entries: readonly PrintedSpecimen[]): void {
  // One drawing per specimen, shared by its tests. The key is the id alone, so the entries of one
  // call need different ids: a second design under the same id would get the first one's page.
  const pages = new Map<string, { image: RgbaImage; layout: DataPageLayout }>();
  const page = async ({ specimen, design }: PrintedSpecimen) => {
    let found = pages.get(specimen.id);
    if (!found) pages.set(specimen.id, (found = await dataPageImage(specimen, { pxPerMm: PX, design })));
    return found;
  };

  describe.each(entries.map((e) => [e.specimen.id, e] as const))('data page of %s', (_id, entry) => {
    const { specimen } = entry;

    it('is 125 x 88 mm with both MRZ lines in OCR-B at 10 characters an inch in the bottom zone', async () => {
      const { image, layout } = await page(entry);
      expect([image.width, image.height]).toEqual([1500, 1056]);
      const [line1, line2] = layout.mrz;
      for (const box of layout.mrz) {
        // 43 pitches plus one glyph: between 110 and 112 mm.
        expect((box.right - box.left) / PX).toBeGreaterThan(109.5);
        expect((box.right - box.left) / PX).toBeLessThan(112.5);
        // The zone is the bottom 23.2 mm, so it starts 64.8 mm down the page.
        expect(box.top / PX).toBeGreaterThan(88 - 23.2);
        expect(box.left / PX).toBeGreaterThan(5.9);
        expect(box.left / PX).toBeLessThan(6.8);
        // Counts the ink in the image itself, since the layout alone would not show whether the
        // characters were drawn.
        expect(darkShare(image, box)).toBeGreaterThan(0.08);
      }
      expect(line2.top).toBeGreaterThan(line1.bottom);
      expect(layout.texts.filter((t) => t.role === 'mrz').map((t) => t.text)).toEqual(mrzLines(specimen));
    });

    it('prints the passport number of the MRZ and the issue date in its national form', async () => {
      const { texts } = (await page(entry)).layout;
      expect(value(texts, 'passportNo')).toBe(specimen.documentNumber);
      expect(value(texts, 'issueDate')).toBe(printedSpecimenDate(specimen, 'issueDate'));
      expect(value(texts, 'surname')).toBe(specimen.surname);
    });

    it('keeps every text inside the page, clear of the portrait, of other texts and of the MRZ zone', async () => {
      const { layout } = await page(entry);
      const texts = layout.texts.filter((t) => t.role !== 'mrz');
      for (const t of texts) {
        expect(t.box.left, t.text).toBeGreaterThanOrEqual(0);
        // Keeps 3 mm, 36 pixels, free at the right: on a page 1500 pixels wide, text may reach
        // 1464.
        expect(t.box.right, t.text).toBeLessThanOrEqual(layout.width - 3 * PX);
        expect(t.box.bottom, t.text).toBeLessThan((88 - 23.2) * PX);
        expect(overlaps(t.box, layout.portrait), t.text).toBe(false);
        // Compared by object, so two texts with the same wording are still checked against each
        // other.
        for (const other of texts) if (other !== t) expect(overlaps(t.box, other.box), `${t.text} / ${other.text}`).toBe(false);
      }
    });

    if (specimen.koreanName !== undefined) {
      it('prints the Hangul name under its label, flush left, at most 2.6 mm below it', async () => {
        const { image, layout } = await page(entry);
        const labels = layout.texts.filter((t) => t.role === 'koreanNameLabel');
        const names = layout.texts.filter((t) => t.role === 'koreanName');
        expect(labels).toHaveLength(1);
        expect(names.map((n) => n.text)).toEqual([specimen.koreanName]);
        const [label, name] = [labels[0], names[0]];
        expect(label.text).toMatch(/한글|성명/);
        // Distance from the label's lower edge to the name's upper edge: 24 pixels make 2 mm,
        // within the limits of 0.5 and 2.6; overlapping boxes give a negative gap and fail.
        const gapMm = (name.box.top - label.box.bottom) / PX;
        expect(gapMm).toBeGreaterThan(0.5);
        expect(gapMm).toBeLessThan(2.6);
        expect(Math.abs(name.box.left - label.box.left) / PX).toBeLessThan(0.4);
        expect(darkShare(image, name.box)).toBeGreaterThan(0.1);
      });
    } else {
      it('prints no Korean name', async () => {
        const { texts } = (await page(entry)).layout;
        // The label has to be absent too, not just the name.
        expect(texts.some((t) => t.role === 'koreanName' || t.role === 'koreanNameLabel')).toBe(false);
      });
    }
  });
}
