// The group PACE runs its key agreements in (BSI TR-03110 Part 3, A.3; ICAO Doc 9303 Part 11, 4.4.3):
// an elliptic curve or a MODP group, its public keys as they travel in GENERAL AUTHENTICATE, and
// generic mapping onto a new generator.
import type { RandomSource } from './random';

export interface PaceKeyPair {
  readonly privateKey: bigint;
  readonly publicKey: Uint8Array;
}

export interface PaceGroup {
  /** Tag of the public value inside a public key data object: 86 (EC point) or 84 (DH value). */
  readonly publicKeyTag: number;
  generateKeyPair(random: RandomSource): PaceKeyPair;
  /** The other side's public key, refused when it is not a valid element of the group. */
  checkPublicKey(publicKey: Uint8Array): void;
  /** The agreed secret: the x coordinate of the shared point, or the shared MODP value, at full length. */
  sharedSecret(privateKey: bigint, otherPublicKey: Uint8Array): Uint8Array;
  /** Generic mapping: the same group with generator s·G + H (EC) or g^s·h (DH), H from the mapping keys. */
  mapGeneric(nonce: Uint8Array, privateKey: bigint, otherPublicKey: Uint8Array): PaceGroup;
}

export function bigEndianInt(bytes: Uint8Array): bigint {
  let n = 0n;
  for (const b of bytes) n = (n << 8n) | BigInt(b);
  return n;
}

export function intToBytes(n: bigint, length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = length - 1, v = n; i >= 0; i--, v >>= 8n) out[i] = Number(v & 0xffn);
  return out;
}

/** A uniform private key in [1, order): random bytes cut to the order's bit length, drawn again when out of range. */
export function randomScalar(random: RandomSource, order: bigint): bigint {
  const bits = order.toString(2).length;
  const mask = (1n << BigInt(bits)) - 1n;
  for (;;) {
    const bytes = random(Math.ceil(bits / 8));
    const x = bigEndianInt(bytes) & mask;
    bytes.fill(0);
    if (x >= 1n && x < order) return x;
  }
}
