/*
 * Builds DG2 files from the inside out, image, facial record, information template and group
 * template, and checks which image EfDG2 picks from them. The good cases vary feature points,
 * instances, faces, lengths and block tags; others expect an absent image or a particular error.
 * The builders compute the lengths, so a case spoils only the part it is about.
 */
import { describe, expect, it } from 'vitest';
import { EfDG2 } from './EfDG2';
import { TLV } from '../tlv';
import { concatBytes } from '../../extension/bytes';
import { StringDecodeApis } from '../../extension/hex';
import { EfParseError } from '../../types/efParseError';
import { TLVError } from '../../types/tlvError';

const hex = StringDecodeApis.parseHex;
/**
 * Record fields are big-endian: u16(300) gives 01 2C.
 */
const u16 = (n: number) => Uint8Array.of(n >> 8, n & 0xff);
const u32 = (n: number) => Uint8Array.of(n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff);
/**
 * Starts with the JPEG marker FF D8, followed by a pattern shifted by the marker argument: byte 2
 * is 15 for marker 1 and 16 for marker 2, so a wrongly chosen image cannot compare equal.
 */
const image = (marker: number, size = 300) => Uint8Array.from({ length: size }, (_, i) => (i < 2 ? [0xff, 0xd8][i] : (i * 7 + marker) & 0xff));

/** An ISO/IEC 19794-5 facial record with one face, its feature points and image information. */
function facialRecord(jpeg: Uint8Array, featurePoints = 0, header = hex('46 41 43 00 30 31 30 00')): Uint8Array {
  // The 20 bytes are this length field (4), the feature point count (2) and the 14 bytes of facial
  // information; each feature point adds 8 and the image information 12. A 300-byte image without
  // feature points gives 332, and the record length adds its 14-byte header to make 346.
  const faceBlockLength = 20 + 8 * featurePoints + 12 + jpeg.length;
  return concatBytes(
    header,
    u32(14 + faceBlockLength),
    u16(1),
    u32(faceBlockLength),
    u16(featurePoints),
    hex('02 00 00 00 00 00 00 00 00 00 00 00 00 00'), // gender, eyes, hair, feature mask, expression, pose, uncertainty
    ...Array.from({ length: featurePoints }, (_, i) => hex(`01 ${(0x51 + i).toString(16)} 00 40 00 50 00 00`)),
    hex('01 01 00 F0 01 40 01 02 00 00 00 00'), // full frontal, JPEG, 240x320, sRGB, digital camera
    jpeg,
  );
}

// ICAO Doc 9303 Part 10, 4.7.2: biometric header template with ICAO header version, biometric type
// "facial features", format owner and format type.
const HEADER = TLV.encode(0xa1, hex('80 02 01 01 81 01 02 87 02 01 01 88 02 00 08'));
const informationTemplate = (...objects: Uint8Array[]) => TLV.encode(0x7f60, concatBytes(...objects));
/**
 * The count is passed apart from the templates and is not derived from them, so a file may declare
 * no instance and hold none.
 */
const dg2 = (count: number, ...templates: Uint8Array[]) =>
  TLV.encode(0x75, TLV.encode(0x7f61, concatBytes(TLV.encode(0x02, Uint8Array.of(count)), ...templates)));
const faceTemplate = (record: Uint8Array, blockTag = 0x5f2e) => informationTemplate(HEADER, TLV.encode(blockTag, record));

