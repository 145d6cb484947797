/*
 * Tests PACE between the reader and the emulated chip, and AES secure messaging on its own. The
 * first group reads a whole passport through `readChip` and judges the outcome by the reported
 * access protocol and by the instruction bytes the chip received, which tell PACE from BAC. It
 * covers standardized parameter sets, the choice among several offers, and which failures lead to
 * BAC and which end the read. The second group joins `MrtdSM` directly to the card side's
 * `CardSession`, where both must advance their counters in step.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { concatBytes } from '../../src/mrtd/extension/bytes';
import { Uint8ListEncodeApis } from '../../src/mrtd/extension/hex';
import { PACE_PROTOCOLS } from '../../src/mrtd/lds/oie';
import { TLV } from '../../src/mrtd/lds/tlv';
import { BAC_ACCESS } from '../../src/mrtd/passport';
import { AES_SMCipher } from '../../src/mrtd/proto/aesSMCipher';
import { CommandAPDU } from '../../src/mrtd/proto/iso7816/commandAPDU';
import { ResponseAPDU } from '../../src/mrtd/proto/iso7816/responseAPDU';
import { MrtdSM } from '../../src/mrtd/proto/mrtdSM';
import { AESSSC } from '../../src/mrtd/proto/ssc';
import { NfcProviderError, PassportError, SMError } from '../../src/mrtd/types/chipErrors';
import { CardSession } from './cardSession';
import { parseCommand } from './commandApdu';
import { encodePaceInfo } from './contents';
import { emulatedPassport, readChip, type ChipBehaviour, type EmulatedNfc, type PaceInfoSpec } from './index';
import { MRZ_LINES, PORTRAIT_20K, testSpecimen } from './testSpecimen';

const LINE2 = MRZ_LINES[1];
const ECDH_GM_AES_128 = '0.4.0.127.0.7.2.2.4.2.2';

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => {
  vi.restoreAllMocks();
});

/** An emulated passport whose EF.CardAccess names `pace`, with the instructions the chip received. */
function passport(pace: PaceInfoSpec | undefined, behaviour: ChipBehaviour = {}) {
  const field = emulatedPassport({ ...testSpecimen(), paceInfo: pace }, { behaviour });
  const instructions: number[] = [];
  // The original method is bound before it is replaced, since the wrapper calls it as a plain
  // function and it would otherwise lose its `this`.
  const process = field.chip.process.bind(field.chip);
  field.chip.process = (raw) => {
    // Byte 1 of a command is INS. Secure messaging leaves the header readable, so this works for
    // protected commands too.
    instructions.push(raw[1]);
    return process(raw);
  };
  return { field, instructions };
}

const pace = (protocol: string, parameterId: number): PaceInfoSpec => ({ protocol, version: 2, parameterId });
const nameOf = (protocol: string) => PACE_PROTOCOLS.get(protocol)!.readableName;

/**
 * Comparing both the MRZ line and the portrait means that a session which breaks down part of the
 * way through DG2 also fails the test.
 */
async function expectWholeRead(field: EmulatedNfc) {
  const read = await readChip(field, LINE2);
  expect(read.dg1?.mrz.mrz2).toBe(LINE2);
  expect(read.dg2?.imageData).toEqual(PORTRAIT_20K);
  return read;
}

