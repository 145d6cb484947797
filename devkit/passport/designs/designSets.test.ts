// The held-out designs stay held out: only the evaluation and the held-out recognition tests reach them,
// and no tuning specimen, design or id is shared with them.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SPECIMENS, UnknownSpecimenError, specimenById } from '../specimens';
import { TUNING_DESIGNS, UnknownDesignError, tuningDesign } from './tuning';

/**
 * Three levels up from devkit/passport/designs/ is the folder that holds devkit. fileURLToPath
 * turns the URL into a native path, which join and relative need.
 */
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const SOURCE_DIRS = ['src', 'devkit', 'e2e', 'bench', 'scripts'];
/** Files that may read the held-out set. */
const READERS = [/^devkit\/cli\/ocrEval\.ts$/, /^bench\/ocr(-browser)?\.bench\.ts$/, /^devkit\/passport\/designs\/designSets\.test\.ts$/, /\.heldOut\.test\.tsx?$/, /^devkit\/passport\/designs\/heldOut\.ts$/];

/**
 * Walks depth first and returns full paths. A missing directory makes readdirSync throw, so each
 * name in SOURCE_DIRS must exist under ROOT.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Skipped at every depth, so installed packages are neither read nor counted as readers.
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.(ts|tsx|js|mjs)$/.test(entry.name) ? [path] : [];
  });
}

describe('the held-out designs', () => {
  it('are imported only by the evaluation and the held-out tests', () => {
    // The check works on text, not on resolved modules: a quoted path ending in designs/heldOut,
    // or exactly './heldOut', counts, whether in a static or a dynamic import. This test matches
    // through its own import below, which is why READERS lists it. Backslashes become slashes so
    // that the READERS patterns also match on Windows.
    const readers = SOURCE_DIRS.flatMap((dir) => sourceFiles(join(ROOT, dir)))
      .filter((file) => /['"][^'"]*designs\/heldOut['"]|['"]\.\/heldOut['"]/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(ROOT, file).split('\\').join('/'));
    expect(readers.filter((file) => !READERS.some((allowed) => allowed.test(file)))).toEqual([]);
    // Guards against an empty pass: if the scan or the pattern found nothing, the check above
    // would still succeed.
    expect(readers).toContain('devkit/cli/ocrEval.ts');
  });

  it('share no specimen or design id with the tuning set, which does not know them', async () => {
    const { HELD_OUT_DESIGNS, HELD_OUT_SPECIMENS } = await import('./heldOut');
    // Specimen and design ids go into one set, so a held-out specimen may not reuse a tuning
    // design's id either.
    const tuningIds = new Set([...SPECIMENS.map((s) => s.id), ...TUNING_DESIGNS.map((d) => d.id)]);
    for (const id of [...HELD_OUT_SPECIMENS.map((s) => s.id), ...HELD_OUT_DESIGNS.map((d) => d.id)]) expect(tuningIds.has(id), id).toBe(false);
    const tuningNumbers = new Set(SPECIMENS.map((s) => s.documentNumber));
    for (const s of HELD_OUT_SPECIMENS) {
      expect(tuningNumbers.has(s.documentNumber), s.id).toBe(false);
      expect(() => specimenById(s.id)).toThrow(UnknownSpecimenError);
      // This holds only because each held-out specimen names its design. Without one, tuningDesign
      // would fall back to the state's usual design and return it instead of throwing.
      expect(() => tuningDesign(s)).toThrow(UnknownDesignError);
    }
  });
});

describe('the tuning designs', () => {
  it('are each printed by at least one specimen', () => {
    // Compares by identity, which works because tuningDesign returns the element of TUNING_DESIGNS
    // itself. It also throws here if a specimen it reaches names an unknown design.
    for (const design of TUNING_DESIGNS) expect(SPECIMENS.some((s) => tuningDesign(s) === design), design.id).toBe(true);
  });

  it('place the Korean name in at least three ways, and print more than one MRZ cut', () => {
    const korean = TUNING_DESIGNS.filter((d) => d.koreanName);
    // The key joins the place with the index of the row holding the name, or -1 when no row has
    // it. The designs give underPortrait:-1, inRows:3, inRows:1 and inRows:6, so four ways against
    // a floor of three.
    expect(new Set(korean.map((d) => `${d.koreanName!.place}:${d.rows.findIndex((r) => r.some((f) => f.key === 'koreanName'))}`)).size).toBeGreaterThanOrEqual(3);
    expect(new Set(TUNING_DESIGNS.map((d) => JSON.stringify(d.mrz))).size).toBeGreaterThanOrEqual(3);
  });
});
