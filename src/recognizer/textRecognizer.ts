// The on-device text recognizer the passport camera page runs on its frames.
import { ModuleError } from '../core/moduleError';

/** An image as the camera or a decoder hands it over: RGBA, 4 bytes a pixel, rows top to bottom. */
export interface RgbaImage {
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
}

/** One recognized line; its box is in pixels of the image given to the recognizer. */
export interface TextLine {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The lines of one block, in reading order. */
export type TextBlock = TextLine[];

/** The blocks of one image, in reading order. */
export type TextFrame = TextBlock[];

export interface TextRecognizer {
  recognize(image: RgbaImage): Promise<TextFrame>;
  /** Ends the engine's workers; the recognizer cannot be used afterwards. */
  close(): Promise<void>;
}

export class TextRecognizerError extends ModuleError {
  override name = 'TextRecognizerError';
  readonly kind = 'unavailable';
}
