// The two outlines around the selfie hole: a grey ring, and over it the navy arc of the steady count.
import { memo } from 'react';
import { arcPath, grownOval, type Oval } from './HoleClipper';

/** The outlines lie on an oval 15 units wider and taller than the hole. */
const OUTLINE_GROWTH = 15;
const STROKE_WIDTH = 5;

export function OvalOutlinePainter1({ hole }: { hole: Oval }) {
  const { cx, cy, rx, ry } = grownOval(hole, OUTLINE_GROWTH);
  return <ellipse className="face-outline" cx={cx} cy={cy} rx={rx} ry={ry} fill="none" stroke="#C5C9D6" strokeWidth={STROKE_WIDTH} />;
}

/** `progress` is the steady count in percent of ten; the arc repaints only when it changes. */
export const OvalOutlinePainter2 = memo(function OvalOutlinePainter2({ hole, progress }: { hole: Oval; progress: number }) {
  const d = arcPath(grownOval(hole, OUTLINE_GROWTH), progress / 100);
  return d === null ? null : <path className="face-progress" d={d} fill="none" stroke="#171C61" strokeWidth={STROKE_WIDTH} data-progress={progress} />;
}, (before, after) => before.progress === after.progress && before.hole.cx === after.hole.cx && before.hole.cy === after.hole.cy && before.hole.rx === after.hole.rx);
