// EF.COM (ICAO Doc 9303 Part 10, 4.6.1): tag 60 holding the LDS version 5F01, the Unicode version 5F36
// and the tag list 5C of the data groups present.
import { IntApis } from '../../extension/hex';
import { latin1Text } from '../../extension/bytes';
import { type DecodedTV, TLV } from '../tlv';
import { EfParseError } from '../../types/efParseError';
import { ElementaryFile } from '../ElementaryFile';
import { DgTag } from './DgTag';

/**
 * A tag of two bytes is compared as one big-endian number: 5F 01 is read as 0x5f01.
 */
const TAG = 0x60;
const VERSION_TAG = 0x5f01;
const UNICODE_VERSION_TAG = 0x5f36;
const TAG_LIST_TAG = 0x5c;

export class EfCOM extends ElementaryFile {
  private constructor(
    private readonly _ver: string,
    private readonly _uver: string,
    readonly dgTags: ReadonlySet<DgTag>,
  ) {
    super();
  }

  /** LDS version, four digits as stored (0107 for LDS 1.7). */
  get version(): string {
    return this._ver;
  }

  /** Unicode version, six digits as stored (040000 for Unicode 4.0.0). */
  get unicodeVersion(): string {
    return this._uver;
  }

  /**
   * Opens the outer object, then takes three objects from its value in a fixed order, checking
   * each tag before the next object is read. A wrong tag gives an EfParseError, while an absent or
   * truncated object surfaces as the TLVError of TLV.decode.
   */
  static fromBytes(bytes: Uint8Array): EfCOM {
    const file = TLV.decode(bytes);
    if (file.tag.value !== TAG) {
      throw new EfParseError(`Invalid EF.COM tag=${IntApis.hex(file.tag.value)}, expected tag=${IntApis.hex(TAG)}`);
    }
    let rest = file.value;
    const next = (): DecodedTV => {
      const object = TLV.decode(rest);
      // Steps over tag, length and value, 7 bytes for 5F 01 04 and four digits; without it each
      // call would return the version object again.
      rest = rest.subarray(object.encodedLen);
      return object;
    };
    const version = next();
    if (version.tag.value !== VERSION_TAG) {
      throw new EfParseError(
        `Invalid version object tag=${IntApis.hex(version.tag.value)}, expected version object with tag=5F01`,
      );
    }
    const unicodeVersion = next();
    if (unicodeVersion.tag.value !== UNICODE_VERSION_TAG) {
      throw new EfParseError(
        `Invalid unicode version object tag=${IntApis.hex(unicodeVersion.tag.value)}, ` +
          'expected unicode version object with tag=5F36',
      );
    }
    const tagList = next();
    if (tagList.tag.value !== TAG_LIST_TAG) {
      throw new EfParseError(
        `Invalid tag list object tag=${IntApis.hex(tagList.tag.value)}, expected tag list object with tag=5C`,
      );
    }
    // Interned tags let the Set drop a repeated byte and keep the order of the file. A byte is at
    // most 0xff, so DgTag.of cannot refuse it, and bytes that match no named data group are kept
    // too.
    const dgTags = new Set(Array.from(tagList.value, (b) => DgTag.of(b)));
    return new EfCOM(latin1Text(version.value), latin1Text(unicodeVersion.value), dgTags);
  }
}
