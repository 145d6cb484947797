// DES and triple DES (EDE, two or three keys) in CBC mode, FIPS 46-3 / NIST SP 800-67, no padding
// unless asked for (then ISO/IEC 9797-1 method 2).
import { ArgumentError } from '../types/argumentError';
import { DesBlock } from './desBlock';
import { ISO9797 } from './iso9797';

const BLOCK = 8;

/**
 * The number of entries in `blocks` selects the algorithm: one gives plain DES, three give EDE. A
 * subclass changes only `expandKey`; chaining, padding and size checks stay here.
 */
export class DESCipher {
  readonly iv: Uint8Array;
  /**
   * Holds one or three entries. The in-place transforms read `b[2]` whenever the length is not 1,
   * so a two-key cipher must still supply a third entry.
   */
  protected readonly blocks: DesBlock[];

  constructor(iv: Uint8Array, key: Uint8Array) {
    // This runs inside the base constructor, before field initialisers of a subclass, so an
    // override of `expandKey` may use only its argument.
    this.blocks = this.expandKey(key);
    if (iv.length !== BLOCK) throw new ArgumentError('invalid IV length should be 8 bytes', 'iv', iv.length);
    // The copy keeps later changes to the caller's array out of the cipher. Each `encrypt` or
    // `decrypt` call starts its chain from this value again; nothing carries over between calls.
    this.iv = iv.slice();
  }

  protected expandKey(key: Uint8Array): DesBlock[] {
    if (key.length !== 8) throw new ArgumentError('key length should be 8 bytes', 'key', key.length);
    return [new DesBlock(key)];
  }

  encrypt(data: Uint8Array, padData = false): Uint8Array {
    // Method 2 adds at least one byte, so 8 bytes of data become 16 and empty data becomes 8.
    // Without padding, empty data gives an empty result.
    const input = padData ? ISO9797.pad(data, BLOCK) : data;
    checkDataSize(input);
    const out = new Uint8Array(input.length);
    let chain = this.iv;
    for (let off = 0; off < input.length; off += BLOCK) {
      for (let i = 0; i < BLOCK; i++) out[off + i] = input[off + i] ^ chain[i];
      this.encryptInPlace(out, off);
      // A view is enough here: this ciphertext block is finished, and the next round writes only
      // to the block after it.
      chain = out.subarray(off, off + BLOCK);
    }
    return out;
  }

  /** CBC decryption; padding is left in place. */
  decrypt(data: Uint8Array): Uint8Array {
    checkDataSize(data);
    const out = new Uint8Array(data.length);
    let chain = this.iv;
    for (let off = 0; off < data.length; off += BLOCK) {
      out.set(data.subarray(off, off + BLOCK), off);
      this.decryptInPlace(out, off);
      for (let i = 0; i < BLOCK; i++) out[off + i] ^= chain[i];
      // The chain must come from `data`, because the same range of `out` now holds plaintext.
      chain = data.subarray(off, off + BLOCK);
    }
    return out;
  }

  /** The block transform without chaining, block by block. */
  encryptBlock(block: Uint8Array): Uint8Array {
    if (block.length % BLOCK !== 0) throw new ArgumentError('block size should be 8 bytes', 'block', block.length);
    const out = block.slice();
    for (let off = 0; off < out.length; off += BLOCK) this.encryptInPlace(out, off);
    return out;
  }

  decryptBlock(block: Uint8Array): Uint8Array {
    if (block.length % BLOCK !== 0) throw new ArgumentError('eblock size should be 8 bytes', 'block', block.length);
    const out = block.slice();
    for (let off = 0; off < out.length; off += BLOCK) this.decryptInPlace(out, off);
    return out;
  }

  /** Overwrites the key schedules; the cipher is unusable afterwards. */
  wipe(): void {
    for (const block of this.blocks) block.wipe();
  }

  /** EDE with K1, K2, K3 (a single key degenerates to plain DES). */
  private encryptInPlace(buf: Uint8Array, off: number): void {
    const b = this.blocks;
    b[0].encrypt(buf, off, buf, off);
    if (b.length === 1) return;
    b[1].decrypt(buf, off, buf, off);
    b[2].encrypt(buf, off, buf, off);
  }

  private decryptInPlace(buf: Uint8Array, off: number): void {
    const b = this.blocks;
    if (b.length === 1) {
      b[0].decrypt(buf, off, buf, off);
      return;
    }
    // Undoing E(K1), D(K2), E(K3) takes the inverse steps in reverse order: D(K3), E(K2), D(K1).
    b[2].decrypt(buf, off, buf, off);
    b[1].encrypt(buf, off, buf, off);
    b[0].decrypt(buf, off, buf, off);
  }
}

export class DESedeCipher extends DESCipher {
  protected override expandKey(key: Uint8Array): DesBlock[] {
    // Zero needs its own test because 0 % 8 is 0. What passes is exactly 8, 16 or 24.
    if (key.length === 0 || key.length % 8 !== 0 || key.length > 24) {
      throw new ArgumentError('key length should be 8, 16 or 24 bytes', 'key', key.length);
    }
    const k1 = new DesBlock(key.subarray(0, 8));
    // Missing keys fall back to K1: 16 bytes give K1 K2 K1, and 8 bytes give K1 K1 K1, where the
    // middle step cancels the first and plain DES remains. The shared `DesBlock` is then wiped
    // more than once, which just zeroes it again.
    const k2 = key.length >= 16 ? new DesBlock(key.subarray(8, 16)) : k1;
    const k3 = key.length === 24 ? new DesBlock(key.subarray(16, 24)) : k1;
    return [k1, k2, k3];
  }
}

function checkDataSize(data: Uint8Array): void {
  if (data.length % BLOCK !== 0) throw new ArgumentError('data size should be multiple of 8 bytes', 'data', data.length);
}

/** 3DES-CBC encryption without padding. */
export function DESedeEncrypt(data: Uint8Array, iv: Uint8Array, key: Uint8Array): Uint8Array {
  return new DESedeCipher(iv, key).encrypt(data);
}

export function DESedeDecrypt(data: Uint8Array, iv: Uint8Array, key: Uint8Array): Uint8Array {
  return new DESedeCipher(iv, key).decrypt(data);
}
