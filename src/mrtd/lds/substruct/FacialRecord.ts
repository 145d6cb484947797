// Facial record data (ISO/IEC 19794-5:2005, clause 5): general header "FAC\0" "010\0" with the record
// length and the number of faces, then each face: its length and facial information (20 bytes from byte
// 14), 8 bytes per feature point, 12 bytes of image information, then the image (JPEG or JPEG 2000).
import { EfParseError } from '../../types/efParseError';

const FORMAT_IDENTIFIER = [0x46, 0x41, 0x43, 0x00];
const VERSION_010 = 0x30313000;
const FACE_START = 14;
const FEATURE_POINT_COUNT_OFFSET = 18;
const IMAGE_OFFSET_WITHOUT_FEATURE_POINTS = 46;
const FEATURE_POINT_SIZE = 8;

export class FacialRecord {
  private constructor(
    readonly version: number,
    readonly featurePointCount: number,
    readonly imageData: Uint8Array,
  ) {}

  /** The image of the record's first face; the image itself is not looked into. */
  static fromBytes(block: Uint8Array): FacialRecord {
    if (block.length < FORMAT_IDENTIFIER.length || FORMAT_IDENTIFIER.some((b, i) => block[i] !== b)) {
      throw new EfParseError('Biometric data block is invalid');
    }
    const view = new DataView(block.buffer, block.byteOffset, block.byteLength);
    if (block.length < 8 || view.getUint32(4) !== VERSION_010) {
      throw new EfParseError('Version of Biometric data is not valid');
    }
    if (block.length < FEATURE_POINT_COUNT_OFFSET + 2) {
      throw new EfParseError('Biometric data block is shorter than its facial information');
    }
    const featurePointCount = view.getUint16(FEATURE_POINT_COUNT_OFFSET);
    const imageOffset = IMAGE_OFFSET_WITHOUT_FEATURE_POINTS + FEATURE_POINT_SIZE * featurePointCount;
    if (block.length < imageOffset) {
      throw new EfParseError('Biometric data block is shorter than the image offset it declares');
    }
    // The first face ends where its own length says; a length that does not fit leaves the rest of the block.
    const faceEnd = FACE_START + view.getUint32(FACE_START);
    const imageEnd = faceEnd >= imageOffset && faceEnd <= block.length ? faceEnd : block.length;
    return new FacialRecord(VERSION_010, featurePointCount, block.slice(imageOffset, imageEnd));
  }
}
