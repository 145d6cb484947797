/*
 * Checks key derivation against references computed outside it: the hex keys of the worked-example
 * fixture, digests made with Node's own crypto module, and hashes over byte strings written out in
 * full. Parity is tested on random seeds, since the fixture covers two seeds. The last case covers
 * the random source that supplies those seeds.
 */
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import fixture from '../../../test/fixtures/icao9303-bac-worked-example.json';
import { StringDecodeApis, Uint8ListEncodeApis } from '../extension/hex';
import { DeriveKey, DeriveKeyType, KDF } from './kdf';
import { randomBytes } from './random';

const h = StringDecodeApis.parseHex;
const hex = Uint8ListEncodeApis.hex;

function oddParity(key: Uint8Array): boolean {
  // Splitting at '1' gives one piece more than there are ones, so an even count of pieces means
  // odd parity: 0x01 gives two pieces and passes, 0x00 gives one and fails.
  return [...key].every((b) => b.toString(2).split('1').length % 2 === 0);
}

describe('key derivation', () => {
  it('derives the keys of the ICAO worked example', () => {
    const { keyDerivation: k, bac } = fixture;
    expect(hex(DeriveKey.desEDE(h(k.keySeed)))).toBe(k.kEnc.toLowerCase());
    expect(hex(DeriveKey.iso9797MacAlg3(h(k.keySeed)))).toBe(k.kMac.toLowerCase());
    expect(hex(DeriveKey.desEDE(h(bac.sessionKeySeed)))).toBe(bac.ksEnc.toLowerCase());
    expect(hex(DeriveKey.iso9797MacAlg3(h(bac.sessionKeySeed)))).toBe(bac.ksMac.toLowerCase());
  });

  it('gives 3DES keys odd parity in every byte', () => {
    for (let i = 0; i < 50; i++) {
      const seed = randomBytes(16);
      expect(oddParity(DeriveKey.desEDE(seed))).toBe(true);
      expect(oddParity(DeriveKey.iso9797MacAlg3(seed))).toBe(true);
    }
  });

  it.each([
    [DeriveKeyType.AES128, 'sha1', 1, 16],
    [DeriveKeyType.CMAC128, 'sha1', 2, 16],
    [DeriveKeyType.AES192, 'sha256', 1, 24],
    [DeriveKeyType.CMAC192, 'sha256', 2, 24],
    [DeriveKeyType.AES256, 'sha256', 1, 32],
    [DeriveKeyType.CMAC256, 'sha256', 2, 32],
  ])('derives %s with %s, counter %i, %i bytes', (type, digest, counter, len) => {
    const seed = randomBytes(20);
    const expected = createHash(digest).update(seed).update(Uint8Array.of(0, 0, 0, counter)).digest().subarray(0, len);
    expect(DeriveKey.derive(type, seed)).toEqual(new Uint8Array(expected));
  });

  it('appends the counter big-endian', () => {
    const seed = h('0102');
    // Four different counter bytes expose the byte order; a little-endian write would append
    // 04030201.
    expect(KDF(sha1, seed, 0x01020304)).toEqual(sha1(h('010201020304')));
    expect(KDF(sha256, seed, 1)).toEqual(sha256(h('010200000001')));
  });

  it('draws random bytes beyond the platform quota of one call', () => {
    const big = randomBytes(70_000);
    expect(big.length).toBe(70_000);
    // The loop's second call fills the last 4,464 bytes; without it they would stay zero.
    expect(big.subarray(65_536).some((b) => b !== 0)).toBe(true);
  });
});
