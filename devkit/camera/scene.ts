// A camera scene: a specimen's data page held on its side in the capture guide, as a take of
// consecutive frames (pose, focus and light drifting slightly, new noise and shake in every frame).
import type { PageSource } from './frameGenerator';
import type { RgbaImage } from './rgbaImage';
import { takeFrames } from './take';

export interface SceneOptions {
  frames?: number;
  seed?: number;
  width?: number;
  height?: number;
}

/** Frames of the page as the back camera of a phone held upright shows it (720 x 1280 by default), one by one. */
export function* sceneFrameStream(page: PageSource, { frames = 6, seed = 1, width = 720, height = 1280 }: SceneOptions = {}): Generator<RgbaImage> {
  for (const { data } of takeFrames(page, { seed, count: frames, width, height })) yield { width, height, data };
}

/** A JPEG compression and decoding at the quality given, as the platform's own codec does it. */
export type JpegRoundTrip = (image: RgbaImage, quality: number) => Promise<RgbaImage>;

/** The same frames, compressed by an asynchronous codec (in a browser, its native one: several times faster). */
export async function* sceneFrameStreamWith(
  page: PageSource,
  jpeg: JpegRoundTrip,
  { frames = 6, seed = 1, width = 720, height = 1280 }: SceneOptions = {},
): AsyncGenerator<RgbaImage> {
  for (const { data, params } of takeFrames(page, { seed, count: frames, width, height, codec: null })) {
    const frame = { width, height, data };
    yield params.jpegQuality === null ? frame : await jpeg(frame, params.jpegQuality);
  }
}

export function sceneFrames(page: PageSource, options: SceneOptions = {}): RgbaImage[] {
  return [...sceneFrameStream(page, options)];
}
