// Send sequence counter of secure messaging (ICAO Doc 9303 Part 11): an unsigned counter of a fixed
// bit size that wraps to zero.
import { ArgumentError } from '../types/argumentError';

export class SSC {
  private _ssc: bigint;
  private readonly limit: bigint;

  constructor(
    ssc: Uint8Array,
    readonly bitSize: number,
  ) {
    if (bitSize <= 0 || bitSize % 8 !== 0) throw new ArgumentError('(bitSize) must be multiple of 8', 'bitSize', bitSize);
    this.limit = 1n << BigInt(bitSize);
    let value = 0n;
    for (const b of ssc) value = (value << 8n) | BigInt(b);
    if (value >= this.limit) {
      throw new ArgumentError('Bit size of provided argument (ssc) is greater than argument (bitSize)', 'ssc');
    }
    this._ssc = value;
  }

  increment(): void {
    this._ssc = (this._ssc + 1n) % this.limit;
  }

  toBytes(): Uint8Array {
    const out = new Uint8Array(this.bitSize / 8);
    let v = this._ssc;
    for (let i = out.length - 1; i >= 0; i--, v >>= 8n) out[i] = Number(v & 0xffn);
    return out;
  }
}

/** The 64-bit counter of 3DES secure messaging. */
export class DESedeSSC extends SSC {
  constructor(ssc: Uint8Array) {
    super(ssc, 64);
  }
}

/** The 128-bit counter of AES secure messaging. */
export class AESSSC extends SSC {
  constructor(ssc: Uint8Array) {
    super(ssc, 128);
  }
}
