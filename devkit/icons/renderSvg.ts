// Turns the hand-drawn SVG sources into the PNGs the pages load.
import { Resvg } from '@resvg/resvg-js';

/** Phones of about 3 device pixels per CSS pixel are the sharpest the module is shown on. */
export const PIXEL_RATIO = 3;

export class IconSourceError extends Error {
  override name = 'IconSourceError';
}

/** The width the picture is meant to be shown at, in CSS pixels: the root element's `width`. */
export function displayWidth(svg: string): number {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0];
  const width = root && /\swidth="([\d.]+)"/.exec(root)?.[1];
  if (!width) throw new IconSourceError('the root <svg> element has no numeric width');
  return Number(width);
}

export function renderSvg(svg: string): Buffer {
  const width = Math.round(displayWidth(svg) * PIXEL_RATIO);
  try {
    return new Resvg(svg, {
      fitTo: { mode: 'width', value: width },
      font: { loadSystemFonts: false },
      shapeRendering: 2,
    })
      .render()
      .asPng();
  } catch (error) {
    throw new IconSourceError(`not a valid SVG: ${(error as Error).message}`);
  }
}
