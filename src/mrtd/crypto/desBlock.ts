// DES block transform (FIPS 46-3): one 8-byte block under one 8-byte key, parity bits ignored.
import desjs from 'des.js';

export class DesBlock {
  private readonly enc;
  private readonly dec;

  constructor(key: Uint8Array) {
    this.enc = desjs.DES.create({ type: 'encrypt', key, padding: false });
    this.dec = desjs.DES.create({ type: 'decrypt', key, padding: false });
  }

  /** Encrypts the 8 bytes of `input` at `offset` into `out` at `outOffset`. */
  encrypt(input: Uint8Array, offset: number, out: Uint8Array, outOffset: number): void {
    out.set(this.enc.update(input.subarray(offset, offset + 8)), outOffset);
  }

  /** Decrypts the 8 bytes of `input` at `offset` into `out` at `outOffset`. */
  decrypt(input: Uint8Array, offset: number, out: Uint8Array, outOffset: number): void {
    // des.js holds the last block of a decryption until final(), which also resets it for the next.
    out.set(this.dec.final(input.subarray(offset, offset + 8)), outOffset);
  }
}
