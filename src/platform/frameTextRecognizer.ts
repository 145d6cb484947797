// The passport camera page's text recognizer: camera frames in, blocks of lines out.
import type { TextFrame } from '../recognizer/textRecognizer';
import type { InputImage } from './inputImage';

export interface FrameTextRecognizer {
  /** Blocks in reading order; boxes in pixels of the image turned by the input's rotation. */
  processImage(input: InputImage): Promise<TextFrame>;
  close(): Promise<void>;
}