describe('PACE against the emulated chip', () => {
  it.each<[string, number, ChipBehaviour?]>([
    ['0.4.0.127.0.7.2.2.4.2.1', 8], // ECDH, 3DES, NIST P-192
    ['0.4.0.127.0.7.2.2.4.2.2', 9], // ECDH, AES-128, brainpoolP192r1
    ['0.4.0.127.0.7.2.2.4.2.2', 10], // NIST P-224
    ['0.4.0.127.0.7.2.2.4.2.3', 11], // ECDH, AES-192, brainpoolP224r1
    ['0.4.0.127.0.7.2.2.4.2.2', 12], // NIST P-256
    ['0.4.0.127.0.7.2.2.4.2.2', 13, { maxLength: 96 }], // brainpoolP256r1, the session re-opened on 67 00
    ['0.4.0.127.0.7.2.2.4.2.4', 14], // ECDH, AES-256, brainpoolP320r1
    ['0.4.0.127.0.7.2.2.4.2.3', 15], // NIST P-384
    ['0.4.0.127.0.7.2.2.4.2.4', 16], // brainpoolP384r1
    ['0.4.0.127.0.7.2.2.4.2.4', 17, { maxLength: 80, exactLengthHint: true }], // brainpoolP512r1, 6C xx
    ['0.4.0.127.0.7.2.2.4.2.4', 18], // NIST P-521
    ['0.4.0.127.0.7.2.2.4.1.1', 0], // DH, 3DES, 1024-bit MODP
    ['0.4.0.127.0.7.2.2.4.1.2', 1], // DH, AES-128, 2048/224
    ['0.4.0.127.0.7.2.2.4.1.3', 2], // DH, AES-192, 2048/256
    ['0.4.0.127.0.7.2.2.4.1.4', 2], // DH, AES-256
  ])('%s with parameter id %d reads the whole chip under its secure messaging', async (protocol, parameterId, behaviour) => {
    const { field, instructions } = passport(pace(protocol, parameterId), behaviour);
    const read = await expectWholeRead(field);
    expect(read.access).toBe(nameOf(protocol));
    // 82 is the EXTERNAL AUTHENTICATE of BAC. Its absence also covers the rows with a length
    // limit: their session is opened again in mid-read, and that has to run PACE once more.
    expect(instructions).not.toContain(0x82);
  });

  it('runs the first protocol it knows of a chip that offers integrated mapping first', async () => {
    const gm = pace(ECDH_GM_AES_128, 13);
    const cardAccess = TLV.encode(0x31, concatBytes(encodePaceInfo(pace('0.4.0.127.0.7.2.2.4.4.2', 13)), encodePaceInfo(gm)));
    // With `pace: 'only'` the chip refuses BAC, so a fallback cannot hide a failure to skip the
    // first entry.
    const field = emulatedPassport({ ...testSpecimen(), paceInfo: gm, cardAccess }, { behaviour: { pace: 'only' } });
    expect((await expectWholeRead(field)).access).toBe(nameOf(ECDH_GM_AES_128));
  });

  it('takes the first protocol it runs from several, naming its parameter id', async () => {
    const gm = pace('0.4.0.127.0.7.2.2.4.2.4', 16);
    const cardAccess = TLV.encode(0x31, concatBytes(encodePaceInfo(pace('0.4.0.127.0.7.2.2.4.4.2', 13)), encodePaceInfo(gm)));
    const field = emulatedPassport({ ...testSpecimen(), paceInfo: gm, cardAccess });
    const setAt: Uint8Array[] = [];
    const process = field.chip.process.bind(field.chip);
    field.chip.process = (raw) => {
      // 22 is MANAGE SECURITY ENVIRONMENT, whose Set AT form names the protocol, password and
      // parameters. It precedes secure messaging, so its data can be read as sent.
      if (raw[1] === 0x22) setAt.push(raw);
      return process(raw);
    };
    expect((await expectWholeRead(field)).access).toBe(nameOf(gm.protocol));
    // 83 01 01 names the MRZ as the password and 84 01 10 the parameter id, 0x10 = 16. That is the
    // id of the second entry; the skipped first one has 13.
    expect(Uint8ListEncodeApis.hex(setAt[0]).endsWith('830101840110')).toBe(true);
  });

  it('reads a chip that refuses BAC', async () => {
    const { field } = passport(pace(ECDH_GM_AES_128, 13), { pace: 'only' });
    expect((await expectWholeRead(field)).access).toBe(nameOf(ECDH_GM_AES_128));
  });

  // The rows stop PACE at different points: refused by the chip in the first two, not usable by
  // the reader in the next two, and not announced at all in the last.
  it.each<[string, PaceInfoSpec | undefined, ChipBehaviour]>([
    ['the chip refuses the mapping', pace(ECDH_GM_AES_128, 13), { paceRefusesMapping: true }],
    ['the chip refuses MSE:Set AT', pace(ECDH_GM_AES_128, 13), { pace: 'off' }],
    ['the protocol uses integrated mapping', pace('0.4.0.127.0.7.2.2.4.4.2', 13), {}],
    ['the parameter id is not a standardized one', pace(ECDH_GM_AES_128, 31), {}],
    ['the chip has no EF.CardAccess', undefined, {}],
  ])('falls back to BAC when %s', async (_case, info, behaviour) => {
    const { field, instructions } = passport(info, behaviour);
    expect((await expectWholeRead(field)).access).toBe(BAC_ACCESS);
    expect(instructions).toContain(0x82);
  });

  it('fails with the key error of BAC for a wrong MRZ, and does not try BAC', async () => {
    const { field, instructions } = passport(pace(ECDH_GM_AES_128, 13));
    const wrongBirthDate = `${LINE2.slice(0, 13)}7408130${LINE2.slice(20)}`;
    await expect(readChip(field, wrongBirthDate)).rejects.toThrow(new PassportError('The protocol (step) failed.'));
    // BAC starts with GET CHALLENGE (84). A wrong key would fail there as well, so the reader has
    // to stop at the PACE error without sending it.
    expect(instructions).not.toContain(0x84);
  });

  it('reports the PACE failure when the chip that refused the mapping refuses BAC too', async () => {
    const { field } = passport(pace(ECDH_GM_AES_128, 13), { pace: 'only', paceRefusesMapping: true });
    await expect(readChip(field, LINE2)).rejects.toThrow(new PassportError('Incorrect parameters in the data field'));
  });

  it('ends with the transport error when the tag is lost during PACE', async () => {
    // A lost tag must surface as a transport error: it says nothing about whether the chip
    // supports PACE, so it is no reason to turn to BAC.
    const field = emulatedPassport(testSpecimen(), { field: { tagLostAfter: 5 } });
    await expect(readChip(field, LINE2)).rejects.toBeInstanceOf(NfcProviderError);
  });
});

