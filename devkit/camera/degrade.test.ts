/*
 * Checks the camera degradations and the homography maths on small synthetic pictures whose right
 * answer can be worked out by hand. The degradations change a picture in place, so a test builds a
 * new one for each variant it compares. Most comparisons go through the mean and standard
 * deviation of the red plane: blur has to lower the spread, noise has to raise it by a known
 * amount. The JPEG codecs are judged by a round trip, and the homography by mapping points there
 * and back.
 */
import { describe, expect, it } from 'vitest';
import {
  addNoise,
  applyLighting,
  createFloatImage,
  gaussianBlur,
  motionBlur,
  portableJpegCodec,
  toFloatImage,
  toRgbaImage,
  type FloatImage,
} from './degrade';
import { applyHomography, homographyFromPoints, invertHomography } from './homography';
import { nodeJpegCodec } from './nodeJpegCodec';
import { createRng } from './rng';

/**
 * Squares of 30 and 220, the same in all three planes. With an even number of cells per side the
 * mean is 125 and the standard deviation 95.
 */
function checkerboard(size: number, cell: number): FloatImage {
  const img = createFloatImage(size, size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const v = (Math.floor(x / cell) + Math.floor(y / cell)) % 2 ? 220 : 30;
      for (const plane of img.planes) plane[y * size + x] = v;
    }
  }
  return img;
}

function flat(width: number, height: number, value: number): FloatImage {
  const img = createFloatImage(width, height);
  for (const plane of img.planes) plane.fill(value);
  return img;
}

/**
 * Reads the red plane only, and divides by the full pixel count (population deviation).
 */
const stats = (img: FloatImage) => {
  const red = img.planes[0];
  const mean = red.reduce((s, v) => s + v, 0) / red.length;
  return { mean, sd: Math.sqrt(red.reduce((s, v) => s + (v - mean) ** 2, 0) / red.length) };
};

