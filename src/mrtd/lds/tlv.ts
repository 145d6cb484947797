// BER-TLV (ISO/IEC 8825-1 as profiled by ISO/IEC 7816-4 and ICAO Doc 9303): single objects, tags of
// any length, length fields of at most 4 bytes.
import { Utils } from '../extension/utils';
import { TLVError } from '../types/tlvError';

/**
 * Largest length that fits in three bytes, matching the limit of three that `decodeLength` accepts
 * after the lead byte.
 */
const MAX_LENGTH = 0xffffff;

export class DecodedTag {
  constructor(
    readonly value: number,
    readonly encodedLen: number,
  ) {}
}

/**
 * `value` is the length announced for the content; `encodedLen` is the size of the length field
 * itself. For 8180 they are 128 and 2.
 */
export class DecodedLen {
  constructor(
    readonly value: number,
    readonly encodedLen: number,
  ) {}
}

/**
 * Its `encodedLen` covers tag and length field together, which is also the offset where the value
 * starts: 5f1f820100 gives 2 + 3 = 5.
 */
export class DecodedTL {
  readonly encodedLen: number;

  constructor(
    readonly tag: DecodedTag,
    readonly length: DecodedLen,
  ) {
    this.encodedLen = tag.encodedLen + length.encodedLen;
  }
}

/**
 * Here `encodedLen` spans the whole object, value included, so a caller can find the next object
 * at that offset.
 */
export class DecodedTV {
  constructor(
    readonly tag: DecodedTag,
    readonly value: Uint8Array,
    readonly encodedLen: number,
  ) {}
}

export class TLV {
  constructor(
    readonly tag: number,
    readonly value: Uint8Array,
  ) {}

  /**
   * A first byte whose low five bits are not all set is the whole tag, as with 61. Otherwise bytes
   * are added up to and including the first with a clear top bit: 5f 1f gives 0x5f * 256 + 0x1f =
   * 0x5f1f.
   */
  static decodeTag(encodedTag: Uint8Array): DecodedTag {
    if (encodedTag.length === 0) throw new TLVError("Can't decode empty encodedTag");
    const b0 = encodedTag[0];
    if ((b0 & 0x1f) !== 0x1f) return new DecodedTag(b0, 1);
    let tag = b0;
    for (let i = 1; i < encodedTag.length; i++) {
      const b = encodedTag[i];
      // Multiplication is used because a left shift works on signed 32 bits and could turn a
      // four-byte tag negative.
      tag = tag * 256 + (b & 0x7f);
      if ((b & 0x80) === 0) return new DecodedTag(tag, i + 1);
    }
    throw new TLVError('Invalid encoded tag');
  }

  /**
   * A first byte below 0x80 is the length itself. Otherwise its low seven bits count the
   * big-endian bytes that follow: 82 01 00 gives 1 * 256 + 0 = 256 and a field size of 3.
   */
  static decodeLength(encodedLength: Uint8Array): DecodedLen {
    if (encodedLength.length === 0) throw new TLVError("Can't decode empty encodedLength");
    const b = encodedLength[0];
    if ((b & 0x80) === 0) return new DecodedLen(b, 1);
    const k = b & 0x7f;
    if (k > 3) throw new TLVError('Encoded length is too big');
    // Must come before the loop: reading past the end of the array gives undefined, which would
    // turn the sum into NaN.
    if (encodedLength.length < k + 1) throw new TLVError('Invalid encoded length');
    let length = 0;
    for (let i = 1; i <= k; i++) length = length * 256 + encodedLength[i];
    return new DecodedLen(length, k + 1);
  }

  static decodeTagAndLength(encoded: Uint8Array): DecodedTL {
    const tag = TLV.decodeTag(encoded);
    // `subarray` makes a view without copying. If the input ends right after the tag, the view is
    // empty and `decodeLength` raises its own error.
    const length = TLV.decodeLength(encoded.subarray(tag.encodedLen));
    return new DecodedTL(tag, length);
  }

  /** The first object of the input; bytes after it are ignored. */
  static decode(encoded: Uint8Array): DecodedTV {
    const tl = TLV.decodeTagAndLength(encoded);
    const end = tl.encodedLen + tl.length.value;
    // `slice` stops silently at the end of the input, so without this test a truncated object
    // would come back with a short value.
    if (end > encoded.length) {
      throw new TLVError(
        `Encoded length ${tl.length.value} exceeds the ${encoded.length - tl.encodedLen} value byte(s) available`,
      );
    }
    // `slice` copies the value, so it does not change when the caller reuses the input buffer.
    return new DecodedTV(tl.tag, encoded.slice(tl.encodedLen, end), end);
  }

  static fromBytes(encoded: Uint8Array): TLV {
    const tv = TLV.decode(encoded);
    return new TLV(tv.tag.value, tv.value);
  }

  static fromIntValue(tag: number, n: number): TLV {
    return new TLV(tag, Utils.intToBin(n));
  }

  static encodeIntValue(tag: number, n: number): Uint8Array {
    return TLV.fromIntValue(tag, n).toBytes();
  }

  /** Big-endian bytes of the tag number without leading zero bytes; tag 0 gives 00. */
  static encodeTag(tag: number): Uint8Array {
    return Utils.intToBin(tag, 1);
  }

  static encodeLength(length: number): Uint8Array {
    if (!Number.isInteger(length) || length < 0 || length > MAX_LENGTH) {
      throw new TLVError("Can't encode negative or greater than 16 777 215 length");
    }
    if (length < 0x80) return Uint8Array.of(length);
    // For 256 the count is 2, so the lead byte is 0x82. The loop fills from the last byte
    // backwards, 00 and then 01, which gives 82 01 00.
    const c = Utils.byteCount(length);
    const out = new Uint8Array(1 + c);
    out[0] = 0x80 + c;
    for (let i = c; i >= 1; i--, length = Math.floor(length / 256)) out[i] = length & 0xff;
    return out;
  }

  /**
   * Tag and length are encoded first because their sizes set the size of the output and the offset
   * of the value. A value longer than `MAX_LENGTH` is refused by `encodeLength` before the output
   * is allocated.
   */
  static encode(tag: number, value: Uint8Array): Uint8Array {
    const t = TLV.encodeTag(tag);
    const l = TLV.encodeLength(value.length);
    const out = new Uint8Array(t.length + l.length + value.length);
    out.set(t, 0);
    out.set(l, t.length);
    out.set(value, t.length + l.length);
    return out;
  }

  toBytes(): Uint8Array {
    return TLV.encode(this.tag, this.value);
  }
}
