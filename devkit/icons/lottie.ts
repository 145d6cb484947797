// A small builder for Lottie (bodymovin) documents made of shape layers only, as lottie-web plays them.

export type Vec = number[];
export type Key = [frame: number, value: Vec | number];
/**
 * `a` tells the two forms apart: 0 holds a plain value in `k`, 1 holds a list of keyframes.
 */
type Prop = { a: 0; k: unknown } | { a: 1; k: object[] };

/**
 * Bezier handles for the stretch between two keys. `keys` puts both on the key that starts the
 * stretch, which is why the last key carries neither.
 */
const EASE_OUT = { x: [0.42], y: [0] };
const EASE_IN = { x: [0.58], y: [1] };

const fixed = (k: unknown): Prop => ({ a: 0, k });

/** Keyframes eased in and out; the last key only holds its value. */
export function keys(list: Key[]): Prop {
  const asVec = (v: Vec | number) => (typeof v === 'number' ? [v] : v);
  return {
    a: 1,
    k: list.map(([t, v], i) => (i === list.length - 1 ? { t, s: asVec(v) } : { t, s: asVec(v), o: EASE_OUT, i: EASE_IN })),
  };
}

/**
 * Lets callers pass a bare value or a finished property. Arrays are objects too, so they need
 * their own test to be wrapped as values.
 */
const prop = (v: Vec | number | Prop): Prop => (typeof v === 'object' && !Array.isArray(v) ? v : fixed(v));

/**
 * Takes "#RRGGBB" and gives red, green, blue and alpha from 0 to 1: '#F14A76' becomes [0.945,
 * 0.29, 0.463, 1]. All six digits are needed, because the shifts assume two per channel.
 */
export function hex(colour: string): Vec {
  const n = Number.parseInt(colour.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => Math.round((c / 255) * 1000) / 1000).concat(1);
}

/**
 * Opacity is in percent and may be animated; the alpha inside the colour stays 1.
 */
export const fill = (colour: string, opacity: number | Prop = 100) => ({ ty: 'fl', c: fixed(hex(colour)), o: prop(opacity), r: 1 });

export const stroke = (colour: string, width: number, opacity: number | Prop = 100) => ({
  ty: 'st',
  c: fixed(hex(colour)),
  o: prop(opacity),
  w: fixed(width),
  lc: 2,
  lj: 2,
  ml: 4,
});

/** A rectangle given by its top-left corner, as SVG gives it. */
export const rect = (x: number, y: number, w: number, h: number, r = 0) => ({
  ty: 'rc',
  d: 1,
  p: fixed([x + w / 2, y + h / 2]),
  s: fixed([w, h]),
  r: fixed(r),
});

/**
 * Lottie stores the full size, hence the doubled radii. With `ry` left out the result is a circle.
 */
export const ellipse = (cx: number, cy: number, rx: number, ry = rx) => ({ ty: 'el', d: 1, p: fixed([cx, cy]), s: fixed([2 * rx, 2 * ry]) });

/**
 * Tangents are relative to their vertex, so zeros make every side straight.
 */
export const polyline = (points: Vec[], closed = false) => ({
  ty: 'sh',
  d: 1,
  ks: fixed({ c: closed, v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]) }),
});

/** A circular arc from angle a0 to a1 (degrees, clockwise from 3 o'clock), as cubic pieces of at most 90 degrees. */
export function arc(cx: number, cy: number, r: number, a0: number, a1: number) {
  // From 0 to 270 degrees this gives 3 pieces and therefore 4 vertices. The angles must differ,
  // since equal ones would divide 0 by 0 in the step.
  const pieces = Math.ceil(Math.abs(a1 - a0) / 90);
  const step = ((a1 - a0) / pieces) * (Math.PI / 180);
  // Handle length with which a cubic follows a circle: for a 90 degree piece about 0.5523 of the
  // radius. It takes the sign of `step`, which turns the handles round when a1 is less than a0.
  const handle = (4 / 3) * Math.tan(step / 4) * r;
  const v: Vec[] = [], i: Vec[] = [], o: Vec[] = [];
  for (let n = 0; n <= pieces; n++) {
    const a = a0 * (Math.PI / 180) + n * step;
    const [cos, sin] = [Math.cos(a), Math.sin(a)];
    v.push([round(cx + r * cos), round(cy + r * sin)]);
    // Handles stand at right angles to the radius. At angle 0 the outgoing one is (0, handle),
    // pointing down the screen and so clockwise; the incoming one is its opposite.
    i.push([round(handle * sin), round(-handle * cos)]);
    o.push([round(-handle * sin), round(handle * cos)]);
  }
  return { ty: 'sh', d: 1, ks: fixed({ c: false, v, i, o }) };
}

const round = (n: number) => Math.round(n * 100) / 100;

/**
 * Parts left out fall back to values that change nothing. Scale and opacity are in percent,
 * rotation in degrees.
 */
export interface Transform {
  position?: Vec | Prop;
  anchor?: Vec;
  scale?: Vec | Prop;
  rotation?: number | Prop;
  opacity?: number | Prop;
}

/**
 * The transform goes in as the last item of the group and applies to the items before it.
 */
export const group = (name: string, items: object[], t: Transform = {}) => ({
  ty: 'gr',
  nm: name,
  it: [
    ...items,
    {
      ty: 'tr',
      p: prop(t.position ?? [0, 0]),
      a: fixed(t.anchor ?? [0, 0]),
      s: prop(t.scale ?? [100, 100]),
      r: prop(t.rotation ?? 0),
      o: prop(t.opacity ?? 100),
      sk: fixed(0),
      sa: fixed(0),
    },
  ],
});

export interface Animation {
  name: string;
  width: number;
  height: number;
  frames: number;
  /** Layers from the back to the front. */
  layers: { name: string; shapes: object[]; transform?: Transform }[];
}

/**
 * Frames per second, so an animation of 60 frames lasts two seconds.
 */
export const FRAME_RATE = 30;

export function lottie(a: Animation): object {
  // Lottie lists the front layer first. The copy matters because `reverse` works in place and
  // would otherwise turn round the caller's list.
  const front = [...a.layers].reverse();
  return {
    v: '5.7.0',
    fr: FRAME_RATE,
    ip: 0,
    op: a.frames,
    w: a.width,
    h: a.height,
    nm: a.name,
    ddd: 0,
    assets: [],
    layers: front.map((layer, n) => ({
      ddd: 0,
      ind: n + 1,
      ty: 4,
      nm: layer.name,
      sr: 1,
      ks: {
        o: prop(layer.transform?.opacity ?? 100),
        r: prop(layer.transform?.rotation ?? 0),
        p: prop(layer.transform?.position ?? [0, 0, 0]),
        a: fixed(layer.transform?.anchor ?? [0, 0, 0]),
        s: prop(layer.transform?.scale ?? [100, 100, 100]),
      },
      ao: 0,
      shapes: layer.shapes,
      ip: 0,
      op: a.frames,
      st: 0,
      bm: 0,
    })),
  };
}
