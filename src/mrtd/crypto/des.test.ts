/*
 * Compares the DES and 3DES ciphers with Node's OpenSSL on random input, then checks key
 * expansion, padding, single blocks and refused sizes. OpenSSL acts as the independent reference,
 * reached through two helpers that pick the algorithm name and run CBC without padding. Keys and
 * data are fresh on each run, so a failure need not repeat with the same bytes.
 */
import { createCipheriv, createDecipheriv, randomBytes as nodeRandom } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { StringDecodeApis } from '../extension/hex';
import { ArgumentError } from '../types/argumentError';
import { DESCipher, DESedeCipher, DESedeDecrypt, DESedeEncrypt } from './des';

const h = StringDecodeApis.parseHex;
/**
 * Copies Node's Buffer into a plain Uint8Array, since `toEqual` also tells the two types apart.
 */
const u8 = (n: number) => new Uint8Array(nodeRandom(n));

/** OpenSSL 3 has no single DES: three equal keys make EDE collapse to it. */
function opensslKey(key: Uint8Array): { name: string; key: Buffer } {
  // EDE encrypts, decrypts and encrypts again; with equal keys the first two steps cancel out and
  // one DES encryption remains.
  if (key.length === 8) return { name: 'des-ede3-cbc', key: Buffer.concat([key, key, key]) };
  return { name: key.length === 16 ? 'des-ede-cbc' : 'des-ede3-cbc', key: Buffer.from(key) };
}

function opensslCbc(encrypt: boolean, key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  const k = opensslKey(key);
  const c = encrypt ? createCipheriv(k.name, k.key, iv) : createDecipheriv(k.name, k.key, iv);
  // The data is already whole blocks. With padding on, OpenSSL would add a block when encrypting
  // and expect one to strip when decrypting.
  c.setAutoPadding(false);
  return new Uint8Array(Buffer.concat([c.update(data), c.final()]));
}

describe('DES and 3DES in CBC against OpenSSL', () => {
  it.each([8, 16, 24])('agrees on random %i-byte keys, IVs and data', (keyLen) => {
    for (let round = 0; round < 25; round++) {
      const key = u8(keyLen);
      const iv = u8(8);
      // Runs through 1 to 12 blocks: round 0 gives 8 bytes, round 11 gives 96 and round 12 starts
      // again at 8.
      const data = u8(8 * (1 + (round % 12)));
      const cipher = keyLen === 8 ? new DESCipher(iv, key) : new DESedeCipher(iv, key);
      const encrypted = cipher.encrypt(data);
      expect(encrypted).toEqual(opensslCbc(true, key, iv, data));
      // The same cipher object serves all three calls, so it must start from its original IV each
      // time and carry no chaining over.
      expect(cipher.decrypt(encrypted)).toEqual(data);
      // Decrypts random bytes that were never encrypted, which checks decryption against OpenSSL
      // and not just as the inverse of `encrypt`.
      expect(cipher.decrypt(data)).toEqual(opensslCbc(false, key, iv, data));
    }
  });

  it('expands short 3DES keys: 16 bytes as K1 K2 K1, 8 bytes as single DES', () => {
    const iv = u8(8);
    const key = u8(16);
    const data = u8(40);
    // Two-key 3DES uses the first 8 bytes again as the third key, which makes 24 bytes out of 16.
    const k1k2k1 = new Uint8Array([...key, ...key.subarray(0, 8)]);
    expect(new DESedeCipher(iv, key).encrypt(data)).toEqual(new DESedeCipher(iv, k1k2k1).encrypt(data));
    const single = key.subarray(0, 8);
    expect(new DESedeCipher(iv, single).encrypt(data)).toEqual(new DESCipher(iv, single).encrypt(data));
  });

  it('pads with ISO/IEC 9797-1 method 2 when asked', () => {
    const iv = new Uint8Array(8);
    const key = u8(16);
    const cipher = new DESedeCipher(iv, key);
    const encrypted = cipher.encrypt(h('010203'), true);
    // Method 2 appends 80 and then zeros up to a full block: 3 data bytes, the 80 and four zeros
    // make 8. `decrypt` leaves the padding in place, so the caller has to remove it.
    expect(cipher.decrypt(encrypted)).toEqual(h('0102038000000000'));
    // The function forms take data, IV and key, while the constructors take IV and key. 16 bytes
    // come back as 16, so no padding is added by default.
    expect(DESedeDecrypt(DESedeEncrypt(h('00'.repeat(16)), iv, key), iv, key)).toEqual(new Uint8Array(16));
  });

  it('transforms single blocks without chaining', () => {
    const key = u8(24);
    const cipher = new DESedeCipher(u8(8), key);
    const blocks = u8(16);
    const ecb = createCipheriv('des-ede3-ecb', key, null).setAutoPadding(false);
    // Two blocks go in with one call and must match ECB, so each is transformed on its own and the
    // random IV given to the constructor has no effect.
    expect(cipher.encryptBlock(blocks)).toEqual(new Uint8Array(ecb.update(blocks)));
    expect(cipher.decryptBlock(cipher.encryptBlock(blocks))).toEqual(blocks);
  });

  // Each row holds a function, so the error is thrown inside `expect` and not while the table is
  // built.
  it.each([
    ['DES key of 16 bytes', () => new DESCipher(new Uint8Array(8), new Uint8Array(16)), 'key length should be 8 bytes'],
    ['IV of 7 bytes', () => new DESCipher(new Uint8Array(7), new Uint8Array(8)), 'invalid IV length should be 8 bytes'],
    ['3DES key of 12 bytes', () => new DESedeCipher(new Uint8Array(8), new Uint8Array(12)), 'key length should be 8, 16 or 24 bytes'],
    ['3DES key of 32 bytes', () => new DESedeCipher(new Uint8Array(8), new Uint8Array(32)), 'key length should be 8, 16 or 24 bytes'],
    ['3DES key of 0 bytes', () => new DESedeCipher(new Uint8Array(8), new Uint8Array(0)), 'key length should be 8, 16 or 24 bytes'],
    ['encrypt of 9 bytes', () => new DESCipher(new Uint8Array(8), new Uint8Array(8)).encrypt(new Uint8Array(9)), 'data size should be multiple of 8 bytes'],
    ['decrypt of 4 bytes', () => new DESCipher(new Uint8Array(8), new Uint8Array(8)).decrypt(new Uint8Array(4)), 'data size should be multiple of 8 bytes'],
    ['encryptBlock of 7 bytes', () => new DESCipher(new Uint8Array(8), new Uint8Array(8)).encryptBlock(new Uint8Array(7)), 'block size should be 8 bytes'],
    ['decryptBlock of 7 bytes', () => new DESCipher(new Uint8Array(8), new Uint8Array(8)).decryptBlock(new Uint8Array(7)), 'eblock size should be 8 bytes'],
  ])('refuses a %s', (_what, run, text) => {
    // `run` is called twice, once to check the error class and once to find the text within its
    // message.
    expect(run).toThrow(ArgumentError);
    expect(run).toThrow(text);
  });
});
