// Garbage and mutated valid input to every decoder of chip data: only the chip stack's typed errors
// may come out.
import { BitString, Boolean as Asn1Boolean, Integer, Null, ObjectIdentifier, OctetString, Sequence, Set as Asn1Set, Utf8String, type AsnType } from 'asn1js';
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
// The emulated chip plays the card side of a whole read.
import { emulatedPassport } from '../../devkit/chip';
import { buildSecurityFiles } from '../../devkit/chip/securityFiles';
import type { NfcPlugin } from './com/nfcPlugin';
import { NfcProvider } from './com/nfcProvider';
import { ISO9797 } from './crypto/iso9797';
import { DESedeEncrypt } from './crypto/des';
import { concatBytes, latin1Bytes } from './extension/bytes';
import { StringDecodeApis } from './extension/hex';
import { EfCardAccess } from './lds/EfCardAccess';
import { MRZ } from './lds/MRZ';
import { PACE_PROTOCOLS } from './lds/oie';
import { TLV } from './lds/tlv';
import { EfDG2 } from './lds/df1/EfDG2';
import { EfDG14 } from './lds/df1/EfDG14';
import { EfDG15 } from './lds/df1/EfDG15';
import { EfSOD } from './lds/EfSOD';
import { CscaTrustStore, TrustStoreError } from './security/cscaTrustStore';
import { Passport } from './passport';
import { DBAKey } from './proto/accessKey';
import { ResponseAPDU } from './proto/iso7816/responseAPDU';
import { StatusWord } from './proto/iso7816/statusWord';
import { MrtdSM } from './proto/mrtdSM';
import { CipherAlgorithm, DES_SMCipher } from './proto/smCipher';
import { DESedeSSC } from './proto/ssc';
import { ArgumentError } from './types/argumentError';
import { BACError, ICCError, MrtdApiError, NfcProviderError, PassportError, SMError } from './types/chipErrors';
import { EfParseError } from './types/efParseError';
import { FormatError } from './types/formatError';
import { MrtdException } from './types/mrtdException';
import { MRZParseError } from './types/mrzParseError';
import { DHPaceError, DHpkcs3EngineError, ECDHPaceError, PACEError } from './types/paceErrors';
import { TLVError } from './types/tlvError';
import icao from '../../test/fixtures/icao9303-bac-worked-example.json';

/**
 * Every fc.assert in this file passes this seed, so a run generates the same inputs each time and
 * a failure can be repeated. Changing it explores other inputs.
 */
const SEED = 0x9303;
const hex = StringDecodeApis.parseHex;

/**
 * The never[] parameters let error classes with any constructor signature fit, since the kinds are
 * used for instanceof and are not constructed here.
 */
type ErrorKind = abstract new (...args: never[]) => Error;

/** The invalid-argument errors that chip data can reach: a response under two bytes, a cryptogram in broken blocks. */
const OUTSIDE_DATA_ARGUMENT_ERRORS = [
  'Invalid raw response APDU length',
  'data size should be multiple of 8 bytes',
  'data size should be multiple of 16 bytes',
];

/** Runs `decode`; an error of another kind than `kinds` fails the property. */
function onlyTyped<T>(decode: () => T, kinds: ErrorKind[]): T | undefined {
  // Undefined stands for a typed refusal, so callers can go on to check a successful result. Any
  // other error is thrown again as it is, which makes fast-check report the input that caused it.
  try {
    return decode();
  } catch (e) {
    if (kinds.some((kind) => e instanceof kind)) return undefined;
    throw e;
  }
}

/** A valid input with some bytes changed, some inserted, and perhaps cut short. */
const mutated = (valid: Uint8Array) =>
  fc
    .record({
      changes: fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 4 }),
      inserts: fc.array(fc.tuple(fc.nat(), fc.uint8Array({ minLength: 1, maxLength: 3 })), { maxLength: 2 }),
      keep: fc.oneof(fc.constant(Infinity), fc.nat()),
    })
    .map(({ changes, inserts, keep }) => {
      // Works on a copy because the valid input is shared by all runs; writing into it would carry
      // changes from one run to the next.
      let out = valid.slice();
      // Positions are drawn without knowing the length and folded into range here: 1000 in a
      // 300-byte input changes byte 100.
      for (const [at, b] of changes) out[at % out.length] = b;
      for (const [at, bytes] of inserts) {
        // The extra 1 makes the position after the last byte possible, so bytes can also be
        // appended.
        const i = at % (out.length + 1);
        out = concatBytes(out.subarray(0, i), bytes, out.subarray(i));
      }
      return out.slice(0, keep);
    });

