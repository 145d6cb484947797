// Quarter turns of RGBA images, clockwise.
import type { RgbaImage } from '../../recognizer/textRecognizer';

export function turnRgba(image: RgbaImage, degrees: number): RgbaImage {
  const turns = (((Math.round(degrees / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
  // No turn returns the very same image, not a copy.
  if (turns === 0) return image;
  const { width, height } = image;
  // Uint32Array needs an offset divisible by 4; slice moves unaligned data to a new buffer at
  // offset 0.
  const data = image.data.byteOffset % 4 === 0 ? image.data : image.data.slice();
  const src = new Uint32Array(data.buffer, data.byteOffset, width * height);
  const outWidth = turns === 2 ? width : height;
  const outHeight = turns === 2 ? height : width;
  const out = new Uint8ClampedArray(width * height * 4);
  const dst = new Uint32Array(out.buffer);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // One 32-bit word carries a whole RGBA pixel. In a 3 × 2 image turned once, the top left
      // pixel goes to index 1, the top right of the 2 × 3 result.
      const p = src[y * width + x];
      if (turns === 1) dst[x * outWidth + (height - 1 - y)] = p;
      else if (turns === 2) dst[(height - 1 - y) * outWidth + (width - 1 - x)] = p;
      else dst[(width - 1 - x) * outWidth + y] = p;
    }
  }
  return { data: out, width: outWidth, height: outHeight };
}
