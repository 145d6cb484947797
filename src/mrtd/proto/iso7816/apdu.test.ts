/*
 * Pins down the byte layout of command APDUs and the reading of responses and status words.
 * Commands are built from numbers and compared as hex, with lengths chosen around the limits where
 * the short form gives way to the extended one. Responses go the other way, from hex to data and
 * status word, including inputs too short to hold a status. The tables add one case per row, so a
 * new boundary needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import { StringDecodeApis, Uint8ListEncodeApis } from '../../extension/hex';
import { ArgumentError } from '../../types/argumentError';
import { CommandAPDU } from './commandAPDU';
import { ResponseAPDU } from './responseAPDU';
import { StatusWord } from './statusWord';

const h = StringDecodeApis.parseHex;
const hex = Uint8ListEncodeApis.hex;

describe('CommandAPDU encoding', () => {
  const data300 = new Uint8Array(300).fill(0xaa);
  // Either length can force the extended form on both. With 300 data bytes, Lc is 00 012c and Le
  // for 256 becomes 0100, without a zero byte in front because Lc already marks the form. Without
  // data, Le carries that zero itself: 300 gives 00012c.
  it.each([
    ['SELECT of the eMRTD application', new CommandAPDU(0xa4, 0x04, 0x0c, h('A0000002471001')), '00a4040c07a0000002471001'],
    ['GET CHALLENGE', new CommandAPDU(0x84, 0, 0, undefined, 8), '0084000008'],
    ['no data, ne 256 (short Le 00)', new CommandAPDU(0xb0, 0, 0, undefined, 256), '00b0000000'],
    ['no data, ne 65536', new CommandAPDU(0xb0, 0, 0, undefined, 65536), '00b00000000000'],
    ['no data, ne 300', new CommandAPDU(0xb0, 0, 0, undefined, 300), '00b0000000012c'],
    ['300 data bytes, ne 256', new CommandAPDU(0xd6, 0, 0, data300, 256), `00d6000000012c${hex(data300)}0100`],
    ['255 data bytes, no Le', new CommandAPDU(0xd6, 0, 0, data300.subarray(0, 255)), `00d60000ff${hex(data300.subarray(0, 255))}`],
    ['header only', new CommandAPDU(0x44, 1, 2), '00440102'],
    ['empty data as no data', new CommandAPDU(0x44, 1, 2, new Uint8Array(), 1), '0044010201'],
  ])('encodes %s', (_what, cmd, encoded) => {
    expect(hex(cmd.toBytes())).toBe(encoded);
  });

  it('writes its text form', () => {
    const cmd = new CommandAPDU(0xa4, 0x04, 0x0c, h('A0000002471001'));
    expect(cmd.toString()).toBe('C-APDU(CLA:00 INS:A4 P1:04 P2:0C Le:0 Lc:7 Data:a0000002471001)');
    expect(new CommandAPDU(0x84, 0, 0, undefined, 8).toString()).toBe('C-APDU(CLA:00 INS:84 P1:00 P2:00 Le:8 Lc:0 Data:null)');
    expect(hex(cmd.rawHeader())).toBe('00a4040c');
  });

  // The builders are functions so that the throw happens inside expect. The class byte is no
  // constructor argument and is tested through its setter; for data, the reported value is the
  // length, not the bytes.
  it.each([
    ['ins', () => new CommandAPDU(256, 0, 0), 256],
    ['p1', () => new CommandAPDU(0, -1, 0), -1],
    ['p2', () => new CommandAPDU(0, 0, 1.5), 1.5],
    ['ne', () => new CommandAPDU(0, 0, 0, undefined, 65537), 65537],
    ['data', () => new CommandAPDU(0, 0, 0, new Uint8Array(65536)), 65536],
    [
      'cla',
      () => {
        new CommandAPDU(0, 0, 0).cla = 0x100;
      },
      0x100,
    ],
  ])('refuses an out-of-range %s', (field, build, value) => {
    expect(build).toThrow(new ArgumentError('Command APDU invalid parameter value', field, value));
  });
});

describe('ResponseAPDU and StatusWord', () => {
  it('splits data and status word', () => {
    const rsp = ResponseAPDU.fromBytes(h('0102 9000'));
    expect([hex(rsp.data!), rsp.sw.toString()]).toEqual(['0102', 'sw=9000']);
    expect(rsp.toString()).toBe('sw=9000 data=0102');
    const bare = ResponseAPDU.fromBytes(h('9000'));
    // No data is undefined, not an empty array, and the text form then prints null.
    expect(bare.data).toBeUndefined();
    expect(bare.toString()).toBe('sw=9000 data=null');
    expect(() => ResponseAPDU.fromBytes(h('90'))).toThrow(new ArgumentError('Invalid raw response APDU length', 'raw', 1));
  });

  it('reads status words at an offset, refusing short input', () => {
    // Offset 1 skips the leading 00 and reads 6A 82.
    expect(StatusWord.fromBytes(h('00 6A 82'), 1).toString()).toBe('sw=6A82');
    expect(() => StatusWord.fromBytes(h('90'))).toThrow(new ArgumentError('Argument length too small', 'data', 1));
    // Three bytes would be enough from offset 0 or 1, but offset 2 leaves one byte where two are
    // needed.
    expect(() => StatusWord.fromBytes(h('009000'), 2)).toThrow(new ArgumentError('Argument out of bounds', 'offset', 2));
  });

  it('compares by both bytes', () => {
    const a = new StatusWord(0x6a, 0x82);
    expect(a.equals(new StatusWord(0x6a, 0x82))).toBe(true);
    expect(a.equals(new StatusWord(0x82, 0x6a))).toBe(false);
    // The first byte is the high one: 0x6a * 256 + 0x82 = 0x6a82.
    expect(a.hashCode).toBe(0x6a82);
  });

  // For 6C and 61 the second byte is a count, so 0x10 reads as 16 and 0x20 as 32. The last three
  // rows have no text and fall back to the plain form; 63CF shows that the text of 6300 is tied to
  // both bytes.
  it.each([
    [0x90, 0x00, 'Success'],
    [0x62, 0x81, 'Part of returned data my be corrupted'],
    [0x62, 0x82, 'End of file reached before reading Le bytes'],
    [0x63, 0x00, 'The protocol (step) failed.'],
    [0x67, 0x00, 'Wrong length (e.g. wrong Le field)'],
    [0x69, 0x82, 'Security status not satisfied'],
    [0x69, 0x88, 'SM data objects incorrect'],
    [0x6a, 0x82, 'File not found'],
    [0x6b, 0x00, 'Wrong parameter(s) P1-P2'],
    [0x6f, 0x00, 'No precise diagnosis'],
    [0x6c, 0x10, 'Wrong length (exact length: 16)'],
    [0x61, 0x20, '32 byte(s) are still available'],
    [0x93, 0x00, 'sw=9300'],
    [0x63, 0xcf, 'sw=63CF'],
    [0x00, 0x07, 'sw=0007'],
  ])('describes %i %i', (sw1, sw2, text) => {
    expect(new StatusWord(sw1, sw2).description()).toBe(text);
  });
});
