/*
 * Pins the text forms of integers and bytes, including the leading zero for odd digit counts, and
 * the parser's tolerance of case and whitespace.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../types/argumentError';
import { IntApis, StringDecodeApis, Uint8ListEncodeApis, hexOrNull } from './hex';

describe('hex helpers', () => {
  it.each([
    [0x61, '61'],
    [0x5f1f, '5F1F'],
    [0x7, '07'],
    [0x6a82, '6A82'],
    [0, '00'],
  ])('IntApis.hex(%i) is %s', (n, text) => {
    expect(IntApis.hex(n)).toBe(text);
  });

  it('writes bytes as lower-case hex and reads them back', () => {
    const bytes = Uint8Array.of(0x00, 0xab, 0x0f, 0xff);
    expect(Uint8ListEncodeApis.hex(bytes)).toBe('00ab0fff');
    expect(StringDecodeApis.parseHex('00AB0fff')).toEqual(bytes);
    expect(StringDecodeApis.parseHex('00 AB 0F FF')).toEqual(bytes);
    expect(hexOrNull(undefined)).toBe('null');
  });

  // 'abc' fails on its odd length; the other two have even length and fail on a character outside
  // the hex digits.
  it.each(['abc', '0g', '0x00'])('refuses "%s"', (text) => {
    expect(() => StringDecodeApis.parseHex(text)).toThrow(ArgumentError);
  });
});
