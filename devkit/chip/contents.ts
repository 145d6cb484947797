// Encoders of the chip's files: EF.COM, EF.DG1 and EF.DG2 (ICAO Doc 9303 Part 10), the ISO/IEC
// 19794-5 face record inside DG2, and EF.CardAccess with one PACEInfo (BSI TR-03110, DER).
import { concatBytes, latin1Bytes } from '../../src/mrtd/extension/bytes';
import { TLV } from '../../src/mrtd/lds/tlv';
import { buildSecurityFiles, type ChipSecuritySpec, type SecurityFiles } from './securityFiles';

export const TAG_DG1 = 0x61;
export const TAG_DG2 = 0x75;
export const TAG_DG14 = 0x6e;
export const TAG_DG15 = 0x6f;

export function encodeEfCom(dataGroupTags: readonly number[], ldsVersion = '0107', unicodeVersion = '040000'): Uint8Array {
  return TLV.encode(
    0x60,
    concatBytes(
      TLV.encode(0x5f01, latin1Bytes(ldsVersion)),
      TLV.encode(0x5f36, latin1Bytes(unicodeVersion)),
      TLV.encode(0x5c, Uint8Array.from(dataGroupTags)),
    ),
  );
}

/** DG1 of a machine readable zone given as its lines (joined without line breaks). */
export function encodeDg1(mrzLines: readonly string[]): Uint8Array {
  return TLV.encode(TAG_DG1, TLV.encode(0x5f1f, latin1Bytes(mrzLines.join(''))));
}

export interface FaceImage {
  /** Encoded image bytes, stored as they are. */
  data: Uint8Array;
  /** 0 JPEG, 1 JPEG 2000. */
  dataType?: 0 | 1;
  width: number;
  height: number;
  /** Feature points written before the image information (8 bytes each). */
  featurePoints?: number;
}

/** One face of an ISO/IEC 19794-5 record: facial information, feature points, image information, image. */
function encodeFacialData(face: FaceImage): Uint8Array {
  const points = face.featurePoints ?? 0;
  const data = new Uint8Array(20 + 8 * points + 12 + face.data.length);
  const view = new DataView(data.buffer);
  view.setUint32(0, data.length);
  view.setUint16(4, points);
  // gender, eye colour, hair colour, feature mask, expression, pose angles: unspecified (0)
  for (let i = 0; i < points; i++) {
    const p = 20 + 8 * i;
    data[p] = 1; // feature point type: 2D
    data[p + 1] = 0x11 + i; // feature point code
    view.setUint16(p + 2, Math.round(face.width / 2));
    view.setUint16(p + 4, Math.round(face.height / 2));
  }
  const info = 20 + 8 * points;
  data[info] = 1; // face image type: full frontal
  data[info + 1] = face.dataType ?? 0;
  view.setUint16(info + 2, face.width);
  view.setUint16(info + 4, face.height);
  data[info + 6] = 1; // colour space: 24-bit RGB
  data[info + 7] = 2; // source type: digital still camera
  data.set(face.data, info + 12);
  return data;
}

/** ISO/IEC 19794-5 facial record: the general header, then each face one after another. */
export function encodeFaceRecord(faces: readonly FaceImage[]): Uint8Array {
  const body = concatBytes(...faces.map(encodeFacialData));
  const header = new Uint8Array(14);
  const view = new DataView(header.buffer);
  header.set([0x46, 0x41, 0x43, 0x00, 0x30, 0x31, 0x30, 0x00], 0); // "FAC" 0, version "010" 0
  view.setUint32(8, header.length + body.length);
  view.setUint16(12, faces.length); // number of facial images
  return concatBytes(header, body);
}

/** DG2: a biometric information group template with one face template; `moreFaces` share its record. */
export function encodeDg2(face: FaceImage, moreFaces: readonly FaceImage[] = []): Uint8Array {
  const header = concatBytes(
    TLV.encode(0x80, Uint8Array.of(0x01, 0x01)), // ICAO header version
    TLV.encode(0x81, Uint8Array.of(0x02)), // biometric type: face
    TLV.encode(0x87, Uint8Array.of(0x01, 0x01)), // format owner: ISO/IEC JTC 1/SC 37
    TLV.encode(0x88, Uint8Array.of(0x00, 0x08)), // format type: face image
  );
  const template = TLV.encode(0x7f60, concatBytes(TLV.encode(0xa1, header), TLV.encode(0x5f2e, encodeFaceRecord([face, ...moreFaces]))));
  return TLV.encode(TAG_DG2, TLV.encode(0x7f61, concatBytes(TLV.encode(0x02, Uint8Array.of(1)), template)));
}

