/*
 * Checks the TLV codec from its parts to whole objects: length fields first, then tags, then
 * complete encodings. Expected bytes are written as hex, so each row shows the exact wire form.
 * The rows sit mostly where the encoding changes size or where input breaks off, and the refusal
 * rows also fix the error text. The last test feeds in generated bytes to show that decoding fails
 * only with TLVError.
 */
import { describe, expect, it } from 'vitest';
import { StringDecodeApis, Uint8ListEncodeApis } from '../extension/hex';
import { TLVError } from '../types/tlvError';
import { TLV } from './tlv';

const h = StringDecodeApis.parseHex;
const hex = Uint8ListEncodeApis.hex;

describe('TLV lengths', () => {
  // Rows come in pairs around each change of size: 127 is the last length held in one byte, 128
  // needs 81 in front, 256 needs 82 and 65536 needs 83.
  it.each([
    [0, '00'],
    [127, '7f'],
    [128, '8180'],
    [255, '81ff'],
    [256, '820100'],
    [65535, '82ffff'],
    [65536, '83010000'],
    [16_777_215, '83ffffff'],
  ])('encodes and decodes %i as %s', (n, encoded) => {
    expect(hex(TLV.encodeLength(n))).toBe(encoded);
    const decoded = TLV.decodeLength(h(encoded));
    // Two hex digits make one byte, so half the text length is the expected field size.
    expect([decoded.value, decoded.encodedLen]).toEqual([n, encoded.length / 2]);
  });

  // 16 777 216 is 0x1000000, the first length that needs four bytes after the lead byte.
  it.each([16_777_216, -1, 1.5])('refuses to encode %d', (n) => {
    expect(() => TLV.encodeLength(n)).toThrow(new TLVError("Can't encode negative or greater than 16 777 215 length"));
  });

  // In the second row 81 announces one length byte, 80, which gives 128; the trailing ff is not
  // read.
  it.each([
    ['80', 0, 1],
    ['8180ff', 128, 2],
  ])('decodes %s as %i in %i byte(s)', (encoded, value, len) => {
    expect(TLV.decodeLength(h(encoded))).toMatchObject({ value, encodedLen: len });
  });

  // The second row is refused for announcing four length bytes, although their value is only 1. In
  // the third, 82 announces two bytes and one follows.
  it.each([
    ['', "Can't decode empty encodedLength"],
    ['8400000001', 'Encoded length is too big'],
    ['8201', 'Invalid encoded length'],
  ])('refuses length field "%s"', (encoded, text) => {
    expect(() => TLV.decodeLength(h(encoded))).toThrow(new TLVError(text));
  });
});

describe('TLV tags', () => {
  it.each([
    ['61', 0x61, 1],
    ['5f1f', 0x5f1f, 2],
    ['7f61', 0x7f61, 2],
    ['9f8101', 0x9f0101, 3],
    ['1f01ff', 0x1f01, 2],
  ])('decodes %s', (encoded, value, len) => {
    expect(TLV.decodeTag(h(encoded))).toMatchObject({ value, encodedLen: len });
  });

  // Both '5f' and '5f81' end while another tag byte is still due: 5f has its low five bits set,
  // and 81 has its top bit set.
  it.each([
    ['', "Can't decode empty encodedTag"],
    ['5f', 'Invalid encoded tag'],
    ['5f81', 'Invalid encoded tag'],
  ])('refuses tag "%s"', (encoded, text) => {
    expect(() => TLV.decodeTag(h(encoded))).toThrow(new TLVError(text));
  });

  it.each([
    [0, '00'],
    [0x87, '87'],
    [0x5f1f, '5f1f'],
    [0x7f61, '7f61'],
  ])('encodes tag %i as %s', (tag, encoded) => {
    expect(hex(TLV.encodeTag(tag))).toBe(encoded);
  });
});

describe('TLV objects', () => {
  it('encodes a two-byte tag with a one-byte length and a long value', () => {
    // 88 is 0x58, still below 0x80, so the length takes one byte after the two tag bytes.
    const value = new Uint8Array(88).fill(0x3c);
    expect(hex(TLV.encode(0x5f1f, value))).toBe(`5f1f58${hex(value)}`);
    expect(hex(TLV.encode(0x87, new Uint8Array(9)))).toBe(`8709${'00'.repeat(9)}`);
  });

  it('decodes the first object and ignores what follows', () => {
    const tv = TLV.decode(h('5302AABBCC'));
    // One tag byte, one length byte and two value bytes make 4; the final cc lies outside the
    // object.
    expect([tv.tag.value, hex(tv.value), tv.encodedLen]).toEqual([0x53, 'aabb', 4]);
    // Reading only the header does not require the value to be there: 256 is announced and no
    // value byte follows.
    expect(TLV.decodeTagAndLength(h('5f1f8201 00'))).toMatchObject({ encodedLen: 5, length: { value: 256 } });
  });

  it('round-trips objects of every length-field size', () => {
    for (const n of [0, 1, 127, 128, 255, 256, 40_000]) {
      // The typed array keeps each index modulo 256, so values longer than 256 bytes repeat the
      // pattern.
      const tlv = new TLV(0x7f2e, new Uint8Array(n).map((_, i) => i));
      const back = TLV.fromBytes(tlv.toBytes());
      expect(back.tag).toBe(0x7f2e);
      expect(back.value).toEqual(tlv.value);
    }
  });

  it('refuses an object whose length promises more bytes than the input holds', () => {
    expect(() => TLV.decode(h('5303AABB'))).toThrow(TLVError);
    expect(() => TLV.decode(new Uint8Array())).toThrow(new TLVError("Can't decode empty encodedTag"));
  });

  // Zero still takes one value byte, and 32768 stays 8000 with no sign byte in front, so the
  // number is written as unsigned.
  it.each([
    [0, '540100'],
    [32768, '54028000'],
    [0x123456, '5403123456'],
  ])('encodes the offset object of %i', (offset, encoded) => {
    expect(hex(TLV.encodeIntValue(0x54, offset))).toBe(encoded);
  });

  it('never throws anything but TLVError on garbage', () => {
    for (let seed = 1; seed < 2000; seed++) {
      // Lengths run from 0 to 8 and the bytes depend only on the seed, so a failure can be
      // repeated. The shift keeps the top byte of the low 32 bits.
      const bytes = new Uint8Array(seed % 9).map((_, i) => (seed * 2654435761 + i * 40503) >>> 24);
      try {
        TLV.decode(bytes);
      } catch (e) {
        expect(e).toBeInstanceOf(TLVError);
      }
    }
  });
});
