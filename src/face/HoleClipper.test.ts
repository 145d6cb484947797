/*
 * Checks the selfie page's geometry as plain numbers and SVG path strings, without rendering.
 */
import { describe, expect, it } from 'vitest';
import { arcPath, grownOval, HoleClipper, holeOval } from './HoleClipper';

/**
 * The last two numbers of an open arc's path are its end point.
 */
const endPoint = (d: string) => d.trim().split(/\s+/).slice(-2).map(Number);

describe('the selfie hole', () => {
  it('sits at (0.5 W, 0.35 H), 0.7 W wide and 0.952 W tall', () => {
    // Width 0.7 * 400 = 280, so rx is 140 and ry is 280 * 1.36 / 2 = 190.4; the top lies at 280 -
    // 190.4 = 89.6.
    expect(holeOval(400, 800)).toEqual({ cx: 200, cy: 280, rx: 140, ry: 190.4 });
  });

  it('is cut out of the page rectangle as a second sub-path', () => {
    const d = HoleClipper.getClip(400, 800);
    expect(d.startsWith('M 0 0 H 400 V 800 H 0 Z M 200 89.6 A 140 190.4')).toBe(true);
    expect(HoleClipper.clipPath(400, 800)).toBe(`path(evenodd, '${d}')`);
  });

  it('has its outlines on an oval 15 units wider and taller', () => {
    expect(grownOval(holeOval(400, 800), 15)).toMatchObject({ rx: 147.5, ry: 197.9 });
  });
});

describe('the progress arc', () => {
  const oval = { cx: 100, cy: 200, rx: 50, ry: 80 };

  // Five frames end at the bottom with the large-arc flag still 0, as it turns 1 only above half a
  // turn.
  it.each([
    [1, [100 + 50 * Math.cos(-Math.PI / 2 + 0.2 * Math.PI), 200 + 80 * Math.sin(-Math.PI / 2 + 0.2 * Math.PI)], '0 1'],
    [5, [100, 280], '0 1'],
    [6, [100 + 50 * Math.cos(-Math.PI / 2 + 1.2 * Math.PI), 200 + 80 * Math.sin(-Math.PI / 2 + 1.2 * Math.PI)], '1 1'],
  ])('after %i steady frames runs clockwise from the top a tenth per frame', (frames, [x, y], flags) => {
    const d = arcPath(oval, frames / 10)!;
    expect(d.startsWith('M 100 120 A 50 80 0 ')).toBe(true);
    expect(d).toContain(` ${flags} `);
    const [ex, ey] = endPoint(d);
    expect(ex).toBeCloseTo(x, 1);
    expect(ey).toBeCloseTo(y, 1);
  });

  it('is nothing at zero and the whole oval at ten', () => {
    expect(arcPath(oval, 0)).toBeNull();
    const full = arcPath(oval, 1)!;
    // Two half arcs are needed, because an SVG arc that ends where it starts draws nothing.
    expect(full.match(/A /g)).toHaveLength(2);
    expect(full.endsWith('Z')).toBe(true);
  });
});
