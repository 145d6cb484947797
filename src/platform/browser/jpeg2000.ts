// JPEG 2000 (ISO/IEC 15444-1) portraits: a JP2 file or a raw codestream, told by their first bytes and
// decoded to RGBA with OpenJPEG's WebAssembly build, which is loaded only when such a portrait comes.
import type { J2KDecoder, OpenJpegModule } from '@cornerstonejs/codec-openjpeg/decodewasmjs';
import type { RgbaImage } from '../../recognizer/textRecognizer';
import { jpeg2000Kind, PortraitDecodeError } from '../portraitJpeg';
import { describeError } from '../../core/moduleError';

/** Largest image decoded; a portrait is well under a megapixel, a header may claim anything. */
const MAX_JPEG2000_PIXELS = 25_000_000;

const u16 = (bytes: Uint8Array, at: number) => (bytes[at] << 8) | bytes[at + 1];
const u32 = (bytes: Uint8Array, at: number) => u16(bytes, at) * 0x10000 + u16(bytes, at + 2);

/** Where the codestream starts: at 0, or in a JP2 file the contiguous codestream box 'jp2c' (Annex I.5.4). */
function codestreamStart(bytes: Uint8Array): number | undefined {
  if (jpeg2000Kind(bytes) === 'j2k') return 0;
  for (let at = 0; at + 8 <= bytes.length; ) {
    let length = u32(bytes, at);
    let header = 8;
    if (length === 1) {
      if (at + 16 > bytes.length) return undefined;
      length = u32(bytes, at + 8) * 2 ** 32 + u32(bytes, at + 12);
      header = 16;
    } else if (length === 0) {
      length = bytes.length - at;
    }
    if (u32(bytes, at + 4) === 0x6a703263) return at + header;
    if (length < header) return undefined;
    at += length;
  }
  return undefined;
}

/** Width and height of the reference grid less its offset, from the SIZ marker segment (Annex A.5.1). */
export function jpeg2000Size(bytes: Uint8Array): { width: number; height: number } | undefined {
  const start = codestreamStart(bytes);
  if (start === undefined || start + 24 > bytes.length || u16(bytes, start) !== 0xff4f || u16(bytes, start + 2) !== 0xff51) return undefined;
  const siz = start + 4;
  return { width: u32(bytes, siz + 4) - u32(bytes, siz + 12), height: u32(bytes, siz + 8) - u32(bytes, siz + 16) };
}

/** One decoder instance and the texts it reported; a failed decode may leave the instance broken. */
export interface OpenJpeg {
  module: OpenJpegModule;
  /** What the codec printed as errors since the last decode began. */
  errors: string[];
}

export async function loadOpenJpeg(wasmBinary: ArrayBuffer | Uint8Array): Promise<OpenJpeg> {
  const { default: createOpenJpeg } = await import('@cornerstonejs/codec-openjpeg/decodewasmjs');
  const errors: string[] = [];
  // Progress lines stay quiet; errors become the text of the decode error.
  const keepErrors = (text: string) => {
    if (/error/i.test(text)) errors.push(text.replace(/^\[ERROR\]\s*/, ''));
  };
  const module = await createOpenJpeg({ wasmBinary, print: keepErrors, printErr: keepErrors });
  return { module, errors };
}

/** 8-bit RGBA of the decoded samples: grey, grey + alpha, RGB or RGBA, deeper samples scaled down. */
function toRgba(samples: Uint8Array, width: number, height: number, components: number, bits: number, signed: boolean): RgbaImage {
  const pixels = width * height;
  const wide = bits > 8;
  const expected = pixels * components * (wide ? 2 : 1);
  if (samples.length < expected) throw new PortraitDecodeError(`the JPEG 2000 image decoded to ${samples.length} bytes, ${expected} expected`);
  const view = new DataView(samples.buffer, samples.byteOffset, samples.byteLength);
  const offset = signed ? 1 << (bits - 1) : 0;
  const shift = Math.max(0, bits - 8);
  const sample = (index: number): number => {
    let v = wide ? view.getUint16(index * 2, true) : samples[index];
    if (signed) v = ((wide ? (v << 16) >> 16 : (v << 24) >> 24) + offset) & 0xffff;
    return Math.min(255, v >> shift);
  };
  const data = new Uint8ClampedArray(pixels * 4);
  for (let p = 0; p < pixels; p++) {
    const at = p * components;
    const grey = components < 3;
    data[p * 4] = sample(at);
    data[p * 4 + 1] = sample(grey ? at : at + 1);
    data[p * 4 + 2] = sample(grey ? at : at + 2);
    data[p * 4 + 3] = components === 2 ? sample(at + 1) : components >= 4 ? sample(at + 3) : 255;
  }
  return { data, width, height };
}

/** The image of a JP2 file or a J2K codestream; anything else or a broken image is a PortraitDecodeError. */
export function decodeJpeg2000(codec: OpenJpeg, bytes: Uint8Array): RgbaImage {
  if (!jpeg2000Kind(bytes)) throw new PortraitDecodeError('the image is neither a JP2 file nor a JPEG 2000 codestream');
  const size = jpeg2000Size(bytes);
  if (!size) throw new PortraitDecodeError('the JPEG 2000 image has no codestream header');
  if (size.width <= 0 || size.height <= 0 || size.width * size.height > MAX_JPEG2000_PIXELS) {
    throw new PortraitDecodeError(`the JPEG 2000 image claims ${size.width} × ${size.height} pixels`);
  }
  codec.errors.length = 0;
  let decoder: J2KDecoder | undefined;
  try {
    decoder = new codec.module.J2KDecoder();
    decoder.getEncodedBuffer(bytes.length).set(bytes);
    decoder.decode();
    const { width, height, componentCount, bitsPerSample, isSigned } = decoder.getFrameInfo();
    if (width === 0 || height === 0 || componentCount === 0 || bitsPerSample === 0 || bitsPerSample > 16) {
      throw new PortraitDecodeError(`the JPEG 2000 image does not decode${codec.errors.length ? `: ${codec.errors.join('; ')}` : ''}`);
    }
    return toRgba(decoder.getDecodedBuffer(), width, height, componentCount, bitsPerSample, isSigned);
  } catch (error) {
    if (error instanceof PortraitDecodeError) throw error;
    // The codec aborted (a trap or a C++ exception surfaces as a number or a RuntimeError).
    throw new PortraitDecodeError(`the JPEG 2000 image does not decode: ${codec.errors.join('; ') || describeError(error)}`);
  } finally {
    decoder?.delete();
  }
}
