/*
 * Checks EfCOM.fromBytes against hand-written hex files and one file built with TLV.encode,
 * together with the interning of DgTag that the decoded tag set relies on. A valid file is put
 * together from three fragments in the order version, Unicode version, tag list; the failing ones
 * disturb that layout, the outer tag or the length.
 */
import { describe, expect, it } from 'vitest';
import { EfCOM } from './EfCOM';
import { DgTag } from './DgTag';
import { TLV } from '../tlv';
import { EfParseError } from '../../types/efParseError';
import { TLVError } from '../../types/tlvError';
import { ArgumentError } from '../../types/argumentError';
import { StringDecodeApis } from '../../extension/hex';

const hex = StringDecodeApis.parseHex;
/**
 * The three fragments take 7, 9 and 6 bytes, 22 together, which is the length byte 16 (hex)
 * written after tag 60; changing a fragment means changing that byte in the files below.
 */
const VERSION = '5F 01 04 30 31 30 37';
const UNICODE = '5F 36 06 30 34 30 30 30 30';
const TAGS = '5C 04 61 75 63 76';

describe('EfCOM', () => {
  it('decodes the version, the Unicode version and the data groups present', () => {
    const com = EfCOM.fromBytes(hex(`60 16 ${VERSION} ${UNICODE} ${TAGS}`));
    expect(com.version).toBe('0107');
    expect(com.unicodeVersion).toBe('040000');
    expect([...com.dgTags].map((t) => t.value)).toEqual([0x61, 0x75, 0x63, 0x76]);
    // Set lookup goes by identity, so this holds only because DgTag.of returns the object already
    // stored for the byte.
    expect(com.dgTags.has(DgTag.of(0x61))).toBe(true);
    expect(com.dgTags.has(DgTag.DG2)).toBe(true);
    expect(com.dgTags.has(DgTag.DG11)).toBe(false);
  });

  it('reads an empty tag list, and ignores bytes after the file object', () => {
    // The outer length 12 (hex) covers 7 + 9 + 2 bytes, so FF FF lies outside the object and is
    // not taken for a further tag.
    const com = EfCOM.fromBytes(hex(`60 12 ${VERSION} ${UNICODE} 5C 00 FF FF`));
    expect(com.dgTags.size).toBe(0);
  });

  // The cut file still declares 22 bytes but holds 19, so the outer object fails before its
  // contents are looked at.
  it.each([
    ['a file tag other than 60', `61 16 ${VERSION} ${UNICODE} ${TAGS}`, EfParseError, 'Invalid EF.COM tag=61, expected tag=60'],
    ['a Unicode version before the LDS version', `60 16 ${UNICODE} ${VERSION} ${TAGS}`, EfParseError, 'Invalid version object tag=5F36, expected version object with tag=5F01'],
    ['a tag list before the Unicode version', `60 16 ${VERSION} ${TAGS} ${UNICODE}`, EfParseError, 'Invalid unicode version object tag=5C, expected unicode version object with tag=5F36'],
    ['another object in place of the tag list', `60 14 ${VERSION} ${UNICODE} 5D 02 61 75`, EfParseError, 'Invalid tag list object tag=5D, expected tag list object with tag=5C'],
    ['no tag list', `60 10 ${VERSION} ${UNICODE}`, TLVError, "Can't decode empty encodedTag"],
    ['a file cut short', `60 16 ${VERSION} ${UNICODE} 5C 04 61`, TLVError, 'exceeds'],
    ['no data', '', TLVError, "Can't decode empty encodedTag"],
  ])('fails on %s', (_name, file, kind, message) => {
    expect(() => EfCOM.fromBytes(hex(file))).toThrow(kind);
    expect(() => EfCOM.fromBytes(hex(file))).toThrow(message);
  });

  it('keeps a DgTag to one byte, and one object for each byte', () => {
    expect(DgTag.of(0x61)).toBe(DgTag.DG1);
    expect(DgTag.of(0x61).equals(DgTag.DG1)).toBe(true);
    expect(DgTag.DG1.equals(DgTag.DG2)).toBe(false);
    expect(String(DgTag.of(0x6b))).toBe('DgTag(6B)');
    expect(() => DgTag.of(0x100)).toThrow(ArgumentError);
    expect(() => DgTag.of(-1)).toThrow(ArgumentError);
  });

  it('reads what the TLV codec writes', () => {
    const file = TLV.encode(0x60, Uint8Array.of(...TLV.encode(0x5f01, hex('30313038')), ...TLV.encode(0x5f36, hex('303630303030')), ...TLV.encode(0x5c, hex('6175'))));
    const com = EfCOM.fromBytes(file);
    expect([com.version, com.unicodeVersion, com.dgTags.size]).toEqual(['0108', '060000', 2]);
  });
});
