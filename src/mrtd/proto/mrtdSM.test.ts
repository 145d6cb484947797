/*
 * Checks secure messaging from the data object encoders up to whole commands and responses, with
 * fixed 3DES keys and a fixed starting counter. The chip's side is played by a helper that
 * encrypts and MACs answers under a counter value the test chooses, so a test passes only if the
 * channel has counted to that same value. The last group covers the counter itself: wrap-around,
 * width and refused sizes.
 */
import { describe, expect, it } from 'vitest';
import { concatBytes } from '../extension/bytes';
import { StringDecodeApis, Uint8ListEncodeApis } from '../extension/hex';
import { ISO9797 } from '../crypto/iso9797';
import { DESedeEncrypt } from '../crypto/des';
import { ArgumentError } from '../types/argumentError';
import { SMError } from '../types/chipErrors';
import { CommandAPDU } from './iso7816/commandAPDU';
import { ResponseAPDU } from './iso7816/responseAPDU';
import { MrtdSM } from './mrtdSM';
import { SecureMessaging } from './secureMessaging';
import { CipherAlgorithm, DES_SMCipher } from './smCipher';
import { DESedeSSC, SSC } from './ssc';

const h = StringDecodeApis.parseHex;
const hex = Uint8ListEncodeApis.hex;
const ksEnc = h('979EC13B1CBFE9DCD01AB0FED307EAE5');
const ksMac = h('F1CB1F1FB5ADF208806B89DC579DC1F8');
const start = '887022120C06C226';
/**
 * Builds a fresh cipher and counter on each call, so no test inherits a counter advanced by
 * another.
 */
const sm = (ssc = start) => new MrtdSM(new DES_SMCipher(CipherAlgorithm.DESede, ksEnc, ksMac), new DESedeSSC(h(ssc)));
const mac = (data: Uint8Array) => ISO9797.macAlg3(ksMac, data, false);

/** What a chip answers: DO87 (when there is data), DO99, DO8E under the given counter value. */
function chipResponse(ssc: string, sw: string, plain?: Uint8Array): Uint8Array {
  // The plain data is padded to whole 8-byte blocks before encryption; without plain data the
  // answer has no DO87 at all.
  const do87 = plain ? SecureMessaging.do87(DESedeEncrypt(ISO9797.pad(plain, 8), new Uint8Array(8), ksEnc)) : new Uint8Array();
  const body = concatBytes(do87, h(`9902${sw}`));
  // The MAC covers the counter, then DO87 and DO99. The ssc argument must therefore be the
  // channel's value after its own increment, not before it.
  const cc = mac(ISO9797.pad(concatBytes(h(ssc), body), 8));
  // The closing 90 00 is the outer status; the sw argument sits inside DO99, which lets a test
  // tell the two apart.
  return concatBytes(body, SecureMessaging.do8E(cc), h('9000'));
}

describe('secure messaging data objects', () => {
  // One length byte serves up to 256, which is written as 00; above that two bytes are used, so
  // 300 becomes 01 2C and 65536 becomes 00 00.
  it.each([
    [0, ''],
    [8, '970108'],
    [255, '9701ff'],
    [256, '970100'],
    [300, '9702012c'],
    [65536, '97020000'],
  ])('do97(%i) is "%s"', (ne, encoded) => {
    expect(hex(SecureMessaging.do97(ne))).toBe(encoded);
  });

  it('builds DO85, DO87 and DO8E, empty for empty values', () => {
    // DO87 has length 3 for two bytes because it puts the padding marker 01 in front of the
    // cryptogram; DO85 has no marker.
    expect(hex(SecureMessaging.do87(h('0102')))).toBe('8703010102');
    expect(hex(SecureMessaging.do85(h('0102')))).toBe('85020102');
    expect(hex(SecureMessaging.do8E(h('0102')))).toBe('8e020102');
    for (const build of [SecureMessaging.do85, SecureMessaging.do87, SecureMessaging.do8E]) {
      expect(build(new Uint8Array()).length).toBe(0);
    }
  });
});

