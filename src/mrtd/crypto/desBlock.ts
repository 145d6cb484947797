// DES block transform (FIPS 46-3): one 8-byte block under one 8-byte key, parity bits ignored.
import desjs from 'des.js';

// The buffered update()/final() of des.js allocate arrays on every block and hold back the last block
// of a decryption; its per-block transform is used directly instead (pinned des.js 1.1).

export class DesBlock {
  private readonly enc;
  private readonly dec;

  constructor(key: Uint8Array) {
    this.enc = desjs.DES.create({ type: 'encrypt', key, padding: false });
    this.dec = desjs.DES.create({ type: 'decrypt', key, padding: false });
  }

  /** Encrypts the 8 bytes of `input` at `offset` into `out` at `outOffset`. */
  encrypt(input: Uint8Array, offset: number, out: Uint8Array, outOffset: number): void {
    this.enc._update(input, offset, out, outOffset);
  }

  /** Overwrites both key schedules with zeros. */
  wipe(): void {
    this.enc._desState.keys.fill(0);
    this.dec._desState.keys.fill(0);
  }

  /** Decrypts the 8 bytes of `input` at `offset` into `out` at `outOffset`. */
  decrypt(input: Uint8Array, offset: number, out: Uint8Array, outOffset: number): void {
    this.dec._update(input, offset, out, outOffset);
  }
}
