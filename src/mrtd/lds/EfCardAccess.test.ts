/*
 * Exercises the EF.CardAccess decoder from raw bytes to typed PACE parameters. Small builders
 * assemble SecurityInfos as asn1js nodes, a SET wraps them and DER encoding turns the SET into the
 * bytes that EfCardAccess.fromBytes parses; the last cases hand a SEQUENCE straight to the
 * PaceInfo constructor instead. Together the cases draw a line between SecurityInfos that are
 * passed over because their protocol is not a known PACE one, and damaged files or malformed
 * PACEInfos, which fail with a typed error.
 */
import { Integer, ObjectIdentifier, OctetString, Sequence, Set as Asn1Set, type AsnType } from 'asn1js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EfCardAccess } from './EfCardAccess';
import { PaceInfo } from './substruct/PaceInfo';
import { CipherAlgorithm, MAPPING_TYPE, TOKEN_AGREEMENT_ALGO } from './oie';
import { EfParseError } from '../types/efParseError';
import { MrtdException, OIEexception } from '../types/mrtdException';
import { StringDecodeApis } from '../extension/hex';

const { DESede, AES } = CipherAlgorithm;
const { DH, ECDH } = TOKEN_AGREEMENT_ALGO;
const { GM, IM } = MAPPING_TYPE;

const oid = (value: string) => new ObjectIdentifier({ value });
const int = (value: number) => new Integer({ value });
const der = (node: AsnType) => new Uint8Array(node.toBER());
const securityInfo = (...elements: AsnType[]) => new Sequence({ value: elements });
/**
 * Elements are encoded in argument order, without DER sorting, so the cases control which
 * SecurityInfo comes first in the file.
 */
const cardAccess = (...infos: AsnType[]) => der(new Asn1Set({ value: infos }));
const paceInfo = (protocol: string, version: number, parameterId: number) =>
  securityInfo(oid(protocol), int(version), int(parameterId));
/** The file's first PACEInfo, which the case needs to exist. */
const firstPaceInfo = (file: Uint8Array): PaceInfo => {
  const info = EfCardAccess.fromBytes(file).paceInfo;
  // A failed expectation throws here, so the non-null assertion below cannot hide an undefined
  // from the caller.
  expect(info).toBeDefined();
  return info!;
};
const PACE_CAM = '0.4.0.127.0.7.2.2.4.6.2';

// ICAO Doc 9303 Part 11, Appendix G (PACE worked example): ECDH generic mapping, AES-128, brainpoolP256r1.
const WORKED_EXAMPLE = StringDecodeApis.parseHex('31 14 30 12 06 0A 04 00 7F 00 07 02 02 04 02 02 02 01 02 02 01 0D');
// Chip Authentication with ECDH and AES-128 (BSI TR-03110 Part 3, A.1.1.2): a SecurityInfo that is no PACEInfo.
const CHIP_AUTHENTICATION_INFO = securityInfo(oid('0.4.0.127.0.7.2.2.3.2.2'), int(1));

