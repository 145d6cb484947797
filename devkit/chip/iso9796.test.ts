/*
 * Tests the ISO/IEC 9796-2 scheme 1 verifier with signatures made from one 1024-bit test key.
 * `sign` builds the message representative byte by byte, so a case can choose the hash and the
 * trailer separately, even a pair that the verifier has to refuse. The tests then vary the
 * challenge or the signature and look only at the boolean that comes back.
 */
import { sha1 } from '@noble/hashes/legacy.js';
import { sha224, sha256, sha384, sha512 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { concatBytes } from '../../src/mrtd/extension/bytes';
import { iso9796Scheme1Verifies } from '../../src/mrtd/security/iso9796';
import { bigIntToBytes, bytesToBigInt } from '../../src/mrtd/security/rsa';
import { rsaSign, testRsaKey } from './testRsa';

const key = testRsaKey('iso9796 test', 1024);
const challenge = Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8);

/** Scheme 1 with partial recovery: 6A || M1 || H(M1 || M2) || trailer. */
function sign(hash: (m: Uint8Array) => Uint8Array, trailer: Uint8Array, m2 = challenge): Uint8Array {
  // Hashing nothing yields the digest length. M1 takes what is left of the 128-byte block: for
  // SHA-1 with a one-byte trailer, 128 - 1 - 20 - 1 = 106 bytes.
  const h = hash(new Uint8Array());
  const m1 = new Uint8Array(128 - 1 - h.length - trailer.length).fill(0x5a);
  return rsaSign(key, concatBytes(Uint8Array.of(0x6a), m1, hash(concatBytes(m1, m2)), trailer));
}

describe('ISO/IEC 9796-2 scheme 1 verification', () => {
  it.each([
    ['SHA-1, trailer BC', sha1, Uint8Array.of(0xbc)],
    ['SHA-1, trailer 33 CC', sha1, Uint8Array.of(0x33, 0xcc)],
    ['SHA-224, trailer 38 CC', sha224, Uint8Array.of(0x38, 0xcc)],
    ['SHA-256, trailer 34 CC', sha256, Uint8Array.of(0x34, 0xcc)],
    ['SHA-384, trailer 36 CC', sha384, Uint8Array.of(0x36, 0xcc)],
    ['SHA-512, trailer 35 CC', sha512, Uint8Array.of(0x35, 0xcc)],
  ])('%s: the signature verifies; another challenge does not', (_, hash, trailer) => {
    const signature = sign(hash, trailer);
    expect(iso9796Scheme1Verifies(key, signature, challenge)).toBe(true);
    expect(iso9796Scheme1Verifies(key, signature, Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 9))).toBe(false);
  });

  it('takes the signature n - s that some chips send (the representative then ends in another nibble)', () => {
    const s = bytesToBigInt(sign(sha1, Uint8Array.of(0xbc)));
    expect(iso9796Scheme1Verifies(key, bigIntToBytes(key.n - s, 128), challenge)).toBe(true);
  });

  // The first row carries a correct SHA-256 digest, so only its trailer gives a reason to refuse
  // it. The empty signature must come back as false too, not as an exception.
  it.each([
    ['an unknown hash identifier', sign(sha256, Uint8Array.of(0x31, 0xcc))],
    ['noise', new Uint8Array(128).fill(0x42)],
    ['a value above the modulus', new Uint8Array(128).fill(0xff)],
    ['nothing', new Uint8Array()],
  ])('refuses %s', (_, signature) => {
    expect(iso9796Scheme1Verifies(key, signature, challenge)).toBe(false);
  });
});