describe('AES secure messaging between the reader and the card side', () => {
  // Both keys are 32 bytes, as for AES-256, and differ from each other, so a side that mixed them
  // up would not understand the other.
  const ksEnc = Uint8Array.from({ length: 32 }, (_, i) => i * 3);
  const ksMac = Uint8Array.from({ length: 32 }, (_, i) => 0xff - i);
  // Both sides start from the same keys and the same 16-byte counter. A fresh pair for each test
  // keeps one test's counter steps out of the next.
  const pair = () => ({
    reader: new MrtdSM(new AES_SMCipher(ksEnc, ksMac), new AESSSC(new Uint8Array(16))),
    card: new CardSession(new AES_SMCipher(ksEnc, ksMac), new Uint8Array(16)),
  });

  it.each([
    ['SELECT with data, no answer data', new CommandAPDU(0xa4, 0x02, 0x0c, Uint8Array.of(0x01, 0x1e)), new Uint8Array()],
    ['READ BINARY of 100 bytes', new CommandAPDU(0xb0, 0x00, 0x08, undefined, 100), Uint8Array.from({ length: 100 }, (_, i) => i)],
    ['odd-INS READ BINARY', new CommandAPDU(0xb1, 0x00, 0x00, Uint8Array.of(0x54, 0x02, 0x80, 0x00), 0x40), Uint8Array.of(0x53, 0x02, 0xaa, 0xbb)],
  ])('%s goes both ways, blocks of 16 and an 8-byte MAC', async (_case, command, answerData) => {
    const { reader, card } = pair();
    // Three rounds over one pair: the later ones pass only if both sides moved their counters on
    // by the same amount for the command and the answer.
    for (let round = 0; round < 3; round++) {
      const sent = { ins: command.ins, p1: command.p1, p2: command.p2, data: command.data, ne: command.ne };
      const protectedCommand = reader.protect(new CommandAPDU(sent.ins, sent.p1, sent.p2, sent.data, sent.ne));
      const dataObject = protectedCommand.data!;
      // Byte 1 is the length of the encrypted data object. With an even INS a padding indicator
      // precedes the blocks, so 2 data bytes give 1 + 16 = 17, remainder 1. With an odd INS there
      // is no indicator: 4 data bytes give 16, remainder 0.
      if (sent.data) expect(dataObject[1] % 16).toBe(sent.ins === 0xb1 ? 0 : 1);
      // The protected data ends with the MAC object: tag 8E, length 08 and then eight MAC bytes,
      // ten in all.
      expect(dataObject.subarray(-10, -8)).toEqual(Uint8Array.of(0x8e, 0x08));
      const inner = card.unwrap(parseCommand(protectedCommand.toBytes()));
      expect(inner).toMatchObject({ ins: sent.ins, p1: sent.p1, p2: sent.p2, ne: sent.ne });
      expect(inner.data).toEqual(sent.data ?? new Uint8Array());
      const answer = reader.unprotect(ResponseAPDU.fromBytes(card.wrap(inner.ins, 0x9000, answerData)));
      expect(answer.sw.value).toBe(0x9000);
      expect(answer.data ?? new Uint8Array()).toEqual(answerData);
    }
  });

  it('refuses an answer whose MAC differs', () => {
    const { reader, card } = pair();
    const inner = card.unwrap(parseCommand(reader.protect(new CommandAPDU(0xb0, 0, 0, undefined, 16)).toBytes()));
    const answer = card.wrap(inner.ins, 0x9000, new Uint8Array(16));
    // The last two bytes are the status word, so the third from the end is the final byte of the
    // MAC.
    answer[answer.length - 3] ^= 1;
    expect(() => reader.unprotect(ResponseAPDU.fromBytes(answer))).toThrow(new SMError('Invalid MAC of response APDU'));
  });
});