describe('EfDG2', () => {
  // The image starts at 14 + 20 + 12 = 46, and three feature points of 8 bytes move it to 70.
  it.each([
    [0, 46],
    [3, 70],
  ])('finds the image of a record with %i feature points at byte %i', (featurePoints, offset) => {
    const jpeg = image(1);
    const record = facialRecord(jpeg, featurePoints);
    // Checks the builder itself first, so that a wrong offset here is not mistaken for a decoder
    // error.
    expect(record.subarray(offset)).toEqual(jpeg);
    const file = EfDG2.fromBytes(dg2(1, faceTemplate(record)));
    expect(file.imageData).toEqual(jpeg);
    expect(file.featurePointCount).toBe(featurePoints);
    expect(file.faceRecordVersion).toBe(0x30313000);
  });

  it('takes the first of two instances', () => {
    const file = EfDG2.fromBytes(dg2(2, faceTemplate(facialRecord(image(1))), faceTemplate(facialRecord(image(2)))));
    expect(file.imageData).toEqual(image(1));
  });

  /** A record holding the faces of the given records one after another, its header counting them all. */
  function recordOfFaces(...single: Uint8Array[]): Uint8Array {
    // Drops the 14-byte record header of each single record and leaves its face block, which
    // starts with the block's own length.
    const faces = single.map((r) => r.subarray(14));
    const length = 14 + faces.reduce((n, f) => n + f.length, 0);
    return concatBytes(hex('46 41 43 00 30 31 30 00'), u32(length), u16(faces.length), ...faces);
  }

  // The first image has to end where its face block ends; running on to the end of the data block
  // would append the later faces to it.
  it.each([
    ['two faces without feature points', [facialRecord(image(1)), facialRecord(image(2))]],
    ['a face with 3 feature points before another', [facialRecord(image(1), 3), facialRecord(image(2), 2)]],
    ['three faces', [facialRecord(image(1)), facialRecord(image(2, 50)), facialRecord(image(3, 70))]],
  ])('takes the first face only of a record holding %s', (_what, faces) => {
    expect(EfDG2.fromBytes(dg2(1, faceTemplate(recordOfFaces(...faces)))).imageData).toEqual(image(1));
  });

  // The true face length is 332. The first value points far past the block, the second covers the
  // facial information but not the 12 bytes of image information; neither can bound the image.
  it.each([
    ['beyond the block', 0x7fff_ffff],
    ['short of its own image information', 20],
  ])('takes the rest of the block when the face length lies %s', (_what, length) => {
    const record = facialRecord(image(1));
    // Offset 14 is the face length field, right after the record header.
    record.set(u32(length), 14);
    expect(EfDG2.fromBytes(dg2(1, faceTemplate(record))).imageData).toEqual(image(1));
  });

  // The record is 40046 bytes long, 9C6E in hex, so its top bit is set and a length read as a
  // signed 16-bit number would turn negative.
  it('reads a data block with tag 7F2E and a portrait beyond 32 kB', () => {
    const jpeg = image(5, 40_000);
    const file = EfDG2.fromBytes(dg2(1, faceTemplate(facialRecord(jpeg), 0x7f2e)));
    expect(file.imageData).toEqual(jpeg);
  });

  // A count of 0 returns before a template is looked for. The other two are decided by the first
  // tag in the template: 7D is matched by value, and 5F2E fails the mask, since 0x5f2e & 0xa0 is
  // 0x20 and not 0xa0.
  it.each([
    ['no instance', dg2(0)],
    ['enciphered biometric data (7D)', dg2(1, informationTemplate(TLV.encode(0x7d, hex('01 02 03 04'))))],
    ['a template without a header template', dg2(1, informationTemplate(TLV.encode(0x5f2e, facialRecord(image(1)))))],
  ])('yields no image for %s', (_name, file) => {
    const dg = EfDG2.fromBytes(file);
    expect(dg.imageData).toBeUndefined();
    expect(dg.featurePointCount).toBeUndefined();
  });

  // Built while the tests are collected, because the table below uses it at that time; the cases
  // only read or slice it.
  const record = facialRecord(image(1));
  // expectTag writes the found tag in hex and the expected one in decimal, so 32609 is 7F61, 32608
  // is 7F60 and 161 is A1. A2 passes the mask that lets A1 through and is then refused by the
  // exact comparison. The record cut at 19 has 5 of its 20 bytes of facial information; the one
  // cut at 60 has them all but ends before its image offset of 70.
  it.each([
    ['a data group tag of DG1', TLV.encode(0x61, TLV.decode(dg2(1, faceTemplate(record))).value), EfParseError, 'Invalid DG2 tag=61, expected tag=75'],
    ['a group template other than 7F61', TLV.encode(0x75, TLV.encode(0x7f62, TLV.encode(0x02, hex('01')))), EfParseError, 'Invalid object tag=7F62, expected tag=32609'],
    ['no instance count first', TLV.encode(0x75, TLV.encode(0x7f61, faceTemplate(record))), EfParseError, 'Invalid object tag=7F60, expected tag=2'],
    ['an empty instance count', TLV.encode(0x75, TLV.encode(0x7f61, hex('02 00'))), EfParseError, 'Invalid number of biometric instances'],
    ['an information template other than 7F60', dg2(1, TLV.encode(0x7f5f, concatBytes(HEADER, TLV.encode(0x5f2e, record)))), EfParseError, 'Invalid object tag=7F5F, expected tag=32608'],
    ['a header template A2', dg2(1, informationTemplate(TLV.encode(0xa2, hex('80 02 01 01')), TLV.encode(0x5f2e, record))), EfParseError, 'Invalid object tag=A2, expected tag=161'],
    ['a data block tag 5F2F', dg2(1, faceTemplate(record, 0x5f2f)), EfParseError, 'Invalid object tag=5F2F, expected tag=24366 or 32558 '],
    ['a header without a data block', dg2(1, informationTemplate(HEADER)), EfParseError, 'Biometric data block is missing'],
    ['a record that starts FAX', dg2(1, faceTemplate(facialRecord(image(1), 0, hex('46 41 58 00 30 31 30 00')))), EfParseError, 'Biometric data block is invalid'],
    ['a record of version 020', dg2(1, faceTemplate(facialRecord(image(1), 0, hex('46 41 43 00 30 32 30 00')))), EfParseError, 'Version of Biometric data is not valid'],
    ['a record of three bytes', dg2(1, faceTemplate(hex('46 41 43'))), EfParseError, 'Biometric data block is invalid'],
    ['a record cut inside its facial information', dg2(1, faceTemplate(record.slice(0, 19))), EfParseError, 'Biometric data block is shorter than its facial information'],
    ['a record shorter than its image offset', dg2(1, faceTemplate(facialRecord(new Uint8Array(0), 3).slice(0, 60))), EfParseError, 'Biometric data block is shorter than the image offset it declares'],
    ['a file cut short', dg2(1, faceTemplate(record)).slice(0, 100), TLVError, 'exceeds'],
  ])('fails on %s', (_name, file, kind, message) => {
    // Decodes twice because one toThrow checks the class and the other a part of the message.
    expect(() => EfDG2.fromBytes(file)).toThrow(kind);
    expect(() => EfDG2.fromBytes(file)).toThrow(message);
  });
});
