// A take: consecutive camera frames of one page, as a hand holds it in front of the phone. The pose,
// focus and light drift smoothly between keyframes; the desk, the camera's JPEG quality and the sensor
// noise level stay; noise and shake are new in every frame.
import { drawParams, generateFrame, type CameraFrame, type FrameOptions, type FrameParams, type PageSource } from './frameGenerator';
import { createRng } from './rng';

/** Frames between two keyframes of the drift (at 10 frames a second, about one second). */
const KEYFRAME_SPACING = 10;

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

function blend(a: FrameParams, b: FrameParams, t: number): FrameParams {
  const la = a.lighting;
  const lb = b.lighting;
  return {
    ...a,
    tiltDeg: lerp(a.tiltDeg, b.tiltDeg, t),
    scale: lerp(a.scale, b.scale, t),
    shiftX: lerp(a.shiftX, b.shiftX, t),
    shiftY: lerp(a.shiftY, b.shiftY, t),
    perspective: lerp(a.perspective, b.perspective, t),
    corners: a.corners.map(([x, y], i) => [lerp(x, b.corners[i][0], t), lerp(y, b.corners[i][1], t)]),
    blurSigma: lerp(a.blurSigma, b.blurSigma, t),
    lighting: {
      ...la,
      exposure: lerp(la.exposure, lb.exposure, t),
      gradientX: lerp(la.gradientX, lb.gradientX, t),
      gradientY: lerp(la.gradientY, lb.gradientY, t),
      vignette: lerp(la.vignette, lb.vignette, t),
    },
  };
}

/** The parameters of `count` consecutive frames, all from `seed`. */
export function takeParams(seed: number, count: number): FrameParams[] {
  const keyframes: FrameParams[] = [];
  const keyframe = (k: number) => (keyframes[k] ??= drawParams(createRng(seed * 7919 + k)));
  const shake = createRng(seed ^ 0x5bd1e995);
  return Array.from({ length: count }, (_, i) => {
    const k = Math.floor(i / KEYFRAME_SPACING);
    const t = (i % KEYFRAME_SPACING) / KEYFRAME_SPACING;
    const eased = t * t * (3 - 2 * t);
    const first = keyframe(0);
    const drift = blend(keyframe(k), keyframe(k + 1), eased);
    const { gains, glare, shadow } = first.lighting;
    return {
      ...drift,
      desk: first.desk,
      jpegQuality: first.jpegQuality,
      noiseSigma: first.noiseSigma,
      lighting: { ...drift.lighting, gains, glare, shadow },
      motion: shake.chance(0.2) ? { length: shake.range(1.5, 4), angleDeg: shake.range(0, 180) } : { length: 0, angleDeg: 0 },
    };
  });
}

/** The frames of a take, made one at a time. */
export function* takeFrames(
  page: PageSource,
  options: { seed: number; count: number } & Pick<FrameOptions, 'width' | 'height' | 'codec'>,
): Generator<CameraFrame> {
  const params = takeParams(options.seed, options.count);
  for (let i = 0; i < params.length; i++) {
    yield generateFrame(page, { ...options, seed: options.seed * 100_003 + i, overrides: params[i] });
  }
}
