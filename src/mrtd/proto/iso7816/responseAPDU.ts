// ISO/IEC 7816-4 response APDU: optional data followed by the status word.
import { hexOrNull } from '../../extension/hex';
import { ArgumentError } from '../../types/argumentError';
import { StatusWord } from './statusWord';

/**
 * Splits a raw chip answer into data and its trailing two-byte status word, and joins them again.
 * Both fields are readonly, so secure messaging builds a new instance for the decrypted answer.
 */
export class ResponseAPDU {
  constructor(
    readonly sw: StatusWord,
    readonly data?: Uint8Array,
  ) {}

  static fromBytes(raw: Uint8Array): ResponseAPDU {
    if (raw.length < 2) throw new ArgumentError('Invalid raw response APDU length', 'raw', raw.length);
    const sw = StatusWord.fromBytes(raw, raw.length - 2);
    // A bare status such as 90 00 leaves data undefined, not empty; slice copies, so later changes
    // to raw do not reach the response.
    return new ResponseAPDU(sw, raw.length === 2 ? undefined : raw.slice(0, raw.length - 2));
  }

  /** True when the response carries no data (absent or empty). */
  get hasNoData(): boolean {
    return this.data === undefined || this.data.length === 0;
  }

  toBytes(): Uint8Array {
    const n = this.data?.length ?? 0;
    const out = new Uint8Array(n + 2);
    if (this.data) out.set(this.data);
    out[n] = this.sw.sw1;
    out[n + 1] = this.sw.sw2;
    return out;
  }

  toString(): string {
    return `${this.sw.toString()} data=${hexOrNull(this.data)}`;
  }
}
