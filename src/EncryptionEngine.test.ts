/*
 * Checks the payload cipher against Node's own AES implementation, so that an error made alike in
 * enciphering and deciphering cannot hide. Texts enciphered by the engine are compared with and
 * read back by the Node helpers, and answers built by the helper are fed to decryptCBC behind an
 * 11-character prefix. The remaining cases probe the limits: the shortest enciphered text, block
 * padding, setting sizes and unreadable answers. One engine serves the tests, as it keeps nothing
 * but its key and IV between calls.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CipherError, EncryptionEngine, trimFirstElevenChars } from './EncryptionEngine';

/**
 * Key and IV are 16 ASCII characters each, hence exactly the 16 bytes the constructor demands.
 */
const KEY = 'k3yText0f16Chars';
const IV = 'ivText0f16Chars!';
const engine = new EncryptionEngine(KEY, IV);

/**
 * Takes raw bytes as well as text, so that a test can encipher malformed UTF-8, and another key,
 * so that it can produce an answer the engine cannot read. Node applies PKCS#7 padding by default,
 * as WebCrypto does.
 */
function opensslEncrypt(plain: Uint8Array | string, key = KEY): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(IV));
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

function opensslDecrypt(base64: string): string {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV));
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
}

/**
 * Only its length of 11 matters; the engine cuts it off unread.
 */
const PREFIX = 'ANSWER00001';

describe('encryptCBC', () => {
  it('agrees with OpenSSL on random texts of twelve characters and more', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme', minLength: 12, maxLength: 300 }), async (text) => {
        // Twelve graphemes are at least twelve UTF-16 units, so no generated text falls under the
        // limit below which encryptCBC returns its input unchanged.
        const ours = await engine.encryptCBC(text);
        expect(ours).toBe(opensslEncrypt(text));
        expect(opensslDecrypt(ours)).toBe(text);
      }),
      { numRuns: 200 },
    );
  });

  it.each([
    ['11 characters travel in the clear', 'abcdefghijk', 'abcdefghijk'],
    ['the empty text travels in the clear', '', ''],
  ])('%s', async (_, text, expected) => {
    expect(await engine.encryptCBC(text)).toBe(expected);
  });

  it.each([
    ['12 ASCII characters fill one block', 'abcdefghijkl', 16],
    ['16 UTF-8 bytes get a whole block of padding', 'abcdefghijklm가', 32],
    ['16 ASCII characters too', 'abcdefghijklmnop', 32],
    ['15 bytes fit one block with one byte of padding', 'abcdefghijklmno', 16],
  ])('%s', async (_, text, cipherBytes) => {
    const base64 = await engine.encryptCBC(text);
    // Padding adds 1 to 16 bytes, never 0: 12 and 15 bytes grow to 16, while 16 grow to 32. The
    // Korean syllable takes 3 bytes, so 13 letters and it make 16 bytes out of 14 characters.
    expect(Buffer.from(base64, 'base64')).toHaveLength(cipherBytes);
    expect(base64).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it('uses the key and IV texts as their bytes, not as Base64', async () => {
    // This key is also valid Base64 for 12 bytes. An engine that decoded it would refuse it for
    // its size, so getting a cipher at all already depends on the text being taken literally.
    const base64Looking = new EncryptionEngine('QUJDREVGR0hJSktM', IV);
    const cipher = createCipheriv('aes-128-cbc', Buffer.from('QUJDREVGR0hJSktM', 'utf8'), Buffer.from(IV));
    const expected = Buffer.concat([cipher.update('twelve chars'), cipher.final()]).toString('base64');
    expect(await base64Looking.encryptCBC('twelve chars')).toBe(expected);
  });

  it('refuses key or IV settings that are not 16 bytes', () => {
    expect(() => new EncryptionEngine('short', IV)).toThrow(CipherError);
    // Sixteen characters, but 32 bytes in UTF-8: the size is checked after encoding, not on the
    // text.
    expect(() => new EncryptionEngine(KEY, 'ä'.repeat(16))).toThrow(CipherError);
  });
});

describe('decryptCBC', () => {
  it('drops the 11-character prefix and deciphers the rest', async () => {
    // The enciphered text begins with 11 characters of the same shape as the prefix; they must
    // survive, since only the outer prefix is dropped.
    const text = 'RES00000001{"body":{"retCode":"0","retMsg":"정상처리"}}';
    expect(await engine.decryptCBC(PREFIX + opensslEncrypt(text))).toBe(text);
  });

  it('replaces malformed UTF-8 instead of failing', async () => {
    // 0xff is never valid in UTF-8 and 0xc3 lacks its second byte, so each becomes one replacement
    // character while "A" and "B" stay.
    const bytes = new Uint8Array([0x41, 0xff, 0x42, 0xc3]);
    expect(await engine.decryptCBC(PREFIX + opensslEncrypt(bytes))).toBe('A\uFFFDB\uFFFD');
  });

  it.each([
    ['an empty text', ''],
    ['a text of only the prefix', PREFIX],
    ['a text with characters outside Base64', PREFIX + 'not*base64!'],
    ['Base64 with a wrong length', PREFIX + 'QUJD'.repeat(3) + 'Q'],
    ['cipher bytes that are not whole blocks', PREFIX + Buffer.alloc(20).toString('base64')],
    ['a cipher under another key (wrong padding)', PREFIX + opensslEncrypt('some answer text here', 'another16charKey')],
  ])('fails with a CipherError on %s', async (_, text) => {
    // The failures arise at different steps: nothing left after the prefix gives 0 cipher bytes,
    // 13 characters are not groups of four, 20 bytes leave 4 over a block, and the foreign key
    // fails only inside WebCrypto, whose error is turned into a CipherError.
    await expect(engine.decryptCBC(text)).rejects.toThrow(CipherError);
  });
});

describe('trimFirstElevenChars', () => {
  it.each([
    ['abcdefghijkl', 'l'],
    ['abcdefghijk', ''],
    ['abc', ''],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(trimFirstElevenChars(text)).toBe(expected);
  });
});