describe('degradations', () => {
  it('blur keeps the mean and softens edges, more with a larger sigma', () => {
    const sharp = stats(checkerboard(64, 4));
    const soft = checkerboard(64, 4);
    const softer = checkerboard(64, 4);
    gaussianBlur(soft, 0.8);
    gaussianBlur(softer, 2);
    expect(stats(soft).mean).toBeCloseTo(sharp.mean, 0);
    expect(stats(soft).sd).toBeLessThan(sharp.sd);
    expect(stats(softer).sd).toBeLessThan(stats(soft).sd);
  });

  it('noise is seeded, centred, and of the asked strength', () => {
    const a = flat(128, 128, 128);
    const b = flat(128, 128, 128);
    addNoise(a, 6, createRng(4));
    addNoise(b, 6, createRng(4));
    expect(b.planes).toEqual(a.planes);
    const { mean, sd } = stats(a);
    expect(mean).toBeCloseTo(128, 0);
    // Each channel gets a shared part of strength 6 and its own part of strength 3, so the
    // expected deviation is sqrt(36 + 9), about 6.7, and not 6 itself.
    expect(sd).toBeGreaterThan(6);
    expect(sd).toBeLessThan(8.5);
  });

  it('lighting darkens one side and tints by its gains', () => {
    const img = flat(100, 10, 200);
    // Column 5 lies 0.45 left of the centre, giving 200 × (1 - 0.2 × 0.45 × 2) = 164 in green;
    // column 95 gives 236. At column 50 the gradient is zero, which leaves the gains alone: 210,
    // 200 and 180.
    applyLighting(img, { exposure: 1, gradientX: 0.2, gradientY: 0, vignette: 0, gains: [1.05, 1, 0.9] });
    const at = (x: number, c: number) => img.planes[c][5 * 100 + x];
    expect(at(5, 1)).toBeLessThan(at(95, 1));
    expect(at(50, 0)).toBeGreaterThan(at(50, 1));
    expect(at(50, 2)).toBeLessThan(at(50, 1));
  });

  it('a shadow darkens the side it falls on', () => {
    const img = flat(100, 100, 200);
    // At angle 0 the shadow lies to the right, with its edge 0.2 of the width past the centre, at
    // column 70. Column 10 is far outside and stays near 200; column 95 is deep inside and drops
    // to about 200 × 0.6 = 120.
    applyLighting(img, { exposure: 1, gradientX: 0, gradientY: 0, vignette: 0, gains: [1, 1, 1], shadow: { angleDeg: 0, offset: 0.2, softness: 0.03, depth: 0.4 } });
    const at = (x: number) => img.planes[0][50 * 100 + x];
    expect(at(10)).toBeGreaterThan(195);
    expect(at(95)).toBeLessThan(125);
  });

  it('motion blur smears along its direction only', () => {
    // Vertical stripes: a horizontal shake mixes them, a vertical one leaves them.
    const stripes = () => {
      const img = createFloatImage(40, 40);
      // The stripes repeat every four columns: two of 250, then two of 10.
      for (const plane of img.planes) plane.forEach((_, i) => (plane[i] = i % 40 % 4 < 2 ? 250 : 10));
      return img;
    };
    const across = stripes();
    const along = stripes();
    // Four taps span exactly one stripe period, so inner pixels all become 130. Only columns at
    // the clamped borders differ, which leaves a deviation of about 23 against the 120 of the
    // untouched stripes, under the limit of 30.
    motionBlur(across, 4, 0);
    motionBlur(along, 4, 90);
    expect(stats(across).sd).toBeLessThan(stats(stripes()).sd / 4);
    expect(stats(along).sd).toBeCloseTo(stats(stripes()).sd, 5);
  });

  it.each([
    ['portable', portableJpegCodec],
    ['native', nodeJpegCodec],
  ])('the %s JPEG codec keeps the picture close', (_name, codec) => {
    // Cells of 8 pixels coincide with JPEG's 8×8 blocks, so each block is a flat grey and little
    // is lost.
    const img = checkerboard(64, 8);
    const back = toFloatImage(codec.decode(codec.encode(toRgbaImage(img), 85)));
    expect([back.width, back.height]).toEqual([64, 64]);
    const diff = img.planes[0].reduce((s, v, i) => s + Math.abs(back.planes[0][i] - v), 0);
    expect(diff / (64 * 64)).toBeLessThan(12);
  });
  it('the portable codec also encodes where there is no Node Buffer, as in a browser', () => {
    const scope = globalThis as { Buffer?: unknown };
    const nodeBuffer = scope.Buffer;
    let bytes: Uint8Array;
    try {
      // Takes the global away to reach the branch where the codec lends jpeg-js its own `Buffer`;
      // the check after encoding proves that the loan was taken back.
      delete scope.Buffer;
      bytes = portableJpegCodec.encode(toRgbaImage(checkerboard(16, 4)), 80);
      expect(scope.Buffer).toBeUndefined();
    } finally {
      // Restored even when encoding throws, since code that runs later in this process needs the
      // real one.
      scope.Buffer = nodeBuffer;
    }
    expect(bytes).toBeInstanceOf(Uint8Array);
    // The two bytes that start every JPEG stream.
    expect([...bytes.slice(0, 2)]).toEqual([0xff, 0xd8]);
  });
});

describe('homography', () => {
  it('maps the four points onto their targets, and its inverse maps them back', () => {
    const from = [
      { x: 0, y: 0 },
      { x: 100, y: 0 },
      { x: 100, y: 50 },
      { x: 0, y: 50 },
    ];
    // Turned about a quarter and skewed. The diagonals' corner sums differ, (510, 215) against
    // (515, 205), so this is no parallelogram and an affine map could not pass the test.
    const to = [
      { x: 300, y: 10 },
      { x: 310, y: 200 },
      { x: 210, y: 205 },
      { x: 205, y: 5 },
    ];
    const h = homographyFromPoints(from, to);
    const back = invertHomography(h);
    from.forEach((p, i) => {
      const q = applyHomography(h, p);
      expect(q.x).toBeCloseTo(to[i].x, 6);
      expect(q.y).toBeCloseTo(to[i].y, 6);
      const r = applyHomography(back, q);
      expect(r.x).toBeCloseTo(p.x, 6);
      expect(r.y).toBeCloseTo(p.y, 6);
    });
  });

  it('refuses three points on one line', () => {
    const line = [
      { x: 0, y: 0 },
      { x: 1, y: 1 },
      { x: 2, y: 2 },
      { x: 3, y: 3 },
    ];
    // Points on one line do not determine a homography, so the call must throw and not return a
    // meaningless matrix.
    expect(() => homographyFromPoints(line, line)).toThrow(/degenerate/);
  });
});
