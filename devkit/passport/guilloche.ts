// Security-print background: interlaced fine waves and a rosette, as banknote-style guilloche.
import type { Context2D } from './canvasHost';

export interface GuillocheTheme {
  paper: string;
  lines: [string, string];
  /** Colour of the booklet's cover around the page. */
  cover: string;
}

/** Fills `width` x `height` with paper and guilloche; `seed` varies the phases per country. */
export function drawGuilloche(ctx: Context2D, width: number, height: number, theme: GuillocheTheme, seed: number): void {
  ctx.save();
  ctx.fillStyle = theme.paper;
  ctx.fillRect(0, 0, width, height);
  const unit = width / 125;
  ctx.lineWidth = Math.max(0.6, unit * 0.07);

  // Two families of waves whose envelopes beat against each other.
  for (let family = 0; family < 2; family++) {
    ctx.strokeStyle = theme.lines[family];
    ctx.globalAlpha = 0.45;
    const count = 34;
    for (let k = 0; k < count; k++) {
      const y0 = (height * (k + 0.5)) / count;
      const phase = seed * 0.7 + k * 0.37 + family * Math.PI;
      ctx.beginPath();
      for (let x = 0; x <= width; x += unit * 0.5) {
        const t = x / width;
        const y =
          y0 +
          unit * 2.2 * Math.sin(t * Math.PI * (9 + family * 2) + phase) * Math.sin(t * Math.PI * 2 + k * 0.2) +
          unit * 0.8 * Math.sin(t * Math.PI * 31 + phase * 2);
        if (x === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
      ctx.stroke();
    }
  }

  // A rosette (hypotrochoid curves) behind the right half of the page.
  const cx = width * 0.68;
  const cy = height * 0.45;
  ctx.strokeStyle = theme.lines[0];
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
