// EF.DG2 (ICAO Doc 9303 Part 10, 4.7.2): tag 75 holding the biometric information group template 7F61
// (ISO/IEC 7816-11 / CBEFF): an instance count 02 and biometric information templates 7F60, each a
// biometric header template A1 and a biometric data block 5F2E (or 7F2E) with an ISO/IEC 19794-5 record.
import { IntApis } from '../../extension/hex';
import { type DecodedTV, TLV } from '../tlv';
import { EfParseError } from '../../types/efParseError';
import { FacialRecord } from '../substruct/FacialRecord';
import { DataGroup } from './DataGroup';
import { DgTag } from './DgTag';

const GROUP_TEMPLATE_TAG = 0x7f61;
const INSTANCE_COUNT_TAG = 0x02;
const INFORMATION_TEMPLATE_TAG = 0x7f60;
const HEADER_TEMPLATE_TAG = 0xa1;
const ENCIPHERED_DATA_TAG = 0x7d;
const DATA_BLOCK_TAGS = [0x5f2e, 0x7f2e];

function expectTag(object: DecodedTV, tag: number): void {
  if (object.tag.value !== tag) {
    throw new EfParseError(`Invalid object tag=${IntApis.hex(object.tag.value)}, expected tag=${tag}`);
  }
}

/** The objects of a template's value, one after another to its end. */
function objectsOf(value: Uint8Array): DecodedTV[] {
  const objects: DecodedTV[] = [];
  for (let rest = value; rest.length > 0; ) {
    const object = TLV.decode(rest);
    objects.push(object);
    rest = rest.subarray(object.encodedLen);
  }
  return objects;
}

export class EfDG2 extends DataGroup {
  private constructor(private readonly record: FacialRecord | undefined) {
    super();
  }

  /** The face record's version number ("010\0" as a big-endian integer); absent without an image. */
  get faceRecordVersion(): number | undefined {
    return this.record?.version;
  }

  get featurePointCount(): number | undefined {
    return this.record?.featurePointCount;
  }

  /** The encoded facial image of the first instance, or absent (no instance, or enciphered data). */
  get imageData(): Uint8Array | undefined {
    return this.record?.imageData;
  }

  static fromBytes(bytes: Uint8Array): EfDG2 {
    const value = DataGroup.parse(bytes, DgTag.DG2.value, (found, expected) => `Invalid DG2 tag=${found}, expected tag=${expected}`);
    const group = TLV.decode(value);
    expectTag(group, GROUP_TEMPLATE_TAG);
    const count = TLV.decode(group.value);
    expectTag(count, INSTANCE_COUNT_TAG);
    if (count.value.length === 0) throw new EfParseError('Invalid number of biometric instances');
    if (count.value[0] === 0) return new EfDG2(undefined);
    const template = TLV.decode(group.value.subarray(count.encodedLen));
    expectTag(template, INFORMATION_TEMPLATE_TAG);
    return new EfDG2(EfDG2.facialRecordOf(template.value));
  }

  private static facialRecordOf(template: Uint8Array): FacialRecord | undefined {
    const first = TLV.decodeTag(template).value;
    if (first === ENCIPHERED_DATA_TAG || (first & 0xa0) !== 0xa0) return undefined;
    const [header, ...rest] = objectsOf(template);
    expectTag(header, HEADER_TEMPLATE_TAG);
    const block = rest[0];
    if (block === undefined) throw new EfParseError('Biometric data block is missing');
    if (!DATA_BLOCK_TAGS.includes(block.tag.value)) {
      throw new EfParseError(
        `Invalid object tag=${IntApis.hex(block.tag.value)}, expected tag=${DATA_BLOCK_TAGS[0]} or ${DATA_BLOCK_TAGS[1]} `,
      );
    }
    return FacialRecord.fromBytes(block.value);
  }
}
