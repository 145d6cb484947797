/*
 * Table tests for the integer-to-bytes helpers, aimed at zero, byte boundaries and negative
 * numbers, where lengths are easiest to get wrong.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../types/argumentError';
import { Uint8ListEncodeApis } from './hex';
import { Utils } from './utils';

const hex = Uint8ListEncodeApis.hex;

describe('Utils', () => {
  // minLen is a floor and not a width: 300 with minLen 1 still takes two bytes. -1 keeps all eight
  // bytes, as none of them is zero.
  it.each([
    [0, 1, '00'],
    [0, 0, ''],
    [300, 2, '012c'],
    [5, 2, '0005'],
    [300, 1, '012c'],
    [0x1234567890, 1, '1234567890'],
    [-1, 1, 'ffffffffffffffff'],
  ])('intToBin(%i, %i) is %s', (n, minLen, out) => {
    expect(hex(Utils.intToBin(n, minLen))).toBe(out);
  });

  // 255 needs 8 bits and one byte; 256 needs 9 bits, which rounds up to two.
  it.each([
    [0, 0, 0],
    [1, 1, 1],
    [255, 8, 1],
    [256, 9, 2],
    [16_777_215, 24, 3],
  ])('bitCount(%i) is %i and byteCount %i', (n, bits, bytes) => {
    expect(Utils.bitCount(n)).toBe(bits);
    expect(Utils.byteCount(n)).toBe(bytes);
  });

  it('refuses negative bit counts', () => {
    expect(() => Utils.bitCount(-1)).toThrow(new ArgumentError('n is negative', 'n', -1));
  });

  it.each([
    [0n, ''],
    [1n, '01'],
    [0x100n, '0100'],
    [2n ** 160n - 1n, 'ff'.repeat(20)],
  ])('bigIntToUint8List(%s)', (n, out) => {
    expect(hex(Utils.bigIntToUint8List(n))).toBe(out);
  });
});
