/*
 * Checks that generated camera frames of one specimen passport page are repeatable, correctly
 * placed and degraded as their parameters say. The page image and layout are loaded once before
 * the tests and then only read, so each test depends on just its seed, profile and overrides.
 * Positions are checked by mapping page points or boxes through the frame's pageToFrame
 * homography. Tests of geometry switch off blur, noise, shake and compression, while tests of
 * pixels compare brightness or digests.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { dataPageImage, specimenById, type DataPageLayout, type RgbaImage } from '../passport/node';
import { generateFrame, GUIDE, mapBox, type CameraFrame } from './frameGenerator';
import { applyHomography } from './homography';
import { nodeJpegCodec } from './nodeJpegCodec';

let page: { image: RgbaImage; layout: DataPageLayout };
/**
 * W and H must equal the default size in generateFrame, because most tests leave the size out and
 * turn guide fractions into pixels with them.
 */
const W = 720;
const H = 1280;

beforeAll(async () => {
  page = await dataPageImage(specimenById('KOR-1'));
});

// Seeded geometry without the costly picture steps.
const GEOMETRY_ONLY = { jpegQuality: null, blurSigma: 0, noiseSigma: 0, motion: { length: 0, angleDeg: 0 } };
/**
 * Digests keep a failed comparison short; a default frame holds 720 * 1280 * 4 = 3,686,400 bytes.
 */
const hash = (bytes: Uint8Array | Uint8ClampedArray) => createHash('sha256').update(bytes).digest('hex');
const centreX = (b: { left: number; right: number }) => (b.left + b.right) / 2;
const centreY = (b: { top: number; bottom: number }) => (b.top + b.bottom) / 2;
const luma = (img: RgbaImage, x: number, y: number) => {
  const p = (Math.round(y) * img.width + Math.round(x)) * 4;
  return (img.data[p] + img.data[p + 1] + img.data[p + 2]) / 3;
};

