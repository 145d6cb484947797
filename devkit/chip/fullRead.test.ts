/*
 * Runs the passport reader against emulated chips and compares what it returns with what the chip
 * was given. The chip's behaviour varies the lengths and statuses the reader must cope with, and
 * the failing cases pin down which error reaches the caller. Tests that check the chunk size drive
 * the provider and passport themselves, in the order connect, start session, read; the others use
 * the one-call read.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NfcProvider } from '../../src/mrtd/com/nfcProvider';
import { Passport } from '../../src/mrtd/passport';
import { DBAKey } from '../../src/mrtd/proto/accessKey';
import { NfcProviderError, PassportError } from '../../src/mrtd/types/chipErrors';
import { emulatedPassport, readChip, type ChipBehaviour, type EmulatedPassportOptions } from './index';
import { MRZ_LINES, PORTRAIT_20K, PORTRAIT_40K, testSpecimen } from './testSpecimen';

/**
 * The chip derives its access keys from this same line (document number, birth date and expiry
 * with their check digits), so reader and chip agree only while these fields match.
 */
const LINE2 = MRZ_LINES[1];

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => {
  vi.restoreAllMocks();
});

async function fullRead(options: EmulatedPassportOptions = {}, portrait: Uint8Array = PORTRAIT_20K, withCardAccess = true) {
  const field = emulatedPassport(testSpecimen(portrait, withCardAccess), options);
  const read = await readChip(field, LINE2);
  return { field, read };
}

describe('a full read of the emulated chip', () => {
  // The 40K portrait needs odd-INS reads because a plain READ BINARY keeps the top bit of P1 for
  // short file identifiers, leaving 15 bits of offset, at most 32767. The length limit then covers
  // the DO53 wrapping too: of 96 bytes, 2 go to tag and length and 94 carry file content.
  it.each<[string, ChipBehaviour, Uint8Array]>([
    ['a chip that answers 112-byte chunks', {}, PORTRAIT_20K],
    ['a chip answering at most 96 bytes (67 00)', { maxLength: 96 }, PORTRAIT_20K],
    ['a chip answering 6C xx above 80 bytes', { maxLength: 80, exactLengthHint: true }, PORTRAIT_20K],
    ['a chip answering 62 82 at the end of each file', { endOfFileWarning: true }, PORTRAIT_20K],
    ['a chip that over-reads', { ignoresLe: true, maxLength: 120 }, PORTRAIT_20K],
    ['a DG2 above 32 kB (odd-INS reads)', {}, PORTRAIT_40K],
    ['a DG2 above 32 kB from a chip answering at most 96 bytes', { maxLength: 96 }, PORTRAIT_40K],
  ])('returns the MRZ and the portrait byte for byte from %s', async (_what, behaviour, portrait) => {
    const { field, read } = await fullRead({ behaviour }, portrait);
    expect(read.cardAccess?.paceInfo?.parameterId).toBe(13);
    expect(read.dg1?.mrz.mrz1).toBe(MRZ_LINES[0]);
    expect(read.dg1?.mrz.mrz2).toBe(LINE2);
    expect(read.dg1?.mrz.lastName).toBe('ERIKSSON');
    expect(read.dg2?.imageData).toEqual(portrait);
    expect(field.snapshot.finished).toEqual({ alertMessage: 'Passport read', errorMessage: null });
  });

  it('walks the length ladder and re-opens the session on 67 00', async () => {
    const field = emulatedPassport(testSpecimen(), { behaviour: { maxLength: 40 } });
    const provider = new NfcProvider(field);
    await provider.connect();
    const passport = new Passport(provider);
    await passport.startSession(new DBAKey(LINE2.slice(0, 9), LINE2.slice(13, 19), LINE2.slice(21, 27)));
    const dg2 = await passport.readEfDG2();
    expect(dg2.imageData).toEqual(PORTRAIT_20K);
    // The chip refuses expected lengths above 40, so the reader has to settle on a size that fits,
    // here 32.
    expect(passport.api.maxRead).toBe(32);
  });

  it('reads a chip without EF.CardAccess', async () => {
    // With no EF.CardAccess the master file holds no files, and looking for it is answered 6A 82;
    // the read must carry on regardless.
    const { read } = await fullRead({}, PORTRAIT_20K, false);
    expect(read.cardAccess).toBeUndefined();
    expect(read.dg2?.imageData).toEqual(PORTRAIT_20K);
  });

  it('fails with the transport error when the tag is lost', async () => {
    // At no more than 256 bytes an answer, 30 exchanges carry at most 7680 bytes, so the tag goes
    // before the portrait is through.
    const failure = fullRead({ field: { tagLostAfter: 30 } });
    await expect(failure).rejects.toBeInstanceOf(NfcProviderError);
    await expect(failure).rejects.toSatisfy((e: Error) => e.toString().toLowerCase().includes('tag was lost'));
  });

  it('fails with PassportError for a wrong MRZ', async () => {
    const field = emulatedPassport(testSpecimen());
    const wrongBirthDate = `${LINE2.slice(0, 13)}7408130${LINE2.slice(20)}`;
    const failure = readChip(field, wrongBirthDate);
    await expect(failure).rejects.toThrow(new PassportError('The protocol (step) failed.'));
    expect(field.snapshot.finished?.errorMessage).toBe('Reading the passport failed');
  });

  it.each([
    [0x63cf, 'Security status not satisfied'],
    [0x6300, 'The protocol (step) failed.'],
  ] as const)('maps EXTERNAL AUTHENTICATE of a BAC-only chip refused with %d', async (sw, text) => {
    // PACE is off because a session opened by PACE would not need EXTERNAL AUTHENTICATE, and the
    // refusal might never be met.
    await expect(fullRead({ behaviour: { refuseExternalAuthenticate: sw, pace: 'off' } })).rejects.toThrow(new PassportError(text));
  });

  it('fails with PassportError when a chunk is answered 69 82 and resets the chunk size', async () => {
    const field = emulatedPassport(testSpecimen(), {
      behaviour: { maxLength: 96, readFailure: { sfi: 0x02, fromOffset: 5000, sw: 0x6982 } },
    });
    const provider = new NfcProvider(field);
    await provider.connect();
    const passport = new Passport(provider);
    await passport.startSession(new DBAKey(LINE2.slice(0, 9), LINE2.slice(13, 19), LINE2.slice(21, 27)));
    await expect(passport.readEfDG2()).rejects.toThrow(new PassportError('An error has occurred while trying to read file chunk.'));
    // The 96-byte limit is checked before the read failure, so the reader has already gone below
    // 112 when a chunk starting at offset 5000 or later fails; 112 here shows the size was put
    // back.
    expect(passport.api.maxRead).toBe(112);
  });
});
