// EF.DG1 (ICAO Doc 9303 Part 10, 4.7.1): tag 61 holding the machine readable zone as data object 5F1F.
import { IntApis } from '../../extension/hex';
import { TLV } from '../tlv';
import { EfParseError } from '../../types/efParseError';
import { MRZ } from '../MRZ';
import { DataGroup } from './DataGroup';
import { DgTag } from './DgTag';

const MRZ_TAG = 0x5f1f;

export class EfDG1 extends DataGroup {
  private constructor(private readonly _mrz: MRZ) {
    super();
  }

  get mrz(): MRZ {
    return this._mrz;
  }

  static fromBytes(bytes: Uint8Array): EfDG1 {
    const value = DataGroup.parse(bytes, DgTag.DG1.value, (found, expected) => `Invalid tag=${found}, expected tag=${expected}`);
    return EfDG1.parseContent(value);
  }

  /** The content of the data group object; MRZParseError of the zone passes through. */
  static parseContent(value: Uint8Array): EfDG1 {
    const object = TLV.decode(value);
    if (object.tag.value !== MRZ_TAG) {
      throw new EfParseError(`Invalid data object tag=${IntApis.hex(object.tag.value)}, expected object with tag=5F1F`);
    }
    return new EfDG1(new MRZ(object.value));
  }
}
