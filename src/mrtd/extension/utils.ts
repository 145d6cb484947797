// Integer-to-bytes helpers of the BER-TLV codec.
import { ArgumentError } from '../types/argumentError';

export const Utils = {
  /** Significant bits of a non-negative integer: 0 for 0. */
  bitCount(n: number): number {
    if (n < 0) throw new ArgumentError('n is negative', 'n', n);
    return n === 0 ? 0 : Math.floor(Math.log2(n)) + 1;
  },

  byteCount(n: number): number {
    return Math.ceil(Utils.bitCount(n) / 8);
  },

  /** n as big-endian two's-complement bytes without leading zero bytes, keeping at least minLen bytes. */
  intToBin(n: number, minLen = 1): Uint8Array {
    const full = new Uint8Array(8);
    new DataView(full.buffer).setBigInt64(0, BigInt(Math.trunc(n)));
    let start = 0;
    while (start < 8 - minLen && full[start] === 0) start++;
    if (minLen > 8) {
      const out = new Uint8Array(minLen);
      out.set(full, minLen - 8);
      return out;
    }
    return full.slice(start);
  },

  /** The magnitude of a non-negative big integer as ceil(bits / 8) big-endian bytes; 0 gives no bytes. */
  bigIntToUint8List(n: bigint): Uint8Array {
    if (n < 0n) throw new ArgumentError('n is negative', 'n', n);
    let hex = n === 0n ? '' : n.toString(16);
    if (hex.length % 2) hex = `0${hex}`;
    const out = new Uint8Array(hex.length / 2);
    for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.substring(2 * i, 2 * i + 2), 16);
    return out;
  },
};
