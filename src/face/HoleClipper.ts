// The oval opening of the selfie page and the clip that cuts it out of the translucent layer.

export interface Oval {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}

/** The hole on a page of width x height: centre (0.5 W, 0.35 H), 0.7 W wide, 1.36 times as tall. */
export function holeOval(width: number, height: number): Oval {
  const holeWidth = 0.7 * width;
  return { cx: 0.5 * width, cy: 0.35 * height, rx: holeWidth / 2, ry: (holeWidth * 1.36) / 2 };
}

/** The same centre, grown by `by` units in width and in height. */
export function grownOval(oval: Oval, by: number): Oval {
  return { ...oval, rx: oval.rx + by / 2, ry: oval.ry + by / 2 };
}

const n = (value: number) => Number(value.toFixed(2));

function ovalPath({ cx, cy, rx, ry }: Oval): string {
  return `M ${n(cx)} ${n(cy - ry)} A ${n(rx)} ${n(ry)} 0 1 1 ${n(cx)} ${n(cy + ry)} A ${n(rx)} ${n(ry)} 0 1 1 ${n(cx)} ${n(cy - ry)} Z`;
}

/** The page rectangle plus the oval: filled or clipped with the even-odd rule, the oval stays open. */
export const HoleClipper = {
  getClip(width: number, height: number): string {
    return `M 0 0 H ${n(width)} V ${n(height)} H 0 Z ${ovalPath(holeOval(width, height))}`;
  },
  /** As a CSS clip-path value. */
  clipPath(width: number, height: number): string {
    return `path(evenodd, '${HoleClipper.getClip(width, height)}')`;
  },
};

/**
 * An arc of the oval from its top, clockwise, over `fraction` of the full turn (0..1); null for
 * nothing to draw. Angles are those of the circle the oval is stretched from.
 */
export function arcPath(oval: Oval, fraction: number): string | null {
  const f = Math.min(Math.max(fraction, 0), 1);
  if (f === 0) return null;
  if (f === 1) return ovalPath(oval);
  const { cx, cy, rx, ry } = oval;
  const angle = -Math.PI / 2 + f * 2 * Math.PI;
  const x = cx + rx * Math.cos(angle);
  const y = cy + ry * Math.sin(angle);
  return `M ${n(cx)} ${n(cy - ry)} A ${n(rx)} ${n(ry)} 0 ${f > 0.5 ? 1 : 0} 1 ${n(x)} ${n(y)}`;
}
