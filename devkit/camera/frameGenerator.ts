// Camera frames of a passport data page as the capture page sees them: the phone upright, the page held
// on its side (turned 90° clockwise, MRZ along the left edge, portrait at the top) inside the capture
// guide, with a little tilt and perspective, defocus, uneven light, sensor noise and JPEG compression.
// Everything random comes from the seed, so a frame can be made again exactly.
import type { Box, DataPageLayout } from '../passport/dataPage';
import {
  addNoise,
  applyLighting,
  createFloatImage,
  gaussianBlur,
  motionBlur,
  portableJpegCodec,
  toRgbaImage,
  type FloatImage,
  type JpegCodec,
  type Lighting,
} from './degrade';
import { applyHomography, homographyFromPoints, invertHomography, type Homography, type Point } from './homography';
import type { RgbaImage } from './rgbaImage';
import { createRng, type Rng } from './rng';

/**
 * `standard`: a steady hand in good light. `hard`: what users also send: glare over the page (and the
 * MRZ), shake, keystone up to 10°, low light with noise, moiré of the security print, JPEG at quality
 * 60, the page shifted within the capture guide.
 */
export type FrameProfile = 'standard' | 'hard';

export interface FrameOptions {
  seed: number;
  /** How hard the conditions are; `standard` by default. */
  profile?: FrameProfile;
  /** Frame size; the capture guide is laid out in fractions of the width. Default 720 x 1280. */
  width?: number;
  height?: number;
  /** Fixed values instead of seeded ones; `jpegQuality: null` leaves out the compression. */
  overrides?: Partial<FrameParams>;
  /**
   * JPEG implementation; in Node `nodeJpegCodec` (nodeJpegCodec.ts) is ten times faster. null: the frame
   * before the camera's compression, for a caller whose codec is asynchronous (`params.jpegQuality`).
   */
  codec?: JpegCodec | null;
}

export interface FrameParams {
  /** Turn of the page against the guide, degrees (positive clockwise). */
  tiltDeg: number;
  /** Page length over the guide's length (1.35 W). */
  scale: number;
  /** Shift of the page from its place in the guide, in fractions of the width. */
  shiftX: number;
  shiftY: number;
  /** Largest corner displacement of the perspective, in fractions of the width. */
  perspective: number;
  /** The page plane turned against the sensor by `deg` about an axis in the page at `axisDeg`. */
  keystone?: { deg: number; axisDeg: number };
  /** Interference of the security print's fine lines with the sensor grid: a fine ripple over the page. */
  moire?: { amplitude: number; periodPx: number; angleDeg: number; beatPx: number };
  /** Displacement of each page corner (top left, top right, bottom right, bottom left of the page), -1..1 of `perspective`. */
  corners: [number, number][];
  blurSigma: number;
  /** Shake: length in pixels (0 for none) and direction. */
  motion: { length: number; angleDeg: number };
  noiseSigma: number;
  jpegQuality: number | null;
  lighting: Lighting;
  /** Desk colour around the booklet. */
  desk: [number, number, number];
}

export interface CameraFrame extends RgbaImage {
  /** The frame as the camera delivered it (absent when compression was left out). */
  jpeg?: Uint8Array;
  params: FrameParams;
  /** Page pixels to frame pixels. */
  pageToFrame: Homography;
  /** Bounding boxes of MRZ line 1 and line 2 in the frame. */
  mrz: [Box, Box];
}

/** A page to photograph: its pixels and its layout (as the printer returns them). */
export interface PageSource {
  image: RgbaImage;
  layout: DataPageLayout;
}

/** Where the capture guide puts MRZ line 2 (centre of its bar) and how long the guide is, in widths. */
export const GUIDE = { line2CentreX: 0.095, line1CentreX: 0.18, length: 1.35 } as const;

const DESKS: [number, number, number][] = [
  [126, 92, 64],
  [182, 176, 166],
  [62, 66, 74],
  [214, 210, 204],
  [96, 112, 98],
];

