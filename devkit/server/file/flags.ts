// Country flag images for "image/countryFlag/XXX.png": small drawings of the real flags (3:2), and a
// neutral one for any other code. Each flag is a function from a point to a colour, sampled 3x3 a pixel.
import { PNG } from 'pngjs';

type Rgb = readonly [number, number, number];
/** x runs 0..1.5 left to right, y 0..1 top to bottom (units of the flag's height). */
type Painter = (x: number, y: number) => Rgb;

const WIDTH = 96;
const HEIGHT = 64;
const SAMPLES = 3;
const ASPECT = 1.5;

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

const near = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 < r * r;

/** Even-odd test against a closed polygon. */
function inPolygon(x: number, y: number, points: readonly (readonly [number, number])[]): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** A star of `points` tips around (cx, cy), the first tip pointing up. */
function star(cx: number, cy: number, outer: number, inner: number, points = 5): [number, number][] {
  const corners: [number, number][] = [];
  for (let k = 0; k < points * 2; k++) {
    const r = k % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (k * Math.PI) / points;
    corners.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return corners;
}

function korea(): Painter {
  const red: Rgb = [205, 46, 58];
  const blue: Rgb = [0, 71, 160];
  const cx = 0.75;
  const cy = 0.5;
  const r = 0.25;
  const tilt = Math.atan2(2, 3);
  // Trigrams from the upper left, clockwise; true is a whole bar, false a broken one (outer bar first).
  const trigrams: [number, boolean[]][] = [
    [Math.PI + tilt, [true, true, true]],
    [-tilt, [false, true, false]],
    [tilt, [false, false, false]],
    [Math.PI - tilt, [true, false, true]],
  ];
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    // Turn into the frame of the taegeuk, whose dividing line follows the diagonal.
    const u = dx * Math.cos(tilt) + dy * Math.sin(tilt);
    const v = -dx * Math.sin(tilt) + dy * Math.cos(tilt);
    if (u * u + v * v < r * r) {
      if (near(u, v, -r / 2, 0, r / 2)) return red;
      if (near(u, v, r / 2, 0, r / 2)) return blue;
      return v < 0 ? red : blue;
    }
    for (const [direction, bars] of trigrams) {
      const along = dx * Math.cos(direction) + dy * Math.sin(direction);
      const across = -dx * Math.sin(direction) + dy * Math.cos(direction);
      if (Math.abs(across) > r / 2) continue;
      for (let bar = 0; bar < 3; bar++) {
        const start = r * 1.25 + bar * (r / 6) * 1.5;
        if (along < start || along > start + r / 6) continue;
        const whole = bars[2 - bar];
        if (whole || Math.abs(across) > r / 24) return BLACK;
      }
    }
    return WHITE;
  };
}

function unitedStates(): Painter {
  const red: Rgb = [178, 34, 52];
  const blue: Rgb = [60, 59, 110];
  const cantonWidth = ASPECT * 0.4;
  const cantonHeight = 7 / 13;
  return (x, y) => {
    if (x < cantonWidth && y < cantonHeight) {
      // 50 stars as dots: nine rows alternating six and five.
      const row = Math.floor((y / cantonHeight) * 10 - 0.5);
      if (row >= 0 && row < 9) {
        const cy = ((row + 1) / 10) * cantonHeight;
        const count = row % 2 === 0 ? 6 : 5;
        const offset = row % 2 === 0 ? 1 : 2;
        for (let i = 0; i < count; i++) {
          const cx = ((offset + 2 * i) / 12) * cantonWidth;
          if (near(x, y, cx, cy, 0.018)) return WHITE;
        }
      }
      return blue;
    }
    return Math.floor(y * 13) % 2 === 0 ? red : WHITE;
  };
}

function japan(): Painter {
  return (x, y) => (near(x, y, 0.75, 0.5, 0.3) ? [188, 0, 45] : WHITE);
}

