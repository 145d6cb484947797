/*
 * Feeds damaged and random bytes to the EF.COM, DG1 and DG2 decoders, and random zones to the MRZ
 * parser, with fast-check. Decoding may succeed or fail, but a failure has to be one of the typed
 * errors, so that callers can tell a bad file from a programming error.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EfCOM } from './EfCOM';
import { EfDG1 } from './EfDG1';
import { EfDG2 } from './EfDG2';
import { TLV } from '../tlv';
import { latin1Bytes } from '../../extension/bytes';
import { StringDecodeApis } from '../../extension/hex';
import { EfParseError } from '../../types/efParseError';
import { FormatError } from '../../types/formatError';
import { MRZParseError } from '../../types/mrzParseError';
import { TLVError } from '../../types/tlvError';

const hex = StringDecodeApis.parseHex;
const TD3 = 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<' + 'L898902C36UTO7408122F1204159ZE184226B<<<<<10';
const RECORD = hex(
  '46 41 43 00 30 31 30 00 00 00 00 3A 00 01 00 00 00 2C 00 00 02 00 00 00 00 00 00 00 00 00 00 00 00 00' +
    ' 01 01 00 F0 01 40 01 02 00 00 00 00 FF D8 FF D9',
);
/**
 * A small DG2 with one instance whose image is just FF D8 FF D9, so that a few random changes
 * often hit tags, lengths and header fields and not image data.
 */
const DG2 = TLV.encode(
  0x75,
  TLV.encode(
    0x7f61,
    Uint8Array.of(
      ...hex('02 01 01'),
      ...TLV.encode(0x7f60, Uint8Array.of(...TLV.encode(0xa1, hex('81 01 02')), ...TLV.encode(0x5f2e, RECORD))),
    ),
  ),
);

/** A valid file with some bytes changed and perhaps cut short. */
const damaged = (file: Uint8Array) =>
  fc
    .record({
      changes: fc.array(fc.tuple(fc.nat(file.length - 1), fc.integer({ min: 0, max: 255 })), { maxLength: 4 }),
      length: fc.integer({ min: 0, max: file.length }),
    })
    .map(({ changes, length }) => {
      // Works on a copy, since the same file is the source for every run.
      const copy = file.slice();
      for (const [at, b] of changes) copy[at] = b;
      // Cuts after the changes, so a changed byte may be dropped again; length 0 gives an empty
      // file and the full length leaves it uncut.
      return copy.slice(0, length);
    });

describe('LDS decoders on damaged or arbitrary files', () => {
  it.each([
    ['EF.COM', (b: Uint8Array) => EfCOM.fromBytes(b), hex('60 16 5F 01 04 30 31 30 37 5F 36 06 30 34 30 30 30 30 5C 04 61 75 63 76')],
    ['EF.DG1', (b: Uint8Array) => EfDG1.fromBytes(b), TLV.encode(0x61, TLV.encode(0x5f1f, latin1Bytes(TD3)))],
    ['EF.DG2', (b: Uint8Array) => EfDG2.fromBytes(b), DG2],
  ])('%s raises only the typed errors of the chip stack', (_name, decode, file) => {
    // The undamaged file must decode, otherwise the damaged ones might all stop at the same early
    // error and test little.
    decode(file);
    fc.assert(
      fc.property(fc.oneof(damaged(file), fc.uint8Array({ maxLength: 120 })), (bytes) => {
        try {
          decode(bytes);
        } catch (e) {
          const typed = [EfParseError, TLVError, MRZParseError, FormatError].some((kind) => e instanceof kind);
          // Throwing again makes the property fail, for instance on a TypeError or RangeError, and
          // lets fast-check shrink the bytes to a small example.
          if (!typed) throw e;
        }
      }),
      { numRuns: 400 },
    );
  });

  it('the MRZ parser raises only its typed errors on any zone of a valid length', () => {
    // The lengths are those of two lines of 36, two of 44 and three of 30 characters. The alphabet
    // adds a space and a lower-case letter, which an MRZ does not allow, to reach the character
    // checks as well.
    const zone = fc.constantFrom(72, 88, 90).chain((n) => fc.string({ unit: fc.constantFrom(...'<0123456789ABCZ a'), minLength: n, maxLength: n }));
    fc.assert(
      fc.property(zone, (text) => {
        try {
          EfDG1.parseContent(TLV.encode(0x5f1f, latin1Bytes(text)));
        } catch (e) {
          // The list is shorter than above: the wrapper is well formed here, so an EfParseError or
          // TLVError would be wrong.
          expect(e instanceof MRZParseError || e instanceof FormatError).toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });
});
