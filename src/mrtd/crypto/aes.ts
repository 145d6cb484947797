// AES (FIPS 197) as secure messaging and PACE use it: CBC over whole blocks with the caller's
// padding, one-block ECB for the IV, and AES-CMAC (NIST SP 800-38B / RFC 4493).
import { cbc, cmac, ecb } from '@noble/ciphers/aes.js';
import { ArgumentError } from '../types/argumentError';

export const AES_BLOCK = 16;

function checkKey(key: Uint8Array): void {
  if (![16, 24, 32].includes(key.length)) throw new ArgumentError('key length should be 16, 24 or 32 bytes', 'key', key.length);
}

function checkBlocks(data: Uint8Array): void {
  if (data.length % AES_BLOCK !== 0) throw new ArgumentError('data size should be multiple of 16 bytes', 'data', data.length);
}

export const AES = {
  /** CBC encryption of data already padded to whole blocks. */
  encryptCbc(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
    checkKey(key);
    checkBlocks(data);
    return cbc(key, iv, { disablePadding: true }).encrypt(data);
  },

  /** CBC decryption; no padding is removed. */
  decryptCbc(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
    checkKey(key);
    checkBlocks(data);
    return cbc(key, iv, { disablePadding: true }).decrypt(data);
  },

  /** One block, no chaining. */
  encryptBlock(key: Uint8Array, block: Uint8Array): Uint8Array {
    checkKey(key);
    if (block.length !== AES_BLOCK) throw new ArgumentError('block size should be 16 bytes', 'block', block.length);
    return ecb(key, { disablePadding: true }).encrypt(block);
  },

  /** The full 16-byte CMAC; secure messaging and PACE keep its first 8 bytes. */
  cmac(key: Uint8Array, data: Uint8Array): Uint8Array {
    checkKey(key);
    return cmac(data, key);
  },
};
