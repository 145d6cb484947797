/*
 * Drives the card commands over recorded exchanges and checks both the bytes sent and how each
 * answer is judged. No secure messaging is installed, so the commands appear in plain form. The
 * selection and authentication commands insist on 9000, while reads follow a looser rule that also
 * looks at whether data came back. Reads with an offset beyond 32767 add a wrapping in data
 * objects, tested for its length arithmetic and for malformed answers.
 */
import { describe, expect, it } from 'vitest';
import { ReplayTransport } from '../../../../test/support/replayTransport';
import { Uint8ListEncodeApis } from '../../extension/hex';
import { ArgumentError } from '../../types/argumentError';
import { ICCError } from '../../types/chipErrors';
import { TLVError } from '../../types/tlvError';
import { ICC } from './icc';

const hex = Uint8ListEncodeApis.hex;
/**
 * Each pair is a command and its answer in hex. Called without pairs, it gives a card with no
 * exchange to replay, for arguments that must be refused before anything is sent.
 */
const icc = (...steps: [string, string][]) =>
  new ICC(new ReplayTransport(steps.map(([command, response]) => ({ command, response }))));

describe('ICC commands', () => {
  it('selects and reports the failure with the status word', async () => {
    await expect(icc(['00a4040c07a0000002471001', '9000']).selectFileByDFName(Uint8Array.of(0xa0, 0, 0, 2, 0x47, 0x10, 1))).resolves.toBeUndefined();
    await expect(icc(['00a4000c023f00', '6f009000']).selectFileById(Uint8Array.of(0x3f, 0))).resolves.toEqual(Uint8Array.of(0x6f, 0));
    const failure = icc(['00a4000c02011e', '6a82']).selectFileById(Uint8Array.of(1, 0x1e));
    await expect(failure).rejects.toBeInstanceOf(ICCError);
    await expect(failure).rejects.toSatisfy((e: ICCError) => e.toString() === 'ICC Error: Select File failed sw=6A82');
  });

  // Refusal needs both an empty answer and a first status byte from 0x64 up, other than 0x90. So
  // 6282 is returned for being below 0x64, and 6982 for arriving with three data bytes.
  it.each([
    ['6b00', 'refuses', true],
    ['6282', 'returns', false],
    ['6700', 'refuses', true],
    ['6c10', 'refuses', true],
    ['9000', 'returns', false],
    ['010203 6982', 'returns', false],
  ])('READ BINARY answered %s without data %s it (read rule)', async (response, _what, fails) => {
    const read = icc(['00b0000008', response.replace(' ', '')]).readBinary(0, 8);
    if (fails) await expect(read).rejects.toThrow(new ICCError('Read binary failed', expect.anything()));
    else await expect(read).resolves.toBeDefined();
  });

  it('reads up to offset 32767 and refuses beyond', async () => {
    // 32767 is 0x7fff, split into P1 7f and P2 ff. One more would set bit 8 of P1, which marks a
    // short file identifier instead of an offset.
    await expect(icc(['00b07fff01', 'aa9000']).readBinary(32767, 1)).resolves.toMatchObject({ data: Uint8Array.of(0xaa) });
    await expect(icc().readBinary(32768, 1)).rejects.toThrow(
      new ArgumentError('Max read binary offset can be 32 767 bytes', 'offset', 32768),
    );
  });

  it('reads by short file identifier only with bit 8 set', async () => {
    // 0x9e is the identifier 0x1e with bit 8 set; the same identifier without that bit is refused
    // below.
    await expect(icc(['00b09e0008', '6016 5f01 0430 3130 9000'.replace(/ /g, '')]).readBinaryBySFI(0x9e)).resolves.toBeDefined();
    await expect(icc().readBinaryBySFI(0x1e)).rejects.toThrow(new ArgumentError('readBinaryBySFI: Invalid SFI identifier', 'sfi', 0x1e));
  });

  // 100 needs one length byte: 100 + 1 + 1 = 102 = 0x66. 255 needs two, and 258 is cut to 256,
  // written 00. 300 needs three and is not cut: 304 = 0x0130 in the extended form.
  it.each([
    [100, '00b10000045402800066'],
    [255, '00b10000045402800000'],
    [300, '00b1000000000454028000' + '0130'],
  ])('asks odd-INS READ BINARY of %i bytes for ne + length field + 1, at most 256 for short reads', async (ne, command) => {
    // Only four bytes come back, fewer than any row asks for; the read unwraps them and leaves the
    // shortfall to the caller.
    const value = 'bb'.repeat(4);
    const rsp = await icc([command, `5304${value}9000`]).readBinaryExt(0x8000, ne);
    expect(hex(rsp.data!)).toBe(value);
    expect(rsp.sw.toString()).toBe('sw=9000');
  });

  it('refuses an odd-INS answer without tag 53 or without data', async () => {
    await expect(icc(['00b10000045402800066', '54019900' + '9000']).readBinaryExt(0x8000, 100)).rejects.toThrow(
      'readBinaryExt failed. Received invalid BER-TLV encoded data with tag=0x54, expected tag=0x53',
    );
    // 6282 passes the read rule even without data, so the failure comes from decoding an empty
    // answer and has another class than the wrong tag above.
    await expect(icc(['00b10000045402800066', '6282']).readBinaryExt(0x8000, 100)).rejects.toBeInstanceOf(TLVError);
  });

  it('GET CHALLENGE and EXTERNAL AUTHENTICATE report their failures', async () => {
    await expect(icc(['0084000008', '6d00']).getChallenge()).rejects.toThrow(new ICCError('Get challenge failed', expect.anything()));
    // The two data bytes are followed by Le 28, which is the 40 passed as expected length.
    await expect(icc(['00820000020102 28'.replace(' ', ''), '6300']).externalAuthenticate(Uint8Array.of(1, 2), 40)).rejects.toThrow(
      'External authenticate failed',
    );
  });
});