function china(): Painter {
  const red: Rgb = [238, 28, 37];
  const yellow: Rgb = [255, 255, 0];
  const unit = 1 / 20;
  const stars = [
    star(5 * unit, 5 * unit, 3 * unit, 1.15 * unit),
    star(10 * unit, 2 * unit, unit, 0.38 * unit),
    star(12 * unit, 4 * unit, unit, 0.38 * unit),
    star(12 * unit, 7 * unit, unit, 0.38 * unit),
    star(10 * unit, 9 * unit, unit, 0.38 * unit),
  ];
  return (x, y) => (stars.some((s) => inPolygon(x, y, s)) ? yellow : red);
}

function taiwan(): Painter {
  const red: Rgb = [254, 0, 0];
  const blue: Rgb = [0, 0, 149];
  const cx = ASPECT / 4;
  const cy = 0.25;
  const sun = star(cx, cy, 0.19, 0.105, 12);
  return (x, y) => {
    if (x >= ASPECT / 2 || y >= 0.5) return red;
    if (near(x, y, cx, cy, 0.075)) return WHITE;
    if (near(x, y, cx, cy, 0.09)) return blue;
    return inPolygon(x, y, sun) ? WHITE : blue;
  };
}

function germany(): Painter {
  const bands: Rgb[] = [BLACK, [221, 0, 0], [255, 206, 0]];
  return (_x, y) => bands[Math.min(2, Math.floor(y * 3))];
}

/** Utopia, the specimen state of ICAO Doc 9303: a made-up flag, blue with a white band and a gold star. */
function utopia(): Painter {
  const blue: Rgb = [0, 84, 147];
  const gold: Rgb = [242, 183, 5];
  const goldStar = star(0.75, 0.5, 0.16, 0.065);
  return (x, y) => {
    if (inPolygon(x, y, goldStar)) return gold;
    return y > 0.32 && y < 0.68 ? WHITE : blue;
  };
}

/** Any other code: a grey field with a globe outline, so that no state is shown a wrong flag. */
function neutral(): Painter {
  const field: Rgb = [226, 229, 234];
  const line: Rgb = [150, 156, 166];
  return (x, y) => {
    const d = Math.hypot(x - 0.75, y - 0.5);
    const ring = Math.abs(d - 0.3) < 0.018;
    const meridian = d < 0.3 && (Math.abs(x - 0.75) < 0.012 || Math.abs(y - 0.5) < 0.012);
    return ring || meridian ? line : field;
  };
}

const PAINTERS: ReadonlyMap<string, () => Painter> = new Map([
  ['KOR', korea],
  ['USA', unitedStates],
  ['JPN', japan],
  ['CHN', china],
  ['TWN', taiwan],
  ['DEU', germany],
  ['D', germany],
  ['UTO', utopia],
]);

/** Three capitals, or an MRZ code padded with "<" ("D<<") or not ("D"): nothing that can form a path. */
export const FLAG_CODE = /^(?=[A-Z<]{1,3}$)[A-Z]+<*$/;

const cache = new Map<string, Uint8Array>();

/** The PNG of a country code; the caller checks the code against FLAG_CODE. */
export function flagPng(code: string): Uint8Array {
  const unpadded = code.replace(/<+$/, '');
  const key = PAINTERS.has(unpadded) ? unpadded : '';
  const cached = cache.get(key);
  if (cached) return cached;
  const png = render((PAINTERS.get(key) ?? neutral)());
  cache.set(key, png);
  return png;
}

function render(paint: Painter): Uint8Array {
  const png = new PNG({ width: WIDTH, height: HEIGHT });
  for (let py = 0; py < HEIGHT; py++) {
    for (let px = 0; px < WIDTH; px++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour = paint(
            ((px + (sx + 0.5) / SAMPLES) / WIDTH) * ASPECT,
            (py + (sy + 0.5) / SAMPLES) / HEIGHT,
          );
          for (let c = 0; c < 3; c++) sum[c] += colour[c];
        }
      }
      const at = (py * WIDTH + px) * 4;
      for (let c = 0; c < 3; c++) png.data[at + c] = Math.round(sum[c] / (SAMPLES * SAMPLES));
      png.data[at + 3] = 255;
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}
