// Payload cipher of the API server: AES-128-CBC with PKCS#7 padding (WebCrypto), Base64 on the wire.
import { base64ToBytes, bytesToBase64 } from './core/base64';
import { settings } from './settings';
import { ModuleError } from './core/moduleError';

/** A ciphertext that cannot be read: not Base64, empty, or with a wrong padding. */
export class CipherError extends ModuleError {
  override name = 'CipherError';
  readonly kind = 'format';
}

/** Texts this short travel in the clear. */
const SHORTEST_ENCIPHERED = 12;
const PREFIX_LENGTH = 11;
const BLOCK = 16;
const BASE64_ALPHABET = /^[A-Za-z0-9+/]*$/;

/**
 * Whole groups of four, at most two "=" and only at the end. Checked in linear steps: a repeated group
 * in a regular expression overflows the stack on answers of some megabytes.
 */
function isStrictBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  const body = text.replace(/={1,2}$/, '');
  return BASE64_ALPHABET.test(body);
}

/** Every answer of the server starts with an 11-character prefix that carries nothing for us. */
export function trimFirstElevenChars(text: string): string {
  return text.length > PREFIX_LENGTH ? text.slice(PREFIX_LENGTH) : '';
}

export class EncryptionEngine {
  private readonly key: Uint8Array<ArrayBuffer>;
  private readonly iv: Uint8Array<ArrayBuffer>;

  /** The key and IV are the UTF-8 bytes of two 16-character texts agreed with the server. */
  constructor(keyText: string = settings.cipherKey, ivText: string = settings.cipherIv) {
    this.key = utf8(keyText);
    this.iv = utf8(ivText);
    if (this.key.length !== BLOCK || this.iv.length !== BLOCK) {
      throw new CipherError('the cipher key and IV settings must be 16 bytes each');
    }
  }

  async encryptCBC(text: string): Promise<string> {
    if (text.length < SHORTEST_ENCIPHERED) return text;
    const cipher = await crypto.subtle.encrypt({ name: 'AES-CBC', iv: this.iv }, await this.aesKey('encrypt'), utf8(text));
    return bytesToBase64(new Uint8Array(cipher));
  }

  /** Drops the answer's first 11 characters, then deciphers the Base64 rest. */
  async decryptCBC(text: string): Promise<string> {
    const encoded = trimFirstElevenChars(text);
    if (!isStrictBase64(encoded)) throw new CipherError('the answer is not Base64 text');
    const cipher = base64ToBytes(encoded) as Uint8Array<ArrayBuffer>;
    if (cipher.length === 0 || cipher.length % BLOCK !== 0) {
      throw new CipherError(`the answer holds ${cipher.length} cipher bytes, not whole AES blocks`);
    }
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: this.iv }, await this.aesKey('decrypt'), cipher);
    } catch {
      throw new CipherError('the answer does not decipher (wrong key or padding)');
    }
    return new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(plain);
  }

  private aesKey(usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
    return crypto.subtle.importKey('raw', this.key, { name: 'AES-CBC' }, false, [usage]);
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