/** Parameters of one frame, all drawn from `rng`. */
export function drawParams(rng: Rng): FrameParams {
  const glare = rng.chance(0.35)
    ? { x: rng.range(0.2, 0.8), y: rng.range(0.2, 0.8), radius: rng.range(0.08, 0.25), strength: rng.range(0.1, 0.35) }
    : undefined;
  const warm = rng.range(-0.06, 0.06);
  const shadow = rng.chance(0.3)
    ? { angleDeg: rng.range(0, 360), offset: rng.range(0.2, 0.45), softness: rng.range(0.02, 0.08), depth: rng.range(0.15, 0.4) }
    : undefined;
  const motion = rng.chance(0.25) ? { length: rng.range(1.5, 4), angleDeg: rng.range(0, 180) } : { length: 0, angleDeg: 0 };
  return {
    tiltDeg: rng.range(-3, 3),
    scale: rng.range(0.9, 1.08),
    shiftX: rng.range(-0.02, 0.02),
    shiftY: rng.range(-0.03, 0.03),
    perspective: rng.range(0, 0.02),
    blurSigma: rng.range(0.4, 1.4),
    motion,
    noiseSigma: rng.range(2, 7),
    jpegQuality: Math.round(rng.range(60, 92)),
    lighting: {
      exposure: rng.range(0.7, 1.02),
      gradientX: rng.range(-0.25, 0.25),
      gradientY: rng.range(-0.25, 0.25),
      vignette: rng.range(0, 0.5),
      gains: [1 + warm, 1, 1 - warm],
      glare,
      shadow,
    },
    desk: DESKS[Math.floor(rng.next() * DESKS.length)],
    corners: Array.from({ length: 4 }, () => [rng.range(-1, 1), rng.range(-1, 1)] as [number, number]),
  };
}

/**
 * Parameters of a frame in hard conditions: the standard draw, then the page turned and shifted,
 * compression at quality 60, and each of glare, shake, dim light and moiré on its own chance, so that
 * most frames carry one or two of them, as a hand-held phone gives them.
 */
export function drawHardParams(rng: Rng): FrameParams {
  const base = drawParams(rng);
  const lowLight = rng.chance(0.25);
  const glare = rng.chance(0.35)
    ? {
        // Two in five reflections sit over the MRZ, which the guide holds near the left edge.
        x: rng.chance(0.4) ? rng.range(0.04, 0.24) : rng.range(0.15, 0.85),
        y: rng.range(0.15, 0.85),
        radius: rng.range(0.06, 0.16),
        strength: rng.range(0.6, 1.1),
        specular: { aspect: rng.range(1, 2.5), angleDeg: rng.range(0, 180) },
      }
    : base.lighting.glare;
  return {
    ...base,
    tiltDeg: rng.range(-4, 4),
    scale: rng.range(0.86, 1.05),
    shiftX: rng.range(-0.03, 0.05),
    shiftY: rng.range(-0.05, 0.05),
    keystone: { deg: rng.range(0, 10), axisDeg: rng.range(0, 180) },
    motion: rng.chance(0.3) ? { length: rng.range(2, 7), angleDeg: rng.range(0, 180) } : { length: 0, angleDeg: 0 },
    // A phone in dim light raises its gain: a little darker, much noisier.
    noiseSigma: lowLight ? rng.range(9, 16) : base.noiseSigma,
    jpegQuality: 60,
    moire: rng.chance(0.3)
      ? { amplitude: rng.range(0.04, 0.12), periodPx: rng.range(2.5, 5), angleDeg: rng.range(0, 180), beatPx: rng.range(60, 200) }
      : undefined,
    lighting: { ...base.lighting, exposure: lowLight ? rng.range(0.5, 0.75) : base.lighting.exposure, glare },
  };
}

/** Focal length of a phone's main camera in frame widths (about 50° across a portrait frame). */
const FOCAL_WIDTHS = 1.07;

/** Corners after turning the page plane by `keystone` about an axis through the centre: the far side shrinks. */
function keystoneCorners(corners: Point[], keystone: { deg: number; axisDeg: number }, width: number): Point[] {
  const c = { x: corners.reduce((s, p) => s + p.x, 0) / 4, y: corners.reduce((s, p) => s + p.y, 0) / 4 };
  const phi = (keystone.axisDeg * Math.PI) / 180;
  const theta = (keystone.deg * Math.PI) / 180;
  const a = { x: Math.cos(phi), y: Math.sin(phi) };
  const n = { x: -a.y, y: a.x };
  const focal = FOCAL_WIDTHS * width;
  return corners.map((p) => {
    const along = (p.x - c.x) * a.x + (p.y - c.y) * a.y;
    const across = (p.x - c.x) * n.x + (p.y - c.y) * n.y;
    const depth = across * Math.sin(theta);
    const k = focal / (focal + depth);
    const flat = across * Math.cos(theta);
    return { x: c.x + (along * a.x + flat * n.x) * k, y: c.y + (along * a.y + flat * n.y) * k };
  });
}