/** DER OBJECT IDENTIFIER of a dotted text. */
export function derObjectIdentifier(dotted: string): Uint8Array {
  const arcs = dotted.split('.').map((a) => BigInt(a));
  const out: number[] = [];
  const [first, second, ...rest] = arcs;
  for (const arc of [first * 40n + second, ...rest]) {
    const groups = [Number(arc & 0x7fn)];
    for (let v = arc >> 7n; v > 0n; v >>= 7n) groups.unshift(Number(v & 0x7fn) | 0x80);
    out.push(...groups);
  }
  return TLV.encode(0x06, Uint8Array.from(out));
}

/** DER INTEGER of a non-negative number. */
export function derInteger(n: number): Uint8Array {
  const bytes: number[] = [];
  for (let v = n; ; v = Math.floor(v / 256)) {
    bytes.unshift(v & 0xff);
    if (v < 256) break;
  }
  if (bytes[0] & 0x80) bytes.unshift(0);
  return TLV.encode(0x02, Uint8Array.from(bytes));
}

export interface PaceInfoSpec {
  protocol: string;
  version: number;
  /** Optional in a PACEInfo: absent, the chip names its domain parameters elsewhere. */
  parameterId?: number;
}

/** A PACEInfo SEQUENCE { protocol, version, parameterId OPTIONAL }. */
export function encodePaceInfo(pace: PaceInfoSpec): Uint8Array {
  const parameterId = pace.parameterId === undefined ? new Uint8Array() : derInteger(pace.parameterId);
  return TLV.encode(0x30, concatBytes(derObjectIdentifier(pace.protocol), derInteger(pace.version), parameterId));
}

/** EF.CardAccess: SET OF SecurityInfo holding one PACEInfo. */
export function encodeCardAccess(pace: PaceInfoSpec): Uint8Array {
  return TLV.encode(0x31, encodePaceInfo(pace));
}

export interface ChipContentsSpec {
  mrzLines: readonly string[];
  portrait: FaceImage;
  /** Further faces after the portrait in the same face record. */
  moreFaces?: readonly FaceImage[];
  /** Absent: the chip has no EF.CardAccess. */
  paceInfo?: PaceInfoSpec;
  /** EF.CardAccess exactly as given (any bytes), in place of the one built from `paceInfo`. */
  cardAccess?: Uint8Array;
  /** The data groups EF.COM lists; absent: DG1 and DG2. */
  listedDataGroups?: readonly number[];
  /** Absent: no EF.SOD, DG14 or DG15 (a chip of the first generation of tests). */
  security?: ChipSecuritySpec;
}

export interface ChipFiles extends SecurityFiles {
  cardAccess?: Uint8Array;
  /** The PACE protocol the chip runs: the one its EF.CardAccess names. */
  paceInfo?: PaceInfoSpec;
  com: Uint8Array;
  dg1: Uint8Array;
  dg2: Uint8Array;
}

export function buildChipFiles(spec: ChipContentsSpec): ChipFiles {
  const dg1 = encodeDg1(spec.mrzLines);
  const dg2 = encodeDg2(spec.portrait, spec.moreFaces);
  const security = spec.security ? buildSecurityFiles(new Map([[1, dg1], [2, dg2]]), spec.security) : {};
  const tags = [...(spec.listedDataGroups ?? [TAG_DG1, TAG_DG2]), ...(security.dg14 ? [TAG_DG14] : []), ...(security.dg15 ? [TAG_DG15] : [])];
  return {
    ...security,
    cardAccess: spec.cardAccess ?? (spec.paceInfo ? encodeCardAccess(spec.paceInfo) : undefined),
    paceInfo: spec.paceInfo,
    com: encodeEfCom(tags),
    dg1,
    dg2,
  };
}