describe('MrtdSM.protect', () => {
  it('protects READ BINARY with DO97 and DO8E over the incremented counter', () => {
    const cmd = sm().protect(new CommandAPDU(0xb0, 0, 0, undefined, 8));
    // The counter is one above the start (C226 to C227). The header, with CLA already 0C, is
    // padded to 8 bytes on its own before DO97 follows, and then the whole input is padded again.
    const expectedMac = mac(ISO9797.pad(concatBytes(h('887022120C06C227'), ISO9797.pad(h('0CB00000'), 8), h('970108')), 8));
    // Lc 0D is 13: 3 bytes of DO97 plus 10 of DO8E. The last 00 is the Le.
    expect(hex(cmd.toBytes())).toBe(`0cb000000d9701088e08${hex(expectedMac)}00`);
  });

  it('protects SELECT data in DO87 and sends no DO97 without ne', () => {
    const cmd = sm().protect(new CommandAPDU(0xa4, 0x02, 0x0c, h('011E')));
    const data = cmd.data!;
    // Two data bytes pad to one 8-byte block, and the marker makes 9. DO87 thus takes 11 bytes,
    // DO8E starts at offset 11, and the total is 21, the Lc 15 in the full command below.
    expect(hex(data.subarray(0, 3))).toBe('870901');
    expect(hex(data.subarray(11, 13))).toBe('8e08');
    expect(data.length).toBe(21);
    expect(hex(cmd.toBytes())).toBe('0ca4020c158709016375432908c044f68e08bf8b92d635ff24f800');
  });

  // The first case is extended by its data: 250 bytes pad to 256 before any data object header is
  // added. The second has only 14 bytes of data and is extended by its expected length of 300.
  it.each([
    ['a SELECT whose protected data exceed 255 bytes', true, new CommandAPDU(0xa4, 0x04, 0x0c, new Uint8Array(250).fill(0xa0))],
    ['a READ BINARY expecting more than 256 bytes', true, new CommandAPDU(0xb0, 0, 0, undefined, 300)],
    ['a READ BINARY of 8 bytes', false, new CommandAPDU(0xb0, 0, 0, undefined, 8)],
  ])('sends the Le of %s as zeros (extended form: %s)', (_what, extended, plain) => {
    const cmd = sm().protect(plain);
    const n = cmd.data!.length;
    // Lc and Le change form together: an extended Lc is 00 and two length bytes, and its Le is two
    // zero bytes.
    const lc = extended ? Uint8Array.of(0, n >> 8, n & 0xff) : Uint8Array.of(n);
    const le = extended ? '0000' : '00';
    expect(hex(cmd.toBytes())).toBe(`${hex(cmd.rawHeader())}${hex(lc)}${hex(cmd.data!)}${le}`);
  });

  it('wraps odd-INS command data in DO85', () => {
    const cmd = sm().protect(new CommandAPDU(0xb1, 0, 0, h('54028000'), 100));
    expect(cmd.data![0]).toBe(0x85);
    // Four bytes pad to 8 and no marker is added, so the cryptogram ends at offset 10, where DO97
    // asks for 100 (64 hex) bytes.
    expect(cmd.data![1]).toBe(8);
    expect(hex(cmd.data!.subarray(10, 13))).toBe('970164');
  });
});

describe('MrtdSM.unprotect', () => {
  it('verifies and decrypts a response, counting twice per exchange', () => {
    const channel = sm();
    channel.protect(new CommandAPDU(0xb0, 0, 0, undefined, 4));
    // protect() moved the counter to C227 and unprotect() moves it again, so the answer must be
    // MACed under C228.
    const rsp = channel.unprotect(ResponseAPDU.fromBytes(chipResponse('887022120C06C228', '9000', h('60145F01'))));
    expect([hex(rsp.data!), rsp.sw.toString()]).toEqual(['60145f01', 'sw=9000']);
    expect(hex(channel.ssc.toBytes())).toBe('887022120c06c228');
  });

  it('returns the processing status of DO99 and absent data without DO87', () => {
    // Nothing was protected first, so a single increment leads to C227. The result must be the
    // inner 62 82, not the outer 90 00.
    const rsp = sm().unprotect(ResponseAPDU.fromBytes(chipResponse('887022120C06C227', '6282')));
    expect(rsp.sw.toString()).toBe('sw=6282');
    expect(rsp.data).toBeUndefined();
  });

  it.each([
    ['a bare 90 00', '9000'],
    ['69 88 with data', '0102036988'],
    ['69 87', '6987'],
  ])('passes %s unchanged without counting', (_what, raw) => {
    const channel = sm();
    const rsp = ResponseAPDU.fromBytes(h(raw));
    // toBe demands the very same object, not an equal copy.
    expect(channel.unprotect(rsp)).toBe(rsp);
    expect(hex(channel.ssc.toBytes())).toBe(start.toLowerCase());
  });

  // The first case is MACed under another counter value. In the third, DO87 fills all 11 data
  // bytes, so the offset for DO99 lies at the end of the data.
  it.each([
    ['a wrong MAC', () => chipResponse('0000000000000000', '9000', h('01')), 'Invalid MAC of response APDU'],
    ['no DO99', () => h('8e0801020304050607089000'), "Missing DO'99' in response APDU or invalid offset"],
    ['only a data object', () => h('8709011122334455667788 9000'.replace(' ', '')), "Missing DO'99' in response APDU or invalid offset"],
    ['no DO8E', () => h('99029000 9000'.replace(' ', '')), "Missing DO'8E' in response APDU or invalid offset"],
  ])('refuses a response with %s and keeps the counter incremented', (_what, raw, text) => {
    const channel = sm();
    expect(() => channel.unprotect(ResponseAPDU.fromBytes(raw()))).toThrow(new SMError(text));
    // The increment happens before the checks, so a refused answer still uses up a counter value.
    expect(hex(channel.ssc.toBytes())).toBe('887022120c06c227');
  });

  it('refuses a response whose MAC has one flipped bit', () => {
    const raw = chipResponse('887022120C06C227', '9000', h('0102'));
    // The last two bytes are the outer status, so the third from the end is the final MAC byte.
    raw[raw.length - 3] ^= 0x01;
    expect(() => sm().unprotect(ResponseAPDU.fromBytes(raw))).toThrow('Invalid MAC of response APDU');
  });
});

describe('SSC', () => {
  it('wraps to zero', () => {
    const ssc = new DESedeSSC(h('FFFFFFFFFFFFFFFF'));
    ssc.increment();
    expect(hex(ssc.toBytes())).toBe('0000000000000000');
    // The width comes from bitSize, not from the input: one byte given with 16 bits is written out
    // as two.
    const small = new SSC(h('01'), 16);
    small.increment();
    expect(hex(small.toBytes())).toBe('0002');
  });

  it.each([
    [() => new SSC(h('00'), 12), '(bitSize) must be multiple of 8'],
    [() => new SSC(h('0100'), 8), 'Bit size of provided argument (ssc) is greater than argument (bitSize)'],
  ])('refuses a bad counter', (build, text) => {
    expect(build).toThrow(ArgumentError);
    expect(build).toThrow(text);
  });
});