describe('TLV decoding', () => {
  // Besides short noise, two shapes aim at the header: a 5F tag whose continuation bytes keep the
  // high bit set for up to 300 bytes, and a 53 tag followed by length bytes at the edge of the
  // long form, often with fewer bytes behind them than they announce.
  const tagged = fc.oneof(
    fc.uint8Array({ maxLength: 12 }),
    // Tags that go on for many bytes, then maybe a length and a value.
    fc.tuple(fc.integer({ min: 1, max: 300 }), fc.uint8Array({ maxLength: 8 })).map(([n, tail]) => Uint8Array.of(0x5f, ...new Array(n).fill(0x81), 0x01, ...tail)),
    fc.tuple(fc.constantFrom(0x80, 0x81, 0x82, 0x83, 0x84, 0xff), fc.uint8Array({ maxLength: 6 })).map(([l, tail]) => Uint8Array.of(0x53, l, ...tail)),
  );

  it('raises only TLVError, and a decoded object lies inside its input', () => {
    fc.assert(
      fc.property(tagged, (bytes) => {
        onlyTyped(() => TLV.decodeTag(bytes), [TLVError]);
        onlyTyped(() => TLV.decodeLength(bytes), [TLVError]);
        onlyTyped(() => TLV.fromBytes(bytes), [TLVError]);
        // The header is decoded separately so that the full decoding can be compared with it. For
        // 53 02 AA BB the header takes 2 bytes and the value 2, so encodedLen has to be 4 and may
        // not exceed the input.
        const tl = onlyTyped(() => TLV.decodeTagAndLength(bytes), [TLVError]);
        const tv = onlyTyped(() => TLV.decode(bytes), [TLVError]);
        if (tv) {
          expect(tl).toBeDefined();
          expect(tv.encodedLen).toBe(tl!.encodedLen + tv.value.length);
          expect(tv.value.length).toBe(tl!.length.value);
          expect(tv.encodedLen).toBeLessThanOrEqual(bytes.length);
        }
      }),
      { seed: SEED, numRuns: 500 },
    );
  });

  it('reads back every object it writes, whatever follows it', () => {
    // One-byte tags leave out those whose low five bits are all set, because these announce
    // another tag byte. The second form builds exactly those: class bits 3 and second byte 1F give
    // 7F1F. The second byte stays at or below 7F, so its clear high bit ends the tag.
    const tag = fc.oneof(
      fc.integer({ min: 0, max: 255 }).filter((b) => (b & 0x1f) !== 0x1f),
      fc.tuple(fc.integer({ min: 0, max: 7 }), fc.integer({ min: 0x1f, max: 0x7f })).map(([cls, b1]) => (((cls << 5) | 0x1f) << 8) | b1),
    );
    fc.assert(
      fc.property(tag, fc.uint8Array({ maxLength: 300 }), fc.uint8Array({ maxLength: 4 }), (t, value, trailing) => {
        const encoded = TLV.encode(t, value);
        // The trailing bytes must be neither counted in encodedLen nor taken into the value; the
        // length field alone decides where the object ends.
        const tv = TLV.decode(concatBytes(encoded, trailing));
        expect([tv.tag.value, tv.encodedLen]).toEqual([t, encoded.length]);
        expect(tv.value).toEqual(value);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('response APDUs and status words', () => {
  it('split any response of two bytes or more and write it back unchanged; shorter ones fail as an argument', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.integer({ min: -3, max: 310 }), (raw, offset) => {
        const rsp = onlyTyped(() => ResponseAPDU.fromBytes(raw), [ArgumentError]);
        // Checks both directions: a response under two bytes has to be refused, and a longer one
        // must not be.
        expect(rsp === undefined).toBe(raw.length < 2);
        if (rsp) {
          expect(rsp.toBytes()).toEqual(raw);
          expect(typeof rsp.sw.description()).toBe('string');
        }
        const sw = onlyTyped(() => StatusWord.fromBytes(raw, offset), [ArgumentError]);
        // Two bytes must remain from the offset on. With 5 raw bytes, offset 3 is accepted, while
        // 4, 5 and -1 are refused.
        expect(sw === undefined).toBe(raw.length < 2 || offset < 0 || raw.length - offset < 2);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

// ICAO Doc 9303 specimens (Parts 4, 5 and 6).
const TD3 = 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<' + 'L898902C36UTO7408122F1204159ZE184226B<<<<<10';
/**
 * Two lines of 36 characters, joined without a separator.
 */
const TD2 = 'I<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<' + 'D231458907UTO7408122F1204159<<<<<<<6';
/**
 * Three lines of 30 characters, joined without a separator.
 */
const TD1 = 'I<UTOD23145890<7349<<<<<<<<<<<' + '3407127M9507122UTO<<<<<<<<<<<2' + 'STEVENSON<<PETER<JOHN<<<<<<<<<';

/** A TD3 zone whose check digits are made right again, so that parsing goes past them. */
function withTd3CheckDigits(zone: string): string {
  // The second line starts at character 44, and the positions below count from its start. Ends are
  // exclusive, so digit(0, 9) covers characters 0 to 8 and its result goes to 9.
  const line2 = zone.slice(44).split('');
  const digit = (from: number, to: number) => String(MRZ.calculateCheckDigit(line2.slice(from, to).join('')));
  line2[9] = digit(0, 9);
  line2[19] = digit(13, 19);
  line2[27] = digit(21, 27);
  line2[42] = digit(28, 42);
  // Has to come last: the ranges it covers include positions 9, 19, 27 and 42, which were just
  // rewritten. Computed earlier, it would be based on the old digits and the zone would fail at
  // this check.
  line2[43] = String(MRZ.calculateCheckDigit(line2.slice(0, 10).join('') + line2.slice(13, 20).join('') + line2.slice(21, 43).join('')));
  return zone.slice(0, 44) + line2.join('');
}

describe('MRZ', () => {
  // The filler appears four times to be drawn more often. The space, the lower-case letter and the
  // two characters at the ends of the Latin-1 range lie outside the MRZ alphabet, yet each still
  // becomes a single byte.
  const zoneChar = fc.constantFrom(...'<<<<0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ a\u00ff\u0000');
  const editedZone = (zone: string) =>
    fc.array(fc.tuple(fc.nat(zone.length - 1), zoneChar), { minLength: 1, maxLength: 4 }).map((edits) => {
      const chars = zone.split('');
      for (const [at, ch] of edits) chars[at] = ch;
      return chars.join('');
    });
  // Edits alone mostly stop at a check digit, so the second source repairs the digits to let
  // parsing reach the fields. Random bytes of lengths 72, 88 and 90 match the three zone sizes,
  // and the mutated zone adds other lengths.
  const zones = fc.oneof(
    editedZone(TD3),
    editedZone(TD3).map(withTd3CheckDigits),
    editedZone(TD2),
    editedZone(TD1),
    fc.constantFrom(72, 88, 90).chain((n) => fc.uint8Array({ minLength: n, maxLength: n })),
    mutated(latin1Bytes(TD3)),
  );

  it('raises only its typed errors, and a parsed zone has every field readable', () => {
    fc.assert(
      fc.property(zones, (zone) => {
        const bytes = typeof zone === 'string' ? latin1Bytes(zone) : zone;
        const mrz = onlyTyped(() => new MRZ(bytes), [MRZParseError, FormatError]);
        if (!mrz) return;
        for (const text of [mrz.documentCode, mrz.country, mrz.documentNumber, mrz.optionalData, mrz.nationality, mrz.gender, mrz.lastName]) {
          expect(typeof text).toBe('string');
        }
        expect(Number.isNaN(mrz.dateOfExpiry.getTime())).toBe(false);
        // A missing birth date is accepted only when the raw field contains a filler. Without this
        // check, a parser that gave up on ordinary dates would pass unnoticed.
        if (mrz.dateOfBirth === undefined) expect(mrz.birthDateField).toContain('<');
        else expect(Number.isNaN(mrz.dateOfBirth.getTime())).toBe(false);
        // For the two-line form of 88 bytes, both lines put together have to give back the input
        // byte for byte.
        if (bytes.length === 88) expect(latin1Bytes(mrz.mrz1 + mrz.mrz2)).toEqual(bytes);
      }),
      { seed: SEED, numRuns: 500 },
    );
  });
});

describe('EF.DG2 built from random parts', () => {
  // The parts are drawn independently, so they need not agree: featurePoints, written as two
  // big-endian bytes, can be 65535 while at most 80 bytes follow. A short head or info shifts all
  // later fields.
  const record = fc
    .record({
      head: fc.oneof(fc.constant(hex('46414300 30313000')), fc.uint8Array({ minLength: 0, maxLength: 8 })),
      info: fc.uint8Array({ minLength: 0, maxLength: 12 }),
      featurePoints: fc.integer({ min: 0, max: 0xffff }),
      rest: fc.uint8Array({ maxLength: 80 }),
    })
    .map(({ head, info, featurePoints, rest }) => concatBytes(head, info.subarray(0, 6), Uint8Array.of(featurePoints >> 8, featurePoints & 0xff), rest));
  // Repeated values are a weighting: 0x75 is drawn three times out of four. With evenly drawn
  // tags, most files would be refused at the outermost level and the nested templates would seldom
  // be reached.
  const dg2 = fc
    .record({
      outer: fc.constantFrom(0x75, 0x75, 0x75, 0x61),
      group: fc.constantFrom(0x7f61, 0x7f61, 0x7f60),
      count: fc.oneof(fc.constantFrom(hex('020101'), hex('020102'), hex('020100'), hex('0200')), fc.uint8Array({ maxLength: 3 })),
      template: fc.constantFrom(0x7f60, 0x7f60, 0x7f61),
      header: fc.oneof(fc.constant(TLV.encode(0xa1, hex('810102'))), fc.constantFrom(hex('7d00'), hex('a100'), hex('0100')), fc.uint8Array({ maxLength: 4 })),
      blockTag: fc.constantFrom(0x5f2e, 0x7f2e, 0x5f2f),
      block: record,
      extra: fc.uint8Array({ maxLength: 4 }),
    })
    .map(({ outer, group, count, template, header, blockTag, block, extra }) =>
      TLV.encode(outer, TLV.encode(group, concatBytes(count, TLV.encode(template, concatBytes(header, TLV.encode(blockTag, block), extra))))),
    );

  it('raises only EfParseError or TLVError, and an image lies inside the file', () => {
    fc.assert(
      fc.property(fc.oneof(dg2, dg2.chain(mutated)), (file) => {
        const parsed = onlyTyped(() => EfDG2.fromBytes(file), [EfParseError, TLVError]);
        // Strictly less, because the image sits inside several nested objects whose tags and
        // lengths also take up bytes of the file.
        if (parsed?.imageData) expect(parsed.imageData.length).toBeLessThan(file.length);
      }),
      { seed: SEED, numRuns: 400 },
    );
  });
});

describe('EF.CardAccess built from random ASN.1', () => {
  // Taken from the registry itself, so protocols added there are covered without a change here.
  const paceOids = [...PACE_PROTOCOLS.keys()];
  const oid = fc.oneof(
    fc.constantFrom(...paceOids, '0.4.0.127.0.7.2.2.3.2.2', '2.5.4.3'),
    fc.tuple(fc.integer({ min: 0, max: 2 }), fc.integer({ min: 0, max: 39 }), fc.array(fc.nat(), { maxLength: 10 })).map(([a, b, rest]) => [a, b, ...rest].join('.')),
  );
  // The integers include negative ones and values up to 2^80, which do not fit a JavaScript number
  // exactly; a version or parameter field can thus hold an integer the reader cannot simply
  // convert.
  const leaf: fc.Arbitrary<AsnType> = fc.oneof(
    oid.map((value) => new ObjectIdentifier({ value })),
    fc.integer({ min: -3, max: 40 }).map((value) => new Integer({ value })),
    fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }).map((value) => Integer.fromBigInt(value)),
    fc.uint8Array({ maxLength: 6 }).map((b) => new OctetString({ valueHex: b.slice().buffer })),
    fc.constant(new Null()),
    fc.boolean().map((value) => new Asn1Boolean({ value })),
    fc.string({ maxLength: 6 }).map((value) => new Utf8String({ value })),
    fc.constant(new BitString({ valueHex: new Uint8Array([1, 2]).buffer })),
  );
  // tree and node refer to each other, which gives sequences nested in sequences. The small
  // depthSize keeps them from growing without bound, and withCrossShrink allows a failing nested
  // case to be reduced to a plain leaf.
  const { tree } = fc.letrec<{ tree: AsnType; node: AsnType }>((tie) => ({
    tree: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('node')),
    node: fc.array(tie('tree'), { maxLength: 4 }).map((value) => new Sequence({ value })),
  }));
  // Starts with a registered protocol identifier so that the reader takes the entry for PACE
  // information and goes on to the arbitrary values in the places of version and parameter. Up to
  // two surplus elements may follow.
  const paceLike = fc
    .tuple(fc.constantFrom(...paceOids), tree, tree, fc.array(tree, { maxLength: 2 }))
    .map(([protocol, version, parameter, more]) => new Sequence({ value: [new ObjectIdentifier({ value: protocol }), version, parameter, ...more] }));
  const file = fc
    .array(fc.oneof(paceLike, tree), { maxLength: 4 })
    .map((infos) => new Uint8Array(new Asn1Set({ value: infos }).toBER()));

  it('raises only EfParseError or the registry errors', () => {
    fc.assert(
      fc.property(fc.oneof(file, file.chain(mutated)), (bytes) => {
        onlyTyped(() => EfCardAccess.fromBytes(bytes), [EfParseError, MrtdException]);
      }),
      { seed: SEED, numRuns: 400 },
    );
  });
});

describe('document security files mutated', () => {
  const sod = new Uint8Array(readFileSync(join(__dirname, '../../test/fixtures/document-security/sod.bin')));
  const dg14 = TLV.encode(0x6e, new Uint8Array(new Asn1Set({ value: [new Sequence({ value: [new ObjectIdentifier({ value: '2.23.136.1.1.5' }), new Integer({ value: 1 }), new ObjectIdentifier({ value: '0.4.0.127.0.7.1.1.4.1.3' })] })] }).toBER()));
  // The non-null assertion relies on the activeAuthentication option: DG15 is expected from the
  // builder when a key type is named.
  const dg15 = buildSecurityFiles(new Map(), { sod: 'none', activeAuthentication: 'ecdsa' }).dg15!;

  it.each([
    ['EF.SOD', sod, (b: Uint8Array) => EfSOD.fromBytes(b)],
    ['DG14', dg14, (b: Uint8Array) => EfDG14.fromBytes(b)],
    ['DG15', dg15, (b: Uint8Array) => EfDG15.fromBytes(b)],
    ['a trust store file', sod.subarray(4), (b: Uint8Array) => CscaTrustStore.fromFiles([b])],
  ])('%s raises only typed errors', (_, valid, decode) => {
    fc.assert(
      fc.property(mutated(valid), (bytes) => {
        onlyTyped(() => decode(bytes), [EfParseError, TLVError, TrustStoreError]);
      }),
      { seed: SEED, numRuns: 300 },
    );
  });
});

describe('secure messaging: unprotect', () => {
  const ksEnc = hex(icao.bac.ksEnc);
  const ksMac = hex(icao.bac.ksMac);
  // Pads to 16 hex digits, so the counter has the 8 bytes of a DES block even when its value is
  // small.
  const ssc = (value: bigint) => hex(value.toString(16).padStart(16, '0'));
  /** The channel as it stands just before each worked-example response arrives. */
  const channelBefore = (responseSsc: string) =>
    new MrtdSM(new DES_SMCipher(CipherAlgorithm.DESede, ksEnc, ksMac), new DESedeSSC(ssc(BigInt(`0x${responseSsc}`) - 1n)));
  const transcript = icao.secureMessaging.map((step) => ({ raw: hex(step.protectedResponse), responseSsc: step.responseSsc }));

  const unprotectKinds: ErrorKind[] = [SMError, TLVError, ArgumentError];
  /** The response as the worked-example channel reads it; undefined when refused with a typed error. */
  function unprotect(raw: Uint8Array, responseSsc: string): ResponseAPDU | undefined {
    try {
      // Each attempt gets a new channel. The send sequence counter is state of the channel, so
      // reusing one would make the result depend on the attempts before it.
      return channelBefore(responseSsc).unprotect(ResponseAPDU.fromBytes(raw));
    } catch (e) {
      if (!unprotectKinds.some((kind) => e instanceof kind)) throw e;
      // ArgumentError normally points to a wrong call, so it is accepted with the listed messages
      // alone; one with another text fails the test.
      if (e instanceof ArgumentError) expect(OUTSIDE_DATA_ARGUMENT_ERRORS).toContain(e.message);
      return undefined;
    }
  }

  it('reproduces the worked example before anything is changed', () => {
    // A control for the properties that follow: were the keys or counters set up wrongly, every
    // changed response would be refused and those tests would pass without testing anything.
    for (const { raw, responseSsc } of transcript) expect(unprotect(raw, responseSsc)).toBeDefined();
  });

  it('refuses every changed worked-example response with a typed error, or reads its status', () => {
    const changed = fc.constantFrom(...transcript).chain(({ raw, responseSsc }) => mutated(raw).map((bytes) => ({ bytes, responseSsc, raw })));
    fc.assert(
      fc.property(changed, ({ bytes, responseSsc, raw }) => {
        const rsp = unprotect(bytes, responseSsc);
        // Only an unchanged protected part passes the MAC; the outer status word is not covered.
        if (rsp && rsp.data !== undefined) expect(bytes.subarray(0, -2)).toEqual(raw.subarray(0, -2));
      }),
      { seed: SEED, numRuns: 400 },
    );
  });

  /** What a chip holding the session keys could send: any objects, MACed correctly. */
  const forged = fc
    .record({
      dataTag: fc.constantFrom(0x85, 0x87, 0x87, undefined),
      indicator: fc.constantFrom(0x01, 0x01, 0x02, 0x00),
      cryptogram: fc.oneof(
        fc.uint8Array({ maxLength: 40 }),
        fc.uint8Array({ maxLength: 32 }).map((plain) => DESedeEncrypt(ISO9797.pad(plain, 8), new Uint8Array(8), ksEnc)),
        // Whole blocks without padding.
        fc.uint8Array({ maxLength: 3 }).map((n) => DESedeEncrypt(new Uint8Array(8 * (n.length + 1)).fill(n[0] ?? 0), new Uint8Array(8), ksEnc)),
      ),
      status: fc.uint8Array({ maxLength: 4 }),
      between: fc.uint8Array({ maxLength: 3 }),
      macLength: fc.constantFrom(8, 8, 8, 4, 0),
      after: fc.uint8Array({ maxLength: 4 }),
      sw: fc.constantFrom(hex('9000'), hex('6282'), hex('6988')),
    })
    .map(({ dataTag, indicator, cryptogram, status, between, macLength, after, sw }) => {
      // Tag 87 carries the padding indicator in front of the cryptogram, tag 85 the cryptogram
      // alone. Without a tag the response has no data object and starts with the status object.
      const data =
        dataTag === undefined ? new Uint8Array() : TLV.encode(dataTag, dataTag === 0x87 ? concatBytes(Uint8Array.of(indicator), cryptogram) : cryptogram);
      const covered = concatBytes(data, TLV.encode(0x99, status), between);
      const responseSsc = transcript[0].responseSsc;
      // The padding is applied here, hence false as the last argument; true would add a further
      // block and change the MAC. With the 8-byte counter and 99 02 90 00 there are 12 bytes,
      // padded to 16.
      const cc = ISO9797.macAlg3(ksMac, ISO9797.pad(concatBytes(hex(responseSsc), covered), 8), false);
      // Lengths 4 and 0 give a shortened or empty MAC object. The bytes in after and the status
      // word are added behind it and are not covered by the MAC.
      return { raw: concatBytes(covered, TLV.encode(0x8e, cc.subarray(0, macLength)), after, sw), responseSsc };
    });

  it('reads or refuses with a typed error any well-MACed response a faulty chip could send', () => {
    fc.assert(
      fc.property(forged, ({ raw, responseSsc }) => {
        const rsp = unprotect(raw, responseSsc);
        if (rsp) expect(rsp.sw).toBeInstanceOf(StatusWord);
      }),
      { seed: SEED, numRuns: 400 },
    );
  });
});

describe('a whole read through a field that corrupts the chip answers', () => {
  const LINE2 = 'L898902C36UTO7408122F1204159ZE184226B<<<<<10';
  // The JPEG start and end markers around 600 filler bytes, 604 bytes in all.
  const portrait = Uint8Array.of(0xff, 0xd8, ...new Array(600).fill(0x5a), 0xff, 0xd9);
  // A ceiling that turns a read that never ends into a failed test instead of a hanging one.
  const MAX_EXCHANGES = 2_000;
  const icaoPace = { protocol: '0.4.0.127.0.7.2.2.4.2.2', version: 2, parameterId: 13 };
  const chipKinds: ErrorKind[] = [
    NfcProviderError,
    ICCError,
    SMError,
    BACError,
    MrtdApiError,
    PassportError,
    TLVError,
    EfParseError,
    MRZParseError,
    FormatError,
    MrtdException,
    DHPaceError,
    ECDHPaceError,
    DHpkcs3EngineError,
    PACEError,
    ArgumentError,
  ];
  /** A typed error; an invalid argument only where chip data reaches one (a short response, broken blocks). */
  function expectChipError(e: unknown): void {
    if (!chipKinds.some((kind) => e instanceof kind)) throw e;
    if (e instanceof ArgumentError) expect(OUTSIDE_DATA_ARGUMENT_ERRORS).toContain(e.message);
  }

  // The fault hits the exchange with index at, counted from 0; one beyond the end of the read has
  // no effect. Responses are chosen twice as often as commands. The replacements are short noise
  // or a bare status word.
  const fault = fc.record({
    at: fc.nat(30),
    side: fc.constantFrom('response', 'response', 'command'),
    how: fc.oneof(
      fc.tuple(fc.nat(), fc.integer({ min: 1, max: 255 })).map(([i, x]) => ({ kind: 'flip' as const, i, x })),
      fc.nat(12).map((n) => ({ kind: 'cut' as const, n })),
      fc.uint8Array({ maxLength: 12 }).map((bytes) => ({ kind: 'replace' as const, bytes })),
      fc.constantFrom(hex('6700'), hex('6C05'), hex('6282'), hex('6A82'), hex('6988'), hex('9000'), hex('6100')).map((bytes) => ({ kind: 'replace' as const, bytes })),
    ),
  });
  // Derived from the generator, so a new kind of fault added there becomes visible to the type
  // checker in corrupt.
  type Fault = typeof fault extends fc.Arbitrary<infer F> ? F : never;

  function corrupt(bytes: Uint8Array, how: Fault['how']): Uint8Array {
    if (how.kind === 'replace') return how.bytes;
    // Removes at least one byte. The lower bound matters because slice counts a negative end from
    // the back: for 5 bytes and n = 5 the end would be -1 and 4 bytes would remain instead of
    // none.
    if (how.kind === 'cut') return bytes.slice(0, Math.max(0, bytes.length - 1 - how.n));
    const out = bytes.slice();
    // x is at least 1, so the XOR always changes the chosen byte.
    if (out.length > 0) out[how.i % out.length] ^= how.x;
    return out;
  }

  /** The emulated passport's field with the faults applied, counting every exchange. */
  function faultyField(faults: Fault[]): NfcPlugin & { exchanges: number } {
    const field = emulatedPassport({ mrzLines: [TD3.slice(0, 44), LINE2], portrait: { data: portrait, width: 240, height: 320 }, paceInfo: icaoPace });
    const plugin = {
      exchanges: 0,
      availability: () => field.availability(),
      poll: () => field.poll(),
      finish: (options: { alertMessage?: string; errorMessage?: string }) => field.finish(options),
      async transceive(command: Uint8Array): Promise<Uint8Array> {
        const n = plugin.exchanges++;
        // Layers above may turn this error into one of their typed ones, which the test would
        // accept. The counter has passed the limit by then, so the comparison after the read still
        // fails.
        if (n > MAX_EXCHANGES) throw new Error(`still reading after ${MAX_EXCHANGES} exchanges`);
        const here = faults.filter((f) => f.at === n);
        let sent = command;
        // Faults that share an exchange are applied in list order, each to the result of the one
        // before. The chip receives the changed command, so its own state can drift from the
        // reader's as well.
        for (const f of here) if (f.side === 'command') sent = corrupt(sent, f.how);
        let answer = await field.transceive(sent);
        for (const f of here) if (f.side === 'response') answer = corrupt(answer, f.how);
        return answer;
      },
    };
    return plugin;
  }
  async function connected(plugin: NfcPlugin): Promise<Passport> {
    const provider = new NfcProvider(plugin);
    await provider.connect();
    return new Passport(provider);
  }

  /** EF.CardAccess where the chip has one, the session with the zone's key, and EF.COM. */
  async function openSession(passport: Passport): Promise<void> {
    // A PassportError counts as having no usable EF.CardAccess, and the session is started without
    // it. Other errors go on to the caller.
    const cardAccess = await passport.readEfCardAccess().catch((e: unknown) => {
      if (!(e instanceof PassportError)) throw e;
      return undefined;
    });
    // The slices stop before the check digits at 9, 19 and 27, giving L898902C3, 740812 and
    // 120415.
    await passport.startSession(new DBAKey(LINE2.slice(0, 9), LINE2.slice(13, 19), LINE2.slice(21, 27)), cardAccess);
    await passport.readEfCOM();
  }

  beforeAll(() => {
    // Keeps console output of the many runs out of the test report until afterAll restores it.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterAll(() => {
    vi.restoreAllMocks();
  });

  it('ends a read of a chip that answers garbage in plain with a typed error', async () => {
    const sw = fc.constantFrom(...['9000', '6282', '6281', '6100', '6C08', '6C00', '6700', '6A82', '6982', '63CF', '6988'].map(hex));
    // Half-valid answers matter most here: data with a status word, or a file tag whose length may
    // promise up to 65535 bytes while six follow.
    const answer = fc.oneof(
      sw,
      fc.tuple(fc.uint8Array({ minLength: 1, maxLength: 40 }), sw).map(([data, status]) => concatBytes(data, status)),
      // A file header that promises more than follows.
      fc.tuple(fc.constantFrom(0x31, 0x60, 0x61, 0x75), fc.integer({ min: 0, max: 0xffff }), sw).map(([tag, n, status]) =>
        concatBytes(Uint8Array.of(tag), TLV.encodeLength(n), new Uint8Array(6), status),
      ),
      fc.uint8Array({ maxLength: 3 }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(answer, { maxLength: 40 }), async (script) => {
        let exchanges = 0;
        const plugin: NfcPlugin = {
          availability: async () => 'available',
          poll: async () => ({ type: 'iso7816' }),
          finish: async () => {},
          async transceive() {
            // Running out of answers acts like a lost tag, which also bounds the read at 40
            // answered exchanges.
            if (exchanges >= script.length) throw new Error('Tag was lost.');
            return script[exchanges++];
          },
        };
        // Connecting stays outside the try block, so a failure there is not mistaken for an
        // accepted chip error.
        const passport = await connected(plugin);
        try {
          await openSession(passport);
        } catch (e) {
          expectChipError(e);
        }
      }),
      { seed: SEED, numRuns: 300 },
    );
  });

  it('ends every read with the files or a typed error of the chip stack', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fault, { minLength: 1, maxLength: 3 }), async (faults) => {
        const plugin = faultyField(faults);
        const passport = await connected(plugin);
        try {
          await openSession(passport);
          const dg1 = await passport.readEfDG1();
          const dg2 = await passport.readEfDG2();
          expect(dg1.mrz.documentNumber.length).toBeGreaterThan(0);
          // A fault may leave the file readable but altered, so the image is not compared with the
          // portrait; its size just may not exceed the original 604 bytes by more than 64.
          expect(dg2.imageData === undefined || dg2.imageData.length <= portrait.length + 64).toBe(true);
        } catch (e) {
          expectChipError(e);
        }
        // Placed after the catch so that it holds for completed and refused reads alike.
        expect(plugin.exchanges).toBeLessThanOrEqual(MAX_EXCHANGES);
      }),
      { seed: SEED, numRuns: 150 },
    );
  });
});
