/*
 * Checks the AES helpers against published NIST vectors, for CMAC with three key sizes and for CBC
 * with the 128-bit key. The one-block transform is checked against CBC itself, and wrong sizes
 * must end in an ArgumentError.
 */
import { describe, expect, it } from 'vitest';
import { StringDecodeApis, Uint8ListEncodeApis } from '../extension/hex';
import { ArgumentError } from '../types/argumentError';
import { AES } from './aes';

const h = StringDecodeApis.parseHex;
const hex = Uint8ListEncodeApis.hex;

// NIST SP 800-38A F.2 and SP 800-38B D.1-D.3 (RFC 4493 for the 128-bit key).
const K128 = '2b7e151628aed2a6abf7158809cf4f3c';
const K192 = '8e73b0f7da0e6452c810f32b809079e562f8ead2522c6b7b';
const K256 = '603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4';
/**
 * Four blocks, 64 bytes; the CMAC cases take prefixes of it.
 */
const MESSAGE = '6bc1bee22e409f96e93d7e117393172aae2d8a571e03ac9c9eb76fac45af8e5130c81c46a35ce411e5fbc1191a0a52eff69f2445df4f9b17ad2b417be66c3710';

describe('AES-CMAC', () => {
  // The lengths reach the different endings of CMAC: 0 is the empty message, 16 and 64 end on a
  // whole block, and 40 is two blocks plus 8 bytes, so the last one is padded.
  it.each([
    [K128, 0, 'bb1d6929e95937287fa37d129b756746'],
    [K128, 16, '070a16b46b4d4144f79bdd9dd04a287c'],
    [K128, 40, 'dfa66747de9ae63030ca32611497c827'],
    [K128, 64, '51f0bebf7e3b9d92fc49741779363cfe'],
    [K192, 0, 'd17ddf46adaacde531cac483de7a9367'],
    [K256, 0, '028962f61b7bf89efc6b551f4667d983'],
  ])('key %s over %d message bytes', (key, length, mac) => {
    expect(hex(AES.cmac(h(key), h(MESSAGE).subarray(0, length)))).toBe(mac);
  });
});

describe('AES-CBC and the one-block transform', () => {
  const iv = h('000102030405060708090a0b0c0d0e0f');

  it('encrypts and decrypts the published CBC vector', () => {
    const cipher = AES.encryptCbc(h(K128), iv, h(MESSAGE));
    // 64 hex digits are the first two of four cipher blocks; decrypting the whole cipher covers
    // the rest.
    expect(hex(cipher).slice(0, 64)).toBe('7649abac8119b246cee98e9b12e9197d5086cb9b507219ee95db113a917678b2');
    expect(hex(AES.decryptCbc(h(K128), iv, cipher))).toBe(MESSAGE);
  });

  it('encrypts one block as CBC with a zero IV does', () => {
    // CBC XORs the first block with the IV, and zeros change nothing, so both results must agree.
    // `iv` serves as plain data here.
    expect(AES.encryptBlock(h(K256), iv)).toEqual(AES.encryptCbc(h(K256), new Uint8Array(16), iv));
  });

  it.each([
    ['a key of 20 bytes', () => AES.cmac(new Uint8Array(20), new Uint8Array())],
    ['data that is not whole blocks', () => AES.encryptCbc(h(K128), iv, new Uint8Array(15))],
    ['a block of 8 bytes', () => AES.encryptBlock(h(K128), new Uint8Array(8))],
  ])('refuses %s with an argument error', (_case, call) => {
    expect(call).toThrow(ArgumentError);
  });
});
