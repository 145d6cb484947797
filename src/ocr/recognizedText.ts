// Recognizer output as the camera page and the MRZ extraction see it: frames of blocks of lines,
// each line with its box in pixels of the image the recognizer was given.

import type { TextBlock, TextFrame, TextLine } from '../recognizer/textRecognizer';
import { ModuleError } from '../core/moduleError';

// The recognizer owns the shapes; these names are how the page logic speaks of them.
export type RecognizedLine = TextLine;
export type LineBox = Omit<TextLine, 'text'>;
/** The lines of one block, in reading order. */
export type RecognizedBlock = TextBlock;
/** The blocks of one camera frame, in recognizer order. */
export type RecognizedFrame = TextFrame;

export class RecognizedTextFormatError extends ModuleError {
  override name = 'RecognizedTextFormatError';
  readonly kind = 'format';
}

const boxFields = ['left', 'top', 'right', 'bottom'] as const;

function parseLine(value: unknown, where: string): RecognizedLine {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecognizedTextFormatError(`${where}: a line must be an object`);
  }
  const fields = value as Record<string, unknown>;
  if (typeof fields.text !== 'string') throw new RecognizedTextFormatError(`${where}: "text" must be a string`);
  const line: RecognizedLine = { text: fields.text, left: 0, top: 0, right: 0, bottom: 0 };
  for (const field of boxFields) {
    const n = fields[field];
    if (typeof n !== 'number' || !Number.isFinite(n)) {
      throw new RecognizedTextFormatError(`${where}: "${field}" must be a finite number`);
    }
    line[field] = n;
  }
  return line;
}

function parseArray(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new RecognizedTextFormatError(`${where} must be an array`);
  return value;
}

/** Checks decoded JSON against the frames format; extra fields of a line are dropped. */
export function parseRecognizedFrames(json: unknown): RecognizedFrame[] {
  return parseArray(json, 'the frames').map((frame, f) =>
    parseArray(frame, `frame ${f}`).map((block, b) =>
      parseArray(block, `frame ${f}, block ${b}`).map((line, l) => parseLine(line, `frame ${f}, block ${b}, line ${l}`)),
    ),
  );
}
