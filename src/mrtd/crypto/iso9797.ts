// ISO/IEC 9797-1 padding method 2 and MAC algorithm 3 with DES (the retail MAC).
import { Uint8ListEncodeApis } from '../extension/hex';
import { LogApis } from '../extension/logApis';
import { ArgumentError } from '../types/argumentError';
import { DesBlock } from './desBlock';

const log = new LogApis('ISO9797');
const hex = Uint8ListEncodeApis.hex;

/** The retail MAC under one key, with the DES key schedules built once. */
export class RetailMac {
  private readonly k1: DesBlock;
  private readonly k2: DesBlock;
  private readonly k3: DesBlock;

  constructor(key: Uint8Array) {
    if (key.length !== 16 && key.length !== 24) throw new ArgumentError('key length must be 16 or 24', 'key', key.length);
    this.k1 = new DesBlock(key.subarray(0, 8));
    this.k2 = new DesBlock(key.subarray(8, 16));
    this.k3 = key.length === 24 ? new DesBlock(key.subarray(16, 24)) : this.k1;
  }

  /** Overwrites the key schedules; the MAC is unusable afterwards. */
  wipe(): void {
    for (const block of [this.k1, this.k2, this.k3]) block.wipe();
  }

  mac(data: Uint8Array, padData: boolean): Uint8Array {
    const input = padData ? ISO9797.pad(data, 8) : data;
    if (input.length % 8 !== 0) throw new ArgumentError('data size should be multiple of 8 bytes', 'data', input.length);
    const h = new Uint8Array(8);
    for (let off = 0; off < input.length; off += 8) {
      for (let i = 0; i < 8; i++) h[i] ^= input[off + i];
      this.k1.encrypt(h, 0, h, 0);
    }
    this.k2.decrypt(h, 0, h, 0);
    this.k3.encrypt(h, 0, h, 0);
    return h;
  }
}

export const ISO9797 = {
  /** Method 2: one byte 80, then 00 bytes up to a multiple of n; always adds at least one byte. */
  pad(data: Uint8Array, n: number): Uint8Array {
    const padded = new Uint8Array((Math.floor(data.length / n) + 1) * n);
    padded.set(data);
    padded[data.length] = 0x80;
    log.sdVerbose(() => `Data: ${hex(data)}, size: ${data.length}, n: ${n}`);
    log.sdVerbose(() => `Padded data: ${hex(padded)}, size: ${padded.length}`);
    return padded;
  },

  /**
   * Strips trailing 00 bytes and the 80 before them. Data without that 80 (including data of
   * only 00 bytes, or none) is returned unchanged.
   */
  unpad(data: Uint8Array): Uint8Array {
    let i = data.length - 1;
    while (i >= 0 && data[i] === 0x00) i--;
    return i >= 0 && data[i] === 0x80 ? data.slice(0, i) : data;
  },

  macAlg3(key: Uint8Array, data: Uint8Array, padData: boolean): Uint8Array {
    return new RetailMac(key).mac(data, padData);
  },
};
