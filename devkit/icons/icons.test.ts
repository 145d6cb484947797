/*
 * Holds the committed icon assets to their sources. The source names and SVG texts are loaded once
 * by top-level await, because `it.each` needs its list while the tests are being collected. The
 * SVG texts are checked against the palette and grids, then rendered again and compared with the
 * committed PNGs pixel by pixel, while animations are generated again and compared as text. The
 * last suite searches src/ for asset names and looks them up in the same two lists. The tests only
 * read, so outputs have to be regenerated before they can pass after a drawing changes.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { animationJson, animations } from './animations';
import { grids, palette } from './palette';
import { ANIMATION_DIR, IMAGE_DIR, iconSources, SOURCE_DIR } from './render';
import { displayWidth, IconSourceError, PIXEL_RATIO, renderSvg } from './renderSvg';

const root = join(import.meta.dirname, '../..');
const names = await iconSources(root);
const sources = new Map(await Promise.all(names.map(async (n) => [n, await readFile(join(root, SOURCE_DIR, `${n}.svg`), 'utf8')] as const)));

/**
 * Collects a double-quoted attribute from the whole text in document order, so the root's value
 * comes first. The leading `\s` makes the name match whole: `width` would not be found inside
 * `stroke-width`.
 */
const attributeValues = (svg: string, attribute: string) =>
  [...svg.matchAll(new RegExp(`\\s${attribute}="([^"]*)"`, 'g'))].map((m) => m[1]);

