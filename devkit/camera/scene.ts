// A camera scene: a specimen's data page held on its side in the capture guide, frame after frame
// with a little hand motion, changing focus, light and noise (one seed a frame).
import { generateFrame, type PageSource } from './frameGenerator';
import type { RgbaImage } from './rgbaImage';

export interface SceneOptions {
  frames?: number;
  firstSeed?: number;
  width?: number;
  height?: number;
}

/** Frames of the page as the back camera of a phone held upright shows it (720 x 1280 by default). */
export function sceneFrames(page: PageSource, { frames = 6, firstSeed = 1, width = 720, height = 1280 }: SceneOptions = {}): RgbaImage[] {
  return Array.from({ length: frames }, (_, i) => {
    const { data } = generateFrame(page, { seed: firstSeed + i, width, height });
    return { width, height, data };
  });
}