describe('camera frames', () => {
  it('are made again exactly from their seed, and differ between seeds', () => {
    const a = generateFrame(page, { seed: 11 });
    const b = generateFrame(page, { seed: 11 });
    const c = generateFrame(page, { seed: 12 });
    expect([a.width, a.height]).toEqual([W, H]);
    expect(a.data.length).toBe(W * H * 4);
    expect(hash(b.jpeg!)).toBe(hash(a.jpeg!));
    // With compression on, data is decoded from the JPEG, so this covers the decoder as well as
    // the encoder.
    expect(hash(b.data)).toBe(hash(a.data));
    expect(c.params).not.toEqual(a.params);
    expect(hash(c.data)).not.toBe(hash(a.data));
  });

  it('come in the size asked for, with JPEG bytes the native codec can also make', () => {
    const frame = generateFrame(page, { seed: 3, width: 480, height: 640, codec: nodeJpegCodec });
    expect([frame.width, frame.height]).toEqual([480, 640]);
    // FF D8 is the start-of-image marker that opens a JPEG stream.
    expect([...frame.jpeg!.slice(0, 2)]).toEqual([0xff, 0xd8]);
  });

  it.each([
    [0, 1280],
    [720.5, 1280],
    [720, -1],
  ])('refuse a frame size of %s x %s', (width, height) => {
    // Both sides must be whole numbers from 16 to 8192, and the check runs before anything is
    // drawn from the seed.
    expect(() => generateFrame(page, { seed: 1, width, height })).toThrow(RangeError);
  });

  it.each([1, 2, 3, 4, 5, 6])('hold the page on its side in the capture guide (seed %i)', (seed) => {
    const frame = generateFrame(page, { seed, overrides: GEOMETRY_ONLY });
    const [line1, line2] = frame.mrz;
    // Both lines run down the left edge, line 2 outermost, each near its bar of the guide.
    for (const line of frame.mrz) expect(line.bottom - line.top).toBeGreaterThan(5 * (line.right - line.left) * 0.6);
    expect(centreX(line2)).toBeLessThan(centreX(line1));
    // The target is 0.095 * 720 = 68.4 px, give or take 36 px. The seeded shift and the corner
    // displacement can each take up to 14.4 px of that.
    expect(Math.abs(centreX(line2) - GUIDE.line2CentreX * W)).toBeLessThan(0.05 * W);
    expect(Math.abs(centreX(line1) - GUIDE.line1CentreX * W)).toBeLessThan(0.06 * W);
    // The lines start at the top (the page's left edge), the portrait is in the upper part, right of the MRZ.
    const portrait = mapBox(frame.pageToFrame, page.layout.portrait);
    expect(centreY(portrait)).toBeLessThan(H / 2);
    expect(portrait.left).toBeGreaterThan(line1.right);
    expect(line2.top).toBeLessThan(portrait.bottom);
  });

  it('show the page where the mapping says, darker on the MRZ ink than on the paper beside it', () => {
    // Overrides replace whole top-level values, so this lighting object also removes any seeded
    // glare or shadow.
    const frame: CameraFrame = generateFrame(page, {
      seed: 5,
      overrides: { jpegQuality: null, blurSigma: 0, noiseSigma: 0, lighting: { exposure: 1, gradientX: 0, gradientY: 0, vignette: 0, gains: [1, 1, 1] } },
    });
    // Sample the page on a grid and compare with the frame at the mapped places.
    let diff = 0;
    let n = 0;
    for (let v = 60; v < page.image.height - 60; v += 97) {
      for (let u = 60; u < page.image.width - 60; u += 89) {
        const p = applyHomography(frame.pageToFrame, { x: u, y: v });
        if (p.x < 0 || p.y < 0 || p.x >= W || p.y >= H) continue;
        diff += Math.abs(luma(frame, p.x, p.y) - luma(page.image, u, v));
        n++;
      }
    }
    // Points mapped outside the frame are skipped, so a mean over a handful of samples would prove
    // little about the mapping.
    expect(n).toBeGreaterThan(100);
    expect(diff / n).toBeLessThan(30);
    const line2 = page.layout.mrz[1];
    const ink = applyHomography(frame.pageToFrame, { x: line2.left + 3, y: centreY(line2) });
    // Same u as the ink point, but 20 page pixels below the line, which the quarter turn puts to
    // its left in the frame.
    const paper = applyHomography(frame.pageToFrame, { x: line2.left + 3, y: line2.bottom + 20 });
    expect(luma(frame, paper.x, paper.y) - luma(frame, ink.x, ink.y)).toBeGreaterThan(0);
  });

  it('keep the Hangul name just left of its label and level with it, as the Korean-name vote expects', () => {
    const label = page.layout.texts.find((t) => t.role === 'koreanNameLabel')!.box;
    const name = page.layout.texts.find((t) => t.role === 'koreanName')!.box;
    // On the page the name stands below its label; the turn makes that left. Tilt breaks the
    // levelness: at 3°, 30 px across shifts the top by about 1.6 px.
    for (let seed = 1; seed <= 8; seed++) {
      const frame = generateFrame(page, { seed, overrides: GEOMETRY_ONLY });
      const l = mapBox(frame.pageToFrame, label);
      const n = mapBox(frame.pageToFrame, name);
      // The vote wants |top difference| < 5 and the name's right edge within 30 px left of the label.
      expect(Math.abs(n.top - l.top), `seed ${seed}`).toBeLessThan(3.5);
      expect(l.left - n.right, `seed ${seed}`).toBeGreaterThan(6);
      expect(l.left - n.right, `seed ${seed}`).toBeLessThan(24);
    }
  });

  it('take fixed parameters over the seeded ones', () => {
    const frame = generateFrame(page, { seed: 9, overrides: { tiltDeg: 0, scale: 1, perspective: 0, shiftX: 0, shiftY: 0 } });
    const [line1, line2] = frame.mrz;
    expect(line2.right - line2.left).toBeLessThan(40);
    // A precision of -1 allows a difference of less than 5 px.
    expect(line1.top).toBeCloseTo(line2.top, -1);
    expect(frame.params.tiltDeg).toBe(0);
    // The quality was not overridden, so the seeded value must survive the merge.
    expect(frame.params.jpegQuality).toBeGreaterThan(0);
  });

  it.each(Array.from({ length: 16 }, (_, i) => i + 1))('in hard conditions keep both MRZ lines whole in the frame, keystone at most 10° (seed %i)', (seed) => {
    const frame = generateFrame(page, { seed, profile: 'hard', overrides: GEOMETRY_ONLY });
    expect(frame.params.keystone!.deg).toBeGreaterThanOrEqual(0);
    expect(frame.params.keystone!.deg).toBeLessThanOrEqual(10);
    for (const line of frame.mrz) {
      expect(line.left).toBeGreaterThan(0);
      expect(line.top).toBeGreaterThan(0);
      expect(line.bottom).toBeLessThan(H);
    }
    expect(centreX(frame.mrz[1])).toBeLessThan(centreX(frame.mrz[0]));
  });

  it('in hard conditions are compressed at quality 60, and differ from the standard frame of the same seed', () => {
    const hard = generateFrame(page, { seed: 4, profile: 'hard' });
    expect(hard.params.jpegQuality).toBe(60);
    expect(hash(hard.data)).toBe(hash(generateFrame(page, { seed: 4, profile: 'hard' }).data));
    // The hard draw begins with the complete standard draw, so equal seeds share their first
    // values and differ through what is redrawn afterwards.
    expect(hash(hard.data)).not.toBe(hash(generateFrame(page, { seed: 4 }).data));
  });

  it('turned by a keystone show the far side of the page shorter than the near side', () => {
    const flat = { ...GEOMETRY_ONLY, tiltDeg: 0, perspective: 0 };
    const straight = generateFrame(page, { seed: 2, overrides: flat });
    const turned = generateFrame(page, { seed: 2, overrides: { ...flat, keystone: { deg: 10, axisDeg: 90 } } });
    // The axis runs down the frame: the page's top edge (right in the frame) and its bottom edge (the MRZ, left) differ.
    const edge = (frame: CameraFrame, v: number) => {
      const a = applyHomography(frame.pageToFrame, { x: 0, y: v });
      const b = applyHomography(frame.pageToFrame, { x: page.layout.width, y: v });
      return Math.hypot(a.x - b.x, a.y - b.y);
    };
    expect(edge(straight, 0) / edge(straight, page.layout.height)).toBeCloseTo(1, 2);
    // Example: with edges 340 px either side of the axis, 10° gives a depth of 59 px. At a focal
    // length of 770.4 px the edges scale by 1.083 and 0.929, a ratio of about 1.17.
    const ratio = edge(turned, 0) / edge(turned, page.layout.height);
    expect(Math.abs(ratio - 1)).toBeGreaterThan(0.1);
    expect(Math.abs(ratio - 1)).toBeLessThan(0.35);
  });

  it('with a specular glare over the MRZ burn out the ink it covers', () => {
    const light = { exposure: 0.9, gradientX: 0, gradientY: 0, vignette: 0, gains: [1, 1, 1] as [number, number, number] };
    const plain = generateFrame(page, { seed: 6, overrides: { ...GEOMETRY_ONLY, lighting: light } });
    // Lighting does not move the page, so this box also fits the glared frame.
    const line2 = plain.mrz[1];
    const glare = { x: centreX(line2) / W, y: centreY(line2) / H, radius: 0.1, strength: 1, specular: { aspect: 1.5, angleDeg: 90 } };
    const glared = generateFrame(page, { seed: 6, overrides: { ...GEOMETRY_ONLY, lighting: { ...light, glare } } });
    const darkest = (frame: RgbaImage) => {
      let min = 255;
      for (let y = centreY(line2) - 20; y < centreY(line2) + 20; y++) {
        for (let x = line2.left; x < line2.right; x++) min = Math.min(min, luma(frame, x, y));
      }
      return min;
    };
    // Proves there is dark ink in the sampled window; otherwise the next check would also pass on
    // blank paper.
    expect(darkest(plain)).toBeLessThan(100);
    expect(darkest(glared)).toBeGreaterThan(200);
  });
});
