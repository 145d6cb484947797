// Key derivation of ICAO Doc 9303 Part 11 (section 9.7.1): digest of the key seed and a 32-bit counter.
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';

export type Digest = (data: Uint8Array) => Uint8Array;

export enum DeriveKeyType {
  DESede = 'DESede',
  ISO9797MacAlg3 = 'ISO9797MacAlg3',
  AES128 = 'AES128',
  AES192 = 'AES192',
  AES256 = 'AES256',
  CMAC128 = 'CMAC128',
  CMAC192 = 'CMAC192',
  CMAC256 = 'CMAC256',
}

const ENC_COUNTER = 1;
const MAC_COUNTER = 2;
/** The counter of the key that encrypts the PACE nonce (KDF_pi). */
export const PACE_PASSWORD_COUNTER = 3;

export function KDF(digest: Digest, keySeed: Uint8Array, counter: number): Uint8Array {
  const input = new Uint8Array(keySeed.length + 4);
  input.set(keySeed);
  new DataView(input.buffer).setUint32(keySeed.length, counter >>> 0);
  const out = digest(input);
  input.fill(0);
  return out;
}

/** Sets every byte to odd parity (DES key convention) by flipping its lowest bit where needed. */
function oddParity(key: Uint8Array): Uint8Array {
  for (let i = 0; i < key.length; i++) {
    let ones = 0;
    for (let b = key[i]; b; b >>= 1) ones += b & 1;
    if (ones % 2 === 0) key[i] ^= 1;
  }
  return key;
}

const macKinds = new Set([DeriveKeyType.ISO9797MacAlg3, DeriveKeyType.CMAC128, DeriveKeyType.CMAC192, DeriveKeyType.CMAC256]);

export const DeriveKey = {
  /** The key of `type` from the seed; `counter` overrides the one the kind implies (PACE's KDF_pi uses 3). */
  derive(type: DeriveKeyType, keySeed: Uint8Array, counter = macKinds.has(type) ? MAC_COUNTER : ENC_COUNTER): Uint8Array {
    switch (type) {
      case DeriveKeyType.DESede:
      case DeriveKeyType.ISO9797MacAlg3:
        return oddParity(take(KDF(sha1, keySeed, counter), 16));
      case DeriveKeyType.AES128:
      case DeriveKeyType.CMAC128:
        return take(KDF(sha1, keySeed, counter), 16);
      case DeriveKeyType.AES192:
      case DeriveKeyType.CMAC192:
        return take(KDF(sha256, keySeed, counter), 24);
      case DeriveKeyType.AES256:
      case DeriveKeyType.CMAC256:
        return KDF(sha256, keySeed, counter);
    }
  },

  desEDE(keySeed: Uint8Array): Uint8Array {
    return DeriveKey.derive(DeriveKeyType.DESede, keySeed);
  },

  iso9797MacAlg3(keySeed: Uint8Array): Uint8Array {
    return DeriveKey.derive(DeriveKeyType.ISO9797MacAlg3, keySeed);
  },
};

/** The first n bytes of a digest; the rest of it is wiped. */
function take(digest: Uint8Array, n: number): Uint8Array {
  const key = digest.slice(0, n);
  digest.fill(0);
  return key;
}
