/*
 * Checks the padding and the MAC of `ISO9797` in three ways: against fixed hex strings, against a
 * second MAC built here from OpenSSL primitives on random input, and against the ICAO worked
 * example in the fixture. Key and data sizes that must be refused are checked as well.
 */
import { createCipheriv, createDecipheriv, randomBytes as nodeRandom } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import fixture from '../../../test/fixtures/icao9303-bac-worked-example.json';
import { StringDecodeApis, Uint8ListEncodeApis } from '../extension/hex';
import { ArgumentError } from '../types/argumentError';
import { ISO9797 } from './iso9797';

const h = StringDecodeApis.parseHex;
const hex = Uint8ListEncodeApis.hex;
const u8 = (n: number) => new Uint8Array(nodeRandom(n));

/** Retail MAC from OpenSSL primitives: DES-CBC with K1 (as EDE with K1 K1 K1), then D(K2), E(K3). */
function opensslRetailMac(key: Uint8Array, data: Uint8Array): Uint8Array {
  // With three equal keys the decryption in the middle cancels the first encryption, so EDE gives
  // plain DES.
  const triple = (k: Uint8Array) => Buffer.concat([k, k, k]);
  const k1 = key.subarray(0, 8);
  const k2 = key.subarray(8, 16);
  const k3 = key.length === 24 ? key.subarray(16, 24) : k1;
  // The chain starts from a zero block, as CBC-MAC requires. Automatic padding is off because the
  // input already consists of whole blocks, and an added block would change the last one.
  const cbc = createCipheriv('des-ede3-cbc', triple(k1), Buffer.alloc(8)).setAutoPadding(false);
  // Only the last ciphertext block matters, since it depends on all the blocks before it.
  const last = Buffer.concat([cbc.update(data), cbc.final()]).subarray(-8);
  const d = createDecipheriv('des-ede3-ecb', triple(k2), null).setAutoPadding(false).update(last);
  return new Uint8Array(createCipheriv('des-ede3-ecb', triple(k3), null).setAutoPadding(false).update(d));
}

describe('ISO9797 padding', () => {
  // The marker byte 80 is added even when the data already fills its blocks: empty data gives one
  // block, and 8 bytes give two.
  it.each([
    ['', '8000000000000000'],
    ['010203', '0102038000000000'],
    ['0102030405060708', '01020304050607088000000000000000'],
  ])('pads "%s"', (data, padded) => {
    expect(hex(ISO9797.pad(h(data), 8))).toBe(padded);
  });

  // Trailing zeros are dropped only when an 80 stands before them. Without that marker the data
  // comes back unchanged, as with "000000".
  it.each([
    ['0102800000', '0102'],
    ['010203', '010203'],
    ['0180', '01'],
    ['80', ''],
    ['000000', '000000'],
    ['', ''],
  ])('unpads "%s"', (data, unpadded) => {
    expect(hex(ISO9797.unpad(h(data)))).toBe(unpadded);
  });
});

describe('ISO9797 MAC algorithm 3', () => {
  it.each([16, 24])('agrees with OpenSSL on random %i-byte keys', (keyLen) => {
    for (let round = 0; round < 30; round++) {
      const key = u8(keyLen);
      // Lengths run from 0 to 145 in steps of 5, and as 5 and 8 share no factor, every remainder
      // modulo 8 occurs, whole blocks and empty data included.
      const data = u8(round * 5);
      // `macAlg3` pads for itself here, while the reference function expects data that is already
      // padded.
      expect(ISO9797.macAlg3(key, data, true)).toEqual(opensslRetailMac(key, ISO9797.pad(data, 8)));
    }
  });

  it('takes a 16-byte key as the 24-byte key K1 K2 K1', () => {
    const key = u8(16);
    const data = u8(32);
    expect(ISO9797.macAlg3(key, data, false)).toEqual(ISO9797.macAlg3(new Uint8Array([...key, ...key.subarray(0, 8)]), data, false));
  });

  it('gives the MACs of the ICAO worked example', () => {
    const { bac, keyDerivation } = fixture;
    expect(hex(ISO9797.macAlg3(h(keyDerivation.kMac), h(bac.eIFD), true))).toBe(bac.mIFD.toLowerCase());
    const e = bac.externalAuthenticate;
    expect(hex(ISO9797.macAlg3(h(keyDerivation.kMac), h(e.eICC), true))).toBe(e.mICC.toLowerCase());
    const select = fixture.secureMessaging[0];
    // Padding is off for this case, so `N` from the fixture has to be whole blocks already.
    expect(hex(ISO9797.macAlg3(h(bac.ksMac), h(String(select.N)), false))).toBe(String(select.cc).toLowerCase());
  });

  // Both lengths are multiples of 8, so it is the number of keys that is refused: one key is too
  // few and four are too many.
  it.each([
    [8, 'key length must be 16 or 24'],
    [32, 'key length must be 16 or 24'],
  ])('refuses a %i-byte key', (len, text) => {
    expect(() => ISO9797.macAlg3(new Uint8Array(len), new Uint8Array(8), false)).toThrow(new ArgumentError(text, 'key', len));
  });

  it('refuses unpadded data that is not whole blocks', () => {
    // The 16-byte key is valid, so the error can come only from the 5 bytes of data.
    expect(() => ISO9797.macAlg3(new Uint8Array(16), new Uint8Array(5), false)).toThrow('data size should be multiple of 8 bytes');
  });
});
