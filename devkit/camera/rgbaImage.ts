// RGBA pixels, row by row, 4 bytes a pixel: the shape of ImageData, and what the recognizer takes.

export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export function createImage(width: number, height: number): RgbaImage {
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}
