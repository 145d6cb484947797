// OCR-B MRZ line recognizer, trained here on synthetic lines (devkit/ocr-training).
import { createCtcLineReader, type LineReader, type LineReaderOptions } from './ctcLineReader';

export const MRZ_CHARSET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ<';
/** Input height the network was trained at. */
export const MRZ_LINE_HEIGHT = 24;

/**
 * A reading that can be a TD3 line or most of one. The MRZ band also holds other print, which the
 * line reader turns into strings of its own charset.
 */
export function looksLikeMrz(text: string): boolean {
  return text.length >= 40 && text.length <= 48 && text.includes('<');
}

export type MrzLineReader = LineReader;
export type MrzLineReaderOptions = LineReaderOptions;

export function createMrzLineReader(model: Uint8Array, options: MrzLineReaderOptions = {}): Promise<MrzLineReader> {
  return createCtcLineReader(model, { height: MRZ_LINE_HEIGHT, alphabet: MRZ_CHARSET }, options);
}
