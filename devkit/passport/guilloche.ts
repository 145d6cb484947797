// Security-print background: interlaced fine waves and a rosette, as banknote-style guilloche.
import type { Context2D } from './canvasHost';

export interface GuillocheTheme {
  paper: string;
  lines: [string, string];
  /** Colour of the booklet's cover around the page. */
  cover: string;
}

/** How dense and where the security print is; designs differ in it. */
export interface GuillochePattern {
  /** Wave lines per family across the page height. */
  waves: number;
  /** Swing of the waves, millimetres. */
  swingMm: number;
  /** Centre of the rosette in fractions of the page, and its size (1 = 16 to 32 mm). */
  rosette: { x: number; y: number; size: number } | null;
  /** Opacity of the waves. */
  alpha: number;
}

export const DEFAULT_PATTERN: GuillochePattern = { waves: 34, swingMm: 2.2, rosette: { x: 0.68, y: 0.45, size: 1 }, alpha: 0.45 };

/** Fills `width` x `height` with paper and guilloche; `seed` varies the phases per country. */
export function drawGuilloche(
  ctx: Context2D,
  width: number,
  height: number,
  theme: GuillocheTheme,
  seed: number,
  pattern: GuillochePattern = DEFAULT_PATTERN,
): void {
  ctx.save();
  ctx.fillStyle = theme.paper;
  ctx.fillRect(0, 0, width, height);
  const unit = width / 125;
  ctx.lineWidth = Math.max(0.6, unit * 0.07);

  // Two families of waves whose envelopes beat against each other.
  for (let family = 0; family < 2; family++) {
    ctx.strokeStyle = theme.lines[family];
    ctx.globalAlpha = pattern.alpha;
    const count = pattern.waves;
    for (let k = 0; k < count; k++) {
      const y0 = (height * (k + 0.5)) / count;
      const phase = seed * 0.7 + k * 0.37 + family * Math.PI;
      ctx.beginPath();
      for (let x = 0; x <= width; x += unit * 0.5) {
        const t = x / width;
        const y =
          y0 +
          unit * pattern.swingMm * Math.sin(t * Math.PI * (9 + family * 2) + phase) * Math.sin(t * Math.PI * 2 + k * 0.2) +
          unit * 0.8 * Math.sin(t * Math.PI * 31 + phase * 2);
        if (x === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
      ctx.stroke();
    }
  }

  if (pattern.rosette) {
    const { x, y, size } = pattern.rosette;
    drawRosette(ctx, width * x, height * y, unit * size, theme.lines[0], ctx.lineWidth);
  }
  ctx.restore();
}

/** A rosette of hypotrochoid curves centred on (cx, cy); `unit` is one millimetre at size 1. */
export function drawRosette(ctx: Context2D, cx: number, cy: number, unit: number, colour: string, lineWidth: number): void {
  ctx.save();
  ctx.strokeStyle = colour;
  ctx.lineWidth = lineWidth;
  ctx.globalAlpha = 0.35;
  for (let ring = 0; ring < 6; ring++) {
    const big = unit * (16 + ring * 3.2);
    const small = big / (5 + ring);
    const d = unit * (4 + ring * 1.1);
    ctx.beginPath();
    for (let step = 0; step <= 1440; step++) {
      const a = (step / 1440) * Math.PI * 2 * 5;
      const x = cx + (big - small) * Math.cos(a) + d * Math.cos(((big - small) / small) * a);
      const y = cy + (big - small) * Math.sin(a) - d * Math.sin(((big - small) / small) * a);
      if (step === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
  ctx.restore();
}
