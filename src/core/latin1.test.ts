/*
 * Checks that bytes survive the way through text and through Base64, with one long array shared by
 * both round trips.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';
import { latin1Bytes, latin1Text } from './latin1';

// Longer than one String.fromCharCode chunk, with every byte value.
const bytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 7) % 256);

describe('Latin-1 texts and Base64', () => {
  it('turns every byte into the character of the same code and back', () => {
    const text = latin1Text(bytes);
    expect(text.length).toBe(bytes.length);
    // The samples at the start, past the middle and at the last index come to 0, 103 and 16.
    expect([text.charCodeAt(0), text.charCodeAt(36_001), text.charCodeAt(70_000)]).toEqual([0, (36_001 * 7) % 256, (70_000 * 7) % 256]);
    expect(latin1Bytes(text)).toEqual(bytes);
  });

  it('writes and reads Base64 as Node\'s Buffer does', () => {
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it('refuses text that is not Base64', () => {
    // atob skips the space but throws on the exclamation mark, which is outside the Base64
    // alphabet.
    expect(() => base64ToBytes('not base64!')).toThrow();
  });
});
