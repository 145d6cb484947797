// PNG bytes of RGBA pixels, for looking at generated frames.
import { PNG } from 'pngjs';
import type { RgbaImage } from './rgbaImage';

export function encodePng(image: RgbaImage): Uint8Array {
  const png = new PNG({ width: image.width, height: image.height });
  png.data.set(image.data);
  return new Uint8Array(PNG.sync.write(png));
}
