// Hex text forms of bytes and integers, as the chip stack writes them in logs and error texts.
import { bytesToHex } from '@noble/hashes/utils.js';
import { ArgumentError } from '../types/argumentError';

export const Uint8ListEncodeApis = {
  /** Lower-case hex, two digits a byte, no separators. */
  hex(bytes: Uint8Array): string {
    return bytesToHex(bytes);
  },
};

export const IntApis = {
  /** Upper-case hex with a leading 0 when the digit count is odd: 0x7 gives 07, 0x5F1F gives 5F1F. */
  hex(n: number | bigint): string {
    const digits = n.toString(16).toUpperCase();
    return digits.length % 2 === 1 ? `0${digits}` : digits;
  },
};

export const StringDecodeApis = {
  /** Bytes of a hex text; whitespace between digits is ignored, either case is accepted. */
  parseHex(text: string): Uint8Array {
    const digits = text.replace(/\s+/g, '');
    if (digits.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(digits)) {
      throw new ArgumentError('Invalid hex string', 'text', text.length > 64 ? `${text.slice(0, 64)}...` : text);
    }
    const out = new Uint8Array(digits.length / 2);
    for (let i = 0; i < out.length; i++) out[i] = parseInt(digits.substring(2 * i, 2 * i + 2), 16);
    return out;
  },
};

/** Lower-case hex of optional bytes, "null" when absent (the text form of an absent byte string). */
export function hexOrNull(bytes: Uint8Array | undefined): string {
  return bytes === undefined ? 'null' : Uint8ListEncodeApis.hex(bytes);
}
