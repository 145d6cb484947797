// Parts of a shot whose content moves between runs however long the page is left to settle: camera
// previews, clip players and vector animations. The comparison leaves them out, so that a difference
// it reports is one of layout or text.
import type { Frame } from 'playwright-core';

/** A rectangle in the pixels of a shot's PNG. */
export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Regions per shot, keyed by the shot's path under docs/screens/ (`ko_KR/passport-camera.png`). */
export type LiveRegions = Record<string, Region[]>;

export const LIVE_REGIONS_FILE = 'live-regions.json';

/** Camera previews and clips are videos or canvases; lottie marks its own clip paths. */
const LIVE_SELECTOR = 'video, canvas, svg:has(clipPath[id*="__lottie_element_"])';

/**
 * The live regions visible in the module's frame, in the pixels of a shot taken of that frame with its
 * top-left corner at `origin` (CSS px within the frame) and `scale` device pixels per CSS px.
 */
export async function liveRegionsOf(frame: Frame, origin: { x: number; y: number }, scale: number): Promise<Region[]> {
  const boxes = await frame.evaluate((selector) => {
    const view = { width: window.innerWidth, height: window.innerHeight };
    return [...document.querySelectorAll(selector)]
      .filter((element) => getComputedStyle(element).visibility !== 'hidden')
      .map((element) => element.getBoundingClientRect())
      .map((r) => ({ left: Math.max(0, r.left), top: Math.max(0, r.top), right: Math.min(view.width, r.right), bottom: Math.min(view.height, r.bottom) }))
      .filter((r) => r.right > r.left && r.bottom > r.top);
  }, LIVE_SELECTOR);
  // rounded outwards: an edge pixel blended with the moving content moves too
  return boxes.map((b) => {
    const x = Math.max(0, Math.floor((b.left - origin.x) * scale));
    const y = Math.max(0, Math.floor((b.top - origin.y) * scale));
    return { x, y, width: Math.ceil((b.right - origin.x) * scale) - x, height: Math.ceil((b.bottom - origin.y) * scale) - y };
  });
}

/** One flag per pixel of a `width` x `height` shot: set where any of the regions lies. */
export function regionMask(width: number, height: number, regions: readonly Region[]): Uint8Array {
  const mask = new Uint8Array(width * height);
  for (const r of regions) {
    const right = Math.min(width, r.x + r.width);
    const bottom = Math.min(height, r.y + r.height);
    for (let y = Math.max(0, r.y); y < bottom; y++) mask.fill(1, y * width + Math.max(0, r.x), y * width + right);
  }
  return mask;
}

const isRegion = (r: unknown): r is Region =>
  r !== null && typeof r === 'object' && ['x', 'y', 'width', 'height'].every((k) => Number.isInteger((r as Record<string, unknown>)[k]));

/** A regions file's text, or none when there is no file. */
export function parseLiveRegions(text: string | null, source: string): LiveRegions {
  if (text === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${source} is not JSON`);
  }
  const valid = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) && Object.values(parsed).every((v) => Array.isArray(v) && v.every(isRegion));
  if (!valid) throw new Error(`${source} is not a map of shot files to rectangles`);
  return parsed as LiveRegions;
}