describe('SVG sources', () => {
  const colours = new Set<string>(Object.values(palette));

  it.each(names)('%s keeps to the palette, one grid and its strokes, with no text or outside reference', (name) => {
    const svg = sources.get(name)!;
    const viewBox = attributeValues(svg, 'viewBox')[0];
    const grid = Object.values(grids).find((g) => g.viewBox === viewBox);
    expect(grid, `viewBox ${viewBox}`).toBeDefined();
    // Values such as `none` or `url(#id)` are no colours and drop out here. The comparison is by
    // exact text, so hex digits must be in upper case as in the palette.
    for (const colour of [...attributeValues(svg, 'fill'), ...attributeValues(svg, 'stroke')].filter((c) => c.startsWith('#'))) {
      expect(colours, colour).toContain(colour);
    }
    for (const width of attributeValues(svg, 'stroke-width')) expect(grid!.strokes, `stroke-width ${width}`).toContain(Number(width));
    // resvg draws no text without fonts, and the pages load pictures offline.
    expect(svg).not.toMatch(/<text|<image|href="(?!#)/);
    // `url(#shade)` points into the same drawing and passes; `url(other.svg#shade)` fails.
    expect(svg).not.toMatch(/url\((?!#)/);
  });

  it.each([
    ['no width on the root', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"/>', /no numeric width/],
    ['a width only on a child', '<svg xmlns="http://www.w3.org/2000/svg"><rect width="4" height="4"/></svg>', /no numeric width/],
    ['broken markup', '<svg xmlns="http://www.w3.org/2000/svg" width="48"><path d="M0 0"</svg>', /not a valid SVG/],
  ])('a source with %s is refused with a typed error', (_, svg, message) => {
    expect(() => renderSvg(svg)).toThrow(IconSourceError);
    expect(() => renderSvg(svg)).toThrow(message);
  });
});

describe('rendered PNGs', () => {
  it('exist exactly for the sources', async () => {
    const pngs = (await readdir(join(root, IMAGE_DIR))).filter((f) => f.endsWith('.png')).map((f) => f.slice(0, -4));
    // A PNG left behind after its source was removed fails here just as a missing one does.
    expect(pngs.sort()).toEqual(names);
  });

  it.each(names)('%s.png is its source rendered at the phone pixel ratio', async (name) => {
    const svg = sources.get(name)!;
    const committed = PNG.sync.read(await readFile(join(root, IMAGE_DIR, `${name}.png`)));
    const fresh = PNG.sync.read(renderSvg(svg));
    expect(committed.width).toBe(Math.round(displayWidth(svg) * PIXEL_RATIO));
    // The loop below uses one index for both buffers, which only lines up when the sizes agree.
    expect([committed.width, committed.height]).toEqual([fresh.width, fresh.height]);
    let changed = 0;
    for (let i = 0; i < fresh.data.length; i += 4) {
      const channels = [0, 1, 2, 3].map((c) => Math.abs(fresh.data[i + c] - committed.data[i + c]));
      // A pixel counts once, by its worst RGBA channel. At 144 x 144 there are 20736 pixels, so 20
      // changed ones still pass and 21 fail.
      if (Math.max(...channels) > 48) changed++;
    }
    // Another resvg build may shade edge pixels a little differently; a changed drawing moves whole strokes.
    expect(changed / (fresh.width * fresh.height)).toBeLessThan(0.001);
  });
});

describe('animations', () => {
  type Prop = { a: number; k: { t: number; s: number[] }[] };
  // Walks objects and arrays alike and gathers every node whose `a` is 1, the mark of a keyframed
  // property. Transforms also keep their anchor under `a`, but that is an object and so is not
  // mistaken for the mark.
  const animatedProps = (node: unknown): Prop[] => {
    if (!node || typeof node !== 'object') return [];
    const here = (node as Prop).a === 1 ? [node as Prop] : [];
    return here.concat(Object.values(node).flatMap(animatedProps));
  };

  it.each(animations.map((a) => [a.name, a] as const))('%s.json is committed as generated, shape layers only, looping seamlessly', async (name, animation) => {
    const committed = await readFile(join(root, ANIMATION_DIR, `${name}.json`), 'utf8');
    expect(committed).toBe(animationJson(animation));
    const doc = JSON.parse(committed) as { op: number; layers: { ty: number; op: number }[] };
    expect(doc.layers.map((l) => l.ty)).toEqual(doc.layers.map(() => 4));
    const props = animatedProps(doc);
    // Without this an animation with no keyframes would pass, as the loop would have nothing to
    // check.
    expect(props.length).toBeGreaterThan(0);
    for (const { k } of props) {
      expect(k[0].t).toBe(0);
      // The last key must sit on the end frame with the first key's value, so that the jump back
      // to frame 0 shows no step.
      expect(k.at(-1)!.t).toBe(doc.op);
      expect(k.at(-1)!.s).toEqual(k[0].s);
      expect(k.map((key) => key.t)).toEqual([...k.map((key) => key.t)].sort((x, y) => x - y));
    }
  });
});

describe('assets the module names', () => {
  // Returned paths stay relative to the root, since each level of the recursion joins the root on
  // again.
  async function moduleFiles(dir: string): Promise<string[]> {
    const entries = await readdir(join(root, dir), { withFileTypes: true });
    const nested = await Promise.all(
      entries.map((e) => (e.isDirectory() ? moduleFiles(join(dir, e.name)) : /\.tsx?$/.test(e.name) ? [join(dir, e.name)] : [])),
    );
    return nested.flat();
  }

  it('every images/*.png and raw/*.json that src/ names is packaged', async () => {
    const named = new Set<string>();
    for (const file of await moduleFiles('src')) {
      // Only a complete quoted literal counts; a name put together at run time is not seen. Group
      // 1 is the path without its quotes.
      for (const m of (await readFile(join(root, file), 'utf8')).matchAll(/['"`]((?:images\/[\w-]+\.png)|(?:raw\/[\w-]+\.json))['"`]/g)) named.add(m[1]);
    }
    const packaged = new Set([...names.map((n) => `images/${n}.png`), ...animations.map((a) => `raw/${a.name}.json`)]);
    // Checks one direction only: a packaged asset that src/ never names is accepted. Comparing
    // lists makes a failure show the missing names.
    expect([...named].filter((asset) => !packaged.has(asset))).toEqual([]);
  });
});
