/*
 * Checks EfDG1 with a specimen passport zone wrapped in two TLV objects, from the raw bytes of the
 * file to the parsed name and number fields. The failing files each break one layer, so the error
 * class shows which one answered: data group tag, inner tag, zone content or the TLV codec.
 */
import { describe, expect, it } from 'vitest';
import { EfDG1 } from './EfDG1';
import { TLV } from '../tlv';
import { latin1Bytes } from '../../extension/bytes';
import { EfParseError } from '../../types/efParseError';
import { MRZParseError } from '../../types/mrzParseError';
import { TLVError } from '../../types/tlvError';

// ICAO Doc 9303 Part 4 specimen.
const TD3 = 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<' + 'L898902C36UTO7408122F1204159ZE184226B<<<<<10';
const dg1 = (outerTag: number, innerTag: number, zone: string) => TLV.encode(outerTag, TLV.encode(innerTag, latin1Bytes(zone)));

describe('EfDG1', () => {
  it('decodes the machine readable zone of data object 5F1F', () => {
    const file = dg1(0x61, 0x5f1f, TD3);
    // The zone has 88 characters (58 hex); with the tag 5F 1F and its length byte the inner object
    // is 91 bytes (5b hex).
    expect(Array.from(file.subarray(0, 5), (b) => b.toString(16))).toEqual(['61', '5b', '5f', '1f', '58']);
    const { mrz } = EfDG1.fromBytes(file);
    expect([mrz.mrz1, mrz.mrz2]).toEqual([TD3.slice(0, 44), TD3.slice(44)]);
    expect([mrz.lastName, mrz.firstName, mrz.documentNumber, mrz.nationality, mrz.gender]).toEqual([
      'ERIKSSON',
      'ANNA MARIA',
      'L898902C3',
      'UTO',
      'F',
    ]);
  });

  it('parses the content on its own', () => {
    expect(EfDG1.parseContent(TLV.encode(0x5f1f, latin1Bytes(TD3))).mrz.documentCode).toBe('P');
  });

  // The composite check digit is the last character, so only position 87 is replaced there. The
  // empty data group passes the outer tag check and fails when parseContent decodes its empty
  // value.
  it.each([
    ['an outer tag of DG11', dg1(0x6b, 0x5f1f, TD3), EfParseError, 'Invalid tag=6B, expected tag=61'],
    ['an inner tag other than 5F1F', dg1(0x61, 0x5f1e, TD3), EfParseError, 'Invalid data object tag=5F1E, expected object with tag=5F1F'],
    ['a zone of the wrong length', dg1(0x61, 0x5f1f, TD3.slice(1)), MRZParseError, 'Invalid MRZ data'],
    ['a wrong composite check digit', dg1(0x61, 0x5f1f, TD3.slice(0, 87) + '1'), MRZParseError, 'Composite check digit mismatch'],
    ['an empty data group', TLV.encode(0x61, new Uint8Array(0)), TLVError, "Can't decode empty encodedTag"],
    ['a file cut short', dg1(0x61, 0x5f1f, TD3).slice(0, 50), TLVError, 'exceeds'],
  ])('fails on %s', (_name, file, kind, message) => {
    expect(() => EfDG1.fromBytes(file)).toThrow(kind);
    expect(() => EfDG1.fromBytes(file)).toThrow(message);
  });
});
