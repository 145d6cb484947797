// Data group tags of the LDS (ICAO Doc 9303 Part 10, 4.6.2): one byte, the tag of the data group's object.
import { ArgumentError } from '../../types/argumentError';
import { IntApis } from '../../extension/hex';

/** Interned: the same byte always gives the same DgTag, so DgTags work as set elements and map keys. */
export class DgTag {
  private static readonly known = new Map<number, DgTag>();

  private constructor(readonly value: number) {}

  static of(value: number): DgTag {
    if (!Number.isInteger(value) || value < 0 || value > 0xff) {
      throw new ArgumentError('DgTag must be one byte', 'value', value);
    }
    let tag = DgTag.known.get(value);
    if (tag === undefined) {
      tag = new DgTag(value);
      DgTag.known.set(value, tag);
    }
    return tag;
  }

  static readonly DG1 = DgTag.of(0x61);
  static readonly DG2 = DgTag.of(0x75);
  static readonly DG3 = DgTag.of(0x63);
  static readonly DG4 = DgTag.of(0x76);
  static readonly DG5 = DgTag.of(0x65);
  static readonly DG6 = DgTag.of(0x66);
  static readonly DG7 = DgTag.of(0x67);
  static readonly DG8 = DgTag.of(0x68);
  static readonly DG9 = DgTag.of(0x69);
  static readonly DG10 = DgTag.of(0x6a);
  static readonly DG11 = DgTag.of(0x6b);
  static readonly DG12 = DgTag.of(0x6c);
  static readonly DG13 = DgTag.of(0x6d);
  static readonly DG14 = DgTag.of(0x6e);
  static readonly DG15 = DgTag.of(0x6f);
  static readonly DG16 = DgTag.of(0x70);

  equals(other: unknown): boolean {
    return other instanceof DgTag && other.value === this.value;
  }

  toString(): string {
    return `DgTag(${IntApis.hex(this.value)})`;
  }
}
