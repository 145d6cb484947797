// Data groups of the LDS (ICAO Doc 9303 Part 10, 4.7): each file is one BER-TLV object with its data group tag.
import { IntApis } from '../../extension/hex';
import { TLV } from '../tlv';
import { EfParseError } from '../../types/efParseError';
import { ElementaryFile } from '../ElementaryFile';

export abstract class DataGroup extends ElementaryFile {
  /**
   * The value of the file's object, whose tag must be `tag`; `describe` words the error for another tag
   * (tags as the integer hex helper writes them).
   */
  static parse(bytes: Uint8Array, tag: number, describe: (found: string, expected: string) => string): Uint8Array {
    const object = TLV.decode(bytes);
    if (object.tag.value !== tag) throw new EfParseError(describe(IntApis.hex(object.tag.value), IntApis.hex(tag)));
    return object.value;
  }
}
