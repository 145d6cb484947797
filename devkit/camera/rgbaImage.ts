// RGBA pixels, row by row, 4 bytes a pixel: the shape of ImageData, and what the recognizer takes.

export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