describe('EfCardAccess', () => {
  // Traced by hand: 31 14 opens a SET of 20 bytes, 30 12 a SEQUENCE of 18, 06 0A an identifier of
  // 10 bytes whose first byte 04 stands for 0.4, then 02 01 02 is version 2 and 02 01 0D is
  // parameter id 13.
  it('decodes the ICAO worked example', () => {
    const info = firstPaceInfo(WORKED_EXAMPLE);
    expect(info.protocol.identifierString).toBe('0.4.0.127.0.7.2.2.4.2.2');
    expect([info.version, info.parameterId, info.isPaceDomainParameterSupported]).toEqual([2, 13, true]);
    // The whole text is compared, so changing a label, the order or the identifier's array form in
    // the string output breaks this case.
    expect(String(info)).toBe(
      'PaceInfo(protocol: OIEPaceProtocol: 0.4.0.127.0.7.2.2.4.2.2, id-PACE-ECDH-GM-AES-CBC-CMAC-128, ' +
        '[0, 4, 0, 127, 0, 7, 2, 2, 4, 2, 2], CipherAlgorithm: CipherAlgorithm.AES, KEY_LENGTH: KEY_LENGTH.s128, ' +
        'TOKEN_AGREEMENT_ALGO: TOKEN_AGREEMENT_ALGO.ECDH, MAPPING_TYPE: MAPPING_TYPE.GM, version: 2, parameterId: 13, ' +
        'isPaceDomainParameterSupported: true)',
    );
  });

  // Support depends on the key agreement as well as the id: id 2 is supported with DH but not with
  // ECDH, and id 12 is not supported with DH. An unsupported id, even 99, still parses and just
  // clears the flag. Key lengths are in bytes, so DESede has 16 and AES-256 has 32.
  it.each([
    ['0.4.0.127.0.7.2.2.4.2.2', 13, AES, 16, ECDH, GM, true],
    ['0.4.0.127.0.7.2.2.4.2.2', 2, AES, 16, ECDH, GM, false],
    ['0.4.0.127.0.7.2.2.4.2.4', 18, AES, 32, ECDH, GM, true],
    ['0.4.0.127.0.7.2.2.4.4.1', 8, DESede, 16, ECDH, IM, true],
    ['0.4.0.127.0.7.2.2.4.3.1', 0, DESede, 16, DH, IM, true],
    ['0.4.0.127.0.7.2.2.4.1.3', 1, AES, 24, DH, GM, true],
    ['0.4.0.127.0.7.2.2.4.1.4', 2, AES, 32, DH, GM, true],
    ['0.4.0.127.0.7.2.2.4.1.2', 12, AES, 16, DH, GM, false],
    ['0.4.0.127.0.7.2.2.4.2.1', 99, DESede, 16, ECDH, GM, false],
  ])('PACEInfo %s with parameter id %i gives %s, %i bytes, %s, %s, supported %s', (protocol, id, cipher, keyBytes, agreement, mapping, supported) => {
    const info = firstPaceInfo(cardAccess(paceInfo(protocol, 2, id)));
    const p = info.protocol;
    expect([p.cipherAlgorithm, p.keyLength, p.tokenAgreementAlgo, p.mappingType]).toEqual([cipher, keyBytes, agreement, mapping]);
    expect(info.parameterId).toBe(id);
    expect(info.isPaceDomainParameterSupported).toBe(supported);
  });

  // The PACE-CAM entry stands before the two expected ones and is left out of the list. Ids 12 and
  // 0 come back in that order, which shows that nothing is sorted by identifier or id.
  it('finds the PACEInfos among other SecurityInfos, in the order of the file', () => {
    const file = cardAccess(
      CHIP_AUTHENTICATION_INFO,
      paceInfo(PACE_CAM, 2, 13),
      paceInfo('0.4.0.127.0.7.2.2.4.2.2', 2, 12),
      paceInfo('0.4.0.127.0.7.2.2.4.1.2', 2, 0),
    );
    const { paceInfo: first, paceInfos } = EfCardAccess.fromBytes(file);
    expect(paceInfos.map((info) => [info.protocol.identifierString, info.parameterId])).toEqual([
      ['0.4.0.127.0.7.2.2.4.2.2', 12],
      ['0.4.0.127.0.7.2.2.4.1.2', 0],
    ]);
    // toBe checks identity: paceInfo is the very object at index 0 of the list, not a second parse
    // of it.
    expect(first).toBe(paceInfos[0]);
  });

  it('reads a PACEInfo with elements beyond the parameter id', () => {
    const file = cardAccess(securityInfo(oid('0.4.0.127.0.7.2.2.4.2.2'), int(2), int(12), new OctetString()));
    expect(firstPaceInfo(file).parameterId).toBe(12);
  });

  // An absent id is undefined rather than 0, because 0 is a real parameter id used by the DH rows
  // above.
  it('reads a PACEInfo without its optional parameter id, whose domain parameters it cannot set up', () => {
    const info = firstPaceInfo(cardAccess(securityInfo(oid('0.4.0.127.0.7.2.2.4.2.2'), int(2))));
    expect([info.protocol.readableName, info.version, info.parameterId, info.isPaceDomainParameterSupported]).toEqual([
      'id-PACE-ECDH-GM-AES-CBC-CMAC-128',
      2,
      undefined,
      false,
    ]);
    expect(String(info)).toContain('parameterId: none');
  });

  // Each length variant re-encodes the worked example. In the SEQUENCE row the extra 81 byte adds
  // one to the content, so the SET length grows from 14 to 15 hex. In the last row DER would put
  // the Chip Authentication info first, since 30 0F sorts before 30 12.
  it.each([
    ['the SET length in a long form', Uint8Array.of(0x31, 0x81, ...WORKED_EXAMPLE.slice(1))],
    ['the SET length in a three-byte form', Uint8Array.of(0x31, 0x82, 0x00, ...WORKED_EXAMPLE.slice(1))],
    ['a SEQUENCE length in a long form', Uint8Array.of(0x31, 0x15, 0x30, 0x81, ...WORKED_EXAMPLE.slice(3))],
    ['a SET OF out of DER order', cardAccess(paceInfo('0.4.0.127.0.7.2.2.4.2.2', 2, 13), CHIP_AUTHENTICATION_INFO)],
  ])('reads BER: %s', (_what, file) => {
    expect(firstPaceInfo(file).parameterId).toBe(13);
  });

  it.each([
    ['only PACE-CAM', cardAccess(paceInfo(PACE_CAM, 2, 13))],
    ['only a Chip Authentication info', cardAccess(CHIP_AUTHENTICATION_INFO)],
    ['a Chip Authentication info with a key id', cardAccess(securityInfo(oid('0.4.0.127.0.7.2.2.3.2.2'), int(1), int(7)))],
    ['a general identifier as protocol', cardAccess(paceInfo('2.5.4.3', 2, 13))],
    ['a SecurityInfo whose protocol is an INTEGER', cardAccess(securityInfo(int(4), int(2), int(13)))],
  ])('passes over SecurityInfos it does not know: %s gives no PACEInfo', (_what, file) => {
    const { paceInfo: info, paceInfos } = EfCardAccess.fromBytes(file);
    expect([info, paceInfos]).toEqual([undefined, []]);
  });

  // Once the protocol is a known PACE one, a bad version or parameter id fails the whole file
  // instead of being skipped. The first element of the SET must be a SEQUENCE even when a valid
  // PACEInfo follows it. The truncated row drops the final 0D, leaving 19 content bytes where the
  // SET announces 20.
  it.each([
    ['no data', new Uint8Array(0), EfParseError, 'Invalid structure of EF.CardAccess. No data to parse.'],
    ['a top-level SEQUENCE', der(paceInfo('0.4.0.127.0.7.2.2.4.2.2', 2, 13)), EfParseError, 'Invalid structure of EF.CardAccess. Top-level object is not ASN1Set.'],
    ['an empty SET', StringDecodeApis.parseHex('3100'), EfParseError, 'Invalid structure of EF.CardAccess. No element in set.'],
    ['a SET that starts with an INTEGER', cardAccess(int(1), paceInfo('0.4.0.127.0.7.2.2.4.2.2', 2, 13)), EfParseError, 'Invalid structure of EF.CardAccess. First element in set is not ASN1Sequence.'],
    ['a truncated file', WORKED_EXAMPLE.slice(0, 21), EfParseError, 'Invalid structure of EF.CardAccess. Not one BER object'],
    ['bytes after the SET', Uint8Array.of(...WORKED_EXAMPLE, 0x00), EfParseError, 'Invalid structure of EF.CardAccess. Not one BER object'],
    ['a PACEInfo of its protocol only', cardAccess(securityInfo(oid('0.4.0.127.0.7.2.2.4.2.2'))), EfParseError, 'Invalid structure of PaceInfo. Less than 2 elements in sequence.'],
    ['version 1', cardAccess(paceInfo('0.4.0.127.0.7.2.2.4.2.2', 1, 13)), EfParseError, 'Invalid version in PaceInfo. Version is not equal to 2.'],
    ['a version that is an OCTET STRING', cardAccess(securityInfo(oid('0.4.0.127.0.7.2.2.4.2.2'), new OctetString(), int(13))), EfParseError, 'Invalid version in PaceInfo. Version is not an INTEGER.'],
    ['a parameter id that is an identifier', cardAccess(securityInfo(oid('0.4.0.127.0.7.2.2.4.2.2'), int(2), oid('1.2'))), EfParseError, 'Invalid parameterId in PaceInfo. ParameterId is not an INTEGER.'],
  ])('fails on %s', (_name, file, kind, message) => {
    // toThrow checks either the class or the message, hence two parses. A string matches as a
    // substring, so a row may give just the start of a message.
    expect(() => EfCardAccess.fromBytes(file)).toThrow(kind);
    expect(() => EfCardAccess.fromBytes(file)).toThrow(message);
  });

  it('raises only its typed errors on arbitrary bytes', () => {
    // Purely random bytes rarely get past the outer tag, so two generators aim deeper: one puts a
    // correct SET header before a random tail, whose 40 byte limit keeps the length in one
    // short-form byte, and one replaces a single byte of the worked example.
    const prefixed = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      fc.uint8Array({ maxLength: 40 }).map((tail) => Uint8Array.of(0x31, tail.length, ...tail)),
      fc.integer({ min: 0, max: WORKED_EXAMPLE.length - 1 }).chain((at) =>
        fc.integer({ min: 0, max: 255 }).map((b) => Uint8Array.from(WORKED_EXAMPLE, (x, i) => (i === at ? b : x))),
      ),
    );
    fc.assert(
      fc.property(prefixed, (bytes) => {
        // Parsing without an error is accepted too, since a replaced byte can equal the original
        // and leave the file valid.
        try {
          EfCardAccess.fromBytes(bytes);
        } catch (e) {
          expect(e instanceof EfParseError || e instanceof MrtdException).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });

  // fromBytes passes over this same SEQUENCE, while the constructor throws, so the filtering
  // happens before a PaceInfo is built. Giving toThrow an error instance compares the full
  // message.
  it('refuses to build a PaceInfo whose protocol is no OBJECT IDENTIFIER', () => {
    expect(() => new PaceInfo(securityInfo(int(4), int(2), int(13)))).toThrow(
      new EfParseError('Invalid protocol in PaceInfo. Protocol is not an OBJECT IDENTIFIER.'),
    );
  });

  it('refuses to build a PaceInfo of a registered identifier that is no PACE protocol', () => {
    expect(() => new PaceInfo(paceInfo('2.5.4.3', 2, 13))).toThrow(new OIEexception('OIEPaceProtocol; Unknown identifierString: 2.5.4.3'));
  });

  it('builds PaceInfo directly from a SEQUENCE', () => {
    // The node goes in as built, with no SET around it and no encoding round trip.
    const info = new PaceInfo(paceInfo('0.4.0.127.0.7.2.2.4.4.4', 2, 17));
    expect([info.protocol.readableName, info.parameterId, info.isPaceDomainParameterSupported]).toEqual([
      'id-PACE-ECDH-IM-AES-CBC-CMAC-256',
      17,
      true,
    ]);
  });
});
