/*
 * Checks the chip file encoders in two ways: against exact bytes written out in hex, and by
 * feeding their output to the reader's own decoders or to asn1js. The hex cases pin the encoding
 * itself, while the decoder cases show that the reader finds each value where the encoder put it.
 * The tests share no state.
 */
import { fromBER, Integer, ObjectIdentifier, Sequence, Set as Asn1Set } from 'asn1js';
import { describe, expect, it } from 'vitest';
import { Uint8ListEncodeApis } from '../../src/mrtd/extension/hex';
import { EfCardAccess } from '../../src/mrtd/lds/EfCardAccess';
import { DgTag } from '../../src/mrtd/lds/df1/DgTag';
import { EfCOM } from '../../src/mrtd/lds/df1/EfCOM';
import { EfDG1 } from '../../src/mrtd/lds/df1/EfDG1';
import { EfDG2 } from '../../src/mrtd/lds/df1/EfDG2';
import { derInteger, derObjectIdentifier, encodeCardAccess, encodeDg1, encodeDg2, encodeEfCom } from './contents';
import { MRZ_LINES } from './testSpecimen';

const hex = Uint8ListEncodeApis.hex;

describe('chip contents', () => {
  it('encodes EF.COM as the ICAO example', () => {
    // The length byte 0x16 is 22: 7 bytes of LDS version, 9 of Unicode version and 6 of tag list,
    // with the tags in the order given.
    const com = encodeEfCom([0x61, 0x75, 0x63, 0x76]);
    expect(hex(com)).toBe('60165f0104303130375f3606303430303030' + '5c0461756376');
    expect(EfCOM.fromBytes(com).dgTags.has(DgTag.DG2)).toBe(true);
  });

  it('encodes DG1 around the zone', () => {
    expect(EfDG1.fromBytes(encodeDg1(MRZ_LINES)).mrz.mrz1).toBe(MRZ_LINES[0]);
  });

  // Feature points push the image back by 8 bytes each: it starts at 20 + 12 = 32 within the face
  // data with none, and at 56 with three.
  it.each([0, 3])('places the image after %i feature points where the decoder looks for it', (featurePoints) => {
    // Values wrap after 255, and 300 bytes make the enclosing TLV lengths outgrow a single byte.
    const image = Uint8Array.from({ length: 300 }, (_, i) => i);
    const dg2 = EfDG2.fromBytes(encodeDg2({ data: image, width: 10, height: 12, featurePoints }));
    expect(dg2.featurePointCount).toBe(featurePoints);
    expect(dg2.imageData).toEqual(image);
  });

  // The first two arcs share one number, 1 * 40 + 2 = 0x2a. Larger arcs split into groups of 7
  // bits: 840 = 6 * 128 + 72 becomes 86 48.
  it.each([
    ['0.4.0.127.0.7.2.2.4.2.2', '060a04007f00070202040202'],
    ['1.2.840.113549', '06062a864886f70d'],
  ])('writes the OID %s in DER', (oid, der) => {
    expect(hex(derObjectIdentifier(oid))).toBe(der);
    const parsed = fromBER(derObjectIdentifier(oid));
    expect((parsed.result as ObjectIdentifier).getValue()).toBe(oid);
  });

  // 128 needs a leading 00, since 80 alone would read as negative; 300 is 1 * 256 + 44, so 01 2c.
  it.each([
    [0, '020100'],
    [13, '02010d'],
    [128, '02020080'],
    [300, '0202012c'],
  ])('writes the INTEGER %i in DER', (n, der) => {
    expect(hex(derInteger(n))).toBe(der);
  });

  it('encodes EF.CardAccess as a SET holding one PACEInfo', () => {
    const bytes = encodeCardAccess({ protocol: '0.4.0.127.0.7.2.2.4.2.2', version: 2, parameterId: 13 });
    const set = fromBER(bytes).result as Asn1Set;
    const [protocol, version, id] = (set.valueBlock.value[0] as Sequence).valueBlock.value;
    expect((protocol as ObjectIdentifier).getValue()).toBe('0.4.0.127.0.7.2.2.4.2.2');
    expect([(version as Integer).valueBlock.valueDec, (id as Integer).valueBlock.valueDec]).toEqual([2, 13]);
    const paceInfo = EfCardAccess.fromBytes(bytes).paceInfo!;
    expect([paceInfo.version, paceInfo.parameterId, paceInfo.isPaceDomainParameterSupported]).toEqual([2, 13, true]);
  });
});