/** Corners of the page in the frame: turned clockwise, MRZ line 2 on the guide's first bar. */
function pageCorners(layout: DataPageLayout, width: number, height: number, p: FrameParams): Point[] {
  const k = (GUIDE.length * width * p.scale) / layout.width;
  const vc = layout.height / 2;
  const uc = layout.width / 2;
  const line2 = layout.mrz[1];
  const line2Centre = (line2.top + line2.bottom) / 2;
  const cx = (GUIDE.line2CentreX + p.shiftX) * width + (line2Centre - vc) * k;
  const cy = height / 2 + p.shiftY * width;
  const t = (p.tiltDeg * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  const jitter = p.perspective * width;
  const place = (u: number, v: number, corner: number): Point => {
    // A clockwise quarter turn takes page right to frame down and page down to frame left.
    const x = -(v - vc) * k;
    const y = (u - uc) * k;
    return {
      x: cx + x * cos - y * sin + p.corners[corner][0] * jitter,
      y: cy + x * sin + y * cos + p.corners[corner][1] * jitter,
    };
  };
  const corners = [place(0, 0, 0), place(layout.width, 0, 1), place(layout.width, layout.height, 2), place(0, layout.height, 3)];
  return p.keystone ? keystoneCorners(corners, p.keystone, width) : corners;
}

function parseHex(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Renders the scene: desk, open booklet (cover and facing page) and the data page. */
function renderScene(page: PageSource, frame: FloatImage, frameToPage: Homography, p: FrameParams): void {
  const { image, layout } = page;
  const { width, height } = frame;
  const [red, green, blue] = frame.planes;
  const src = image.data;
  const pw = image.width;
  const ph = image.height;
  const rim = 3 * layout.pxPerMm;
  const cover = parseHex(layout.cover);
  const facing = [238, 234, 226];
  const [h0, h1, h2, h3, h4, h5, h6, h7, h8] = frameToPage;
  // Supersample the page where it is shrunk, so that fine print does not alias.
  const ss = Math.hypot(h0, h3) > 1.3 ? 2 : 1;
  const offsets = ss === 2 ? [0.25, 0.75] : [0.5];
  const rgb = [0, 0, 0];
  const acc = [0, 0, 0];
  const { moire } = p;
  const moireAngle = ((moire?.angleDeg ?? 0) * Math.PI) / 180;
  const waveX = moire ? (2 * Math.PI * Math.cos(moireAngle)) / moire.periodPx : 0;
  const waveY = moire ? (2 * Math.PI * Math.sin(moireAngle)) / moire.periodPx : 0;
  const beatX = moire ? (2 * Math.PI * Math.sin(moireAngle)) / moire.beatPx : 0;
  const beatY = moire ? (2 * Math.PI * -Math.cos(moireAngle)) / moire.beatPx : 0;
  for (let y = 0; y < height; y++) {
    const fy = y + 0.5;
    const deskRow = 0.06 * Math.sin(fy * 0.007);
    const deskPhase = Math.sin(fy * 0.013) * 3;
    for (let x = 0; x < width; x++) {
      const fx = x + 0.5;
      const w = h6 * fx + h7 * fy + h8;
      const u = (h0 * fx + h1 * fy + h2) / w;
      const v = (h3 * fx + h4 * fy + h5) / w;
      const o = y * width + x;
      if (u >= 0 && u < pw && v >= 0 && v < ph) {
        acc[0] = acc[1] = acc[2] = 0;
        for (const oy of offsets) {
          for (const ox of offsets) {
            const sx = x + ox;
            const sy = y + oy;
            const sw = h6 * sx + h7 * sy + h8;
            samplePage(src, pw, ph, (h0 * sx + h1 * sy + h2) / sw - 0.5, (h3 * sx + h4 * sy + h5) / sw - 0.5, rgb);
            acc[0] += rgb[0];
            acc[1] += rgb[1];
            acc[2] += rgb[2];
          }
        }
        const n = offsets.length * offsets.length;
        const ripple = moire ? 1 + moire.amplitude * (0.5 + 0.5 * Math.sin(fx * beatX + fy * beatY)) * Math.sin(fx * waveX + fy * waveY) : 1;
        red[o] = (acc[0] / n) * ripple;
        green[o] = (acc[1] / n) * ripple;
        blue[o] = (acc[2] / n) * ripple;
      } else if (u >= 0 && u < pw && v < 0 && v >= -ph) {
        // The facing page of the open booklet, a little shaded towards the spine.
        const shade = 0.9 + 0.1 * Math.min(1, -v / (ph * 0.3));
        red[o] = facing[0] * shade;
        green[o] = facing[1] * shade;
        blue[o] = facing[2] * shade;
      } else if (u >= -rim && u < pw + rim && v >= -ph - rim && v < ph + rim) {
        red[o] = cover[0];
        green[o] = cover[1];
        blue[o] = cover[2];
      } else {
        const grain = 1 + deskRow * Math.sin(fx * 0.021 + deskPhase);
        red[o] = p.desk[0] * grain;
        green[o] = p.desk[1] * grain;
        blue[o] = p.desk[2] * grain;
      }
    }
  }
}

function samplePage(src: Uint8ClampedArray, pw: number, ph: number, u: number, v: number, out: number[]): void {
  const x0 = u < 0 ? 0 : u >= pw - 1 ? pw - 2 : u | 0;
  const y0 = v < 0 ? 0 : v >= ph - 1 ? ph - 2 : v | 0;
  const ax = u - x0 < 0 ? 0 : u - x0 > 1 ? 1 : u - x0;
  const ay = v - y0 < 0 ? 0 : v - y0 > 1 ? 1 : v - y0;
  const i00 = (y0 * pw + x0) * 4;
  const i01 = i00 + pw * 4;
  for (let c = 0; c < 3; c++) {
    const top = src[i00 + c] + (src[i00 + 4 + c] - src[i00 + c]) * ax;
    const bottom = src[i01 + c] + (src[i01 + 4 + c] - src[i01 + c]) * ax;
    out[c] = top + (bottom - top) * ay;
  }
}

/** Axis-aligned bounds of a page box mapped into the frame. */
export function mapBox(h: Homography, box: Box): Box {
  const corners = [
    { x: box.left, y: box.top },
    { x: box.right, y: box.top },
    { x: box.right, y: box.bottom },
    { x: box.left, y: box.bottom },
  ].map((c) => applyHomography(h, c));
  return {
    left: Math.min(...corners.map((c) => c.x)),
    right: Math.max(...corners.map((c) => c.x)),
    top: Math.min(...corners.map((c) => c.y)),
    bottom: Math.max(...corners.map((c) => c.y)),
  };
}

/** One camera frame of the page, fully determined by `options.seed` (and the overrides). */
export function generateFrame(page: PageSource, options: FrameOptions): CameraFrame {
  const width = options.width ?? 720;
  const height = options.height ?? 1280;
  if (![width, height].every((n) => Number.isInteger(n) && n >= 16 && n <= 8192)) {
    throw new RangeError(`frame size must be whole numbers from 16 to 8192, not ${width} x ${height}`);
  }
  const rng = createRng(options.seed);
  const params: FrameParams = { ...(options.profile === 'hard' ? drawHardParams(rng) : drawParams(rng)), ...options.overrides };
  const corners = pageCorners(page.layout, width, height, params);
  const { layout } = page;
  const pageToFrame = homographyFromPoints(
    [
      { x: 0, y: 0 },
      { x: layout.width, y: 0 },
      { x: layout.width, y: layout.height },
      { x: 0, y: layout.height },
    ],
    corners,
  );
  const scene = createFloatImage(width, height);
  renderScene(page, scene, invertHomography(pageToFrame), params);
  applyLighting(scene, params.lighting);
  gaussianBlur(scene, params.blurSigma);
  motionBlur(scene, params.motion.length, params.motion.angleDeg);
  addNoise(scene, params.noiseSigma, rng);
  let frame = toRgbaImage(scene);
  let jpeg: Uint8Array | undefined;
  if (params.jpegQuality !== null && options.codec !== null) {
    const codec = options.codec ?? portableJpegCodec;
    jpeg = codec.encode(frame, params.jpegQuality);
    frame = codec.decode(jpeg);
  }
  return {
    ...frame,
    jpeg,
    params,
    pageToFrame,
    mrz: [mapBox(pageToFrame, layout.mrz[0]), mapBox(pageToFrame, layout.mrz[1])],
  };
}
