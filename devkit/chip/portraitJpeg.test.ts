// JPEG 2000 portraits as chips store them (JP2 files and raw codestreams made by OpenJPEG's
// opj_compress from the specimen portraits), decoded by the module's codec to the JPEG the session holds.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { jpeg2000Size } from '../../src/platform/browser/jpeg2000';
import { jpeg2000Kind, portraitFormat, PortraitDecodeError } from '../../src/platform/portraitJpeg';
import { portraitJpeg, specimenById } from '../passport/node';
import { describeFaces, type DescribedFace } from '../server/face/faceEngine';
import { similarity } from '../server/face/similarity';
import { nodeDecodeJpeg2000, nodePortraitToJpeg } from './nodePortraitToJpeg';
import { PORTRAIT_20K } from './testSpecimen';

/**
 * The copy out of Node's Buffer matters: slice on a Uint8Array makes a new array, while slice on a
 * Buffer shares memory, so the altered fixtures below would change their source.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../test/fixtures/jpeg2000/${name}`, import.meta.url)));

describe('JPEG 2000 portraits', () => {
  it.each(['portrait-astronaut.jp2', 'portrait-camera.j2k', 'portrait-astronaut-mirrored.j2k', 'portrait-camera.jp2'])(
    '%s becomes a JPEG in which the face detector finds a face',
    async (name) => {
      const original = fixture(name);
      // Snapshot from before the decode, so that the last check catches a decoder that writes into
      // the caller's bytes or detaches their buffer.
      const kept = original.slice();
      const jpeg = await nodePortraitToJpeg(original);
      expect(portraitFormat(jpeg)).toBe('jpeg');
      const faces = await describeFaces(jpeg, 'jpeg');
      // This has to come first: the string 'undecodable' has a length of 11 and would pass the
      // check for more than zero faces.
      expect(faces).not.toBe('undecodable');
      expect((faces as { confidence: number }[]).length).toBeGreaterThan(0);
      expect(original).toEqual(kept);
    },
  );

  it('the decoded JP2 portrait is the same person to the face service as the JPEG portrait', async () => {
    const [fromJp2] = (await describeFaces(await nodePortraitToJpeg(fixture('portrait-astronaut.jp2')), 'jpeg')) as DescribedFace[];
    const [fromJpeg] = (await describeFaces(await portraitJpeg(specimenById('KOR-2'), 90), 'jpeg')) as DescribedFace[];
    // 0.6 in descriptor distance, face-api's boundary between one person and two, is 80 %
    expect(similarity(fromJp2.descriptor, fromJpeg.descriptor)).toBeGreaterThan(90);
  });

  it('decodes to the size and colours of the portrait', async () => {
    const image = await nodeDecodeJpeg2000(fixture('portrait-astronaut.jp2'));
    expect([image.width, image.height]).toEqual([420, 540]);
    // the orange suit at the bottom left: red well above blue
    const at = (530 * 420 + 20) * 4;
    // Four bytes a pixel, so row 530, column 20 starts at (530 × 420 + 20) × 4 = 890480, with red
    // first, blue two bytes on and alpha three.
    expect(image.data[at] - image.data[at + 2]).toBeGreaterThan(80);
    expect(image.data[at + 3]).toBe(255);
  });

  it('reads the size from the codestream header, in a JP2 file too', () => {
    expect(jpeg2000Size(fixture('portrait-astronaut.jp2'))).toEqual({ width: 420, height: 540 });
    expect(jpeg2000Size(fixture('portrait-camera.j2k'))).toEqual({ width: 420, height: 540 });
    // A JP2 file opens with a 12-byte signature box and a file type box of at least 20, so 40
    // bytes end before any codestream and there is no size to read.
    expect(jpeg2000Size(fixture('portrait-camera.jp2').subarray(0, 40))).toBeUndefined();
  });

  it('tells the two forms by their first bytes', () => {
    expect(jpeg2000Kind(fixture('portrait-camera.jp2'))).toBe('jp2');
    expect(jpeg2000Kind(fixture('portrait-camera.j2k'))).toBe('j2k');
    expect(jpeg2000Kind(PORTRAIT_20K)).toBeUndefined();
    expect(portraitFormat(fixture('portrait-camera.j2k'))).toBe('jpeg2000');
  });

  it('leaves a JPEG portrait as the chip stores it', async () => {
    // toBe compares identity: the same array has to come back, not an equal copy or a re-encoded
    // picture.
    expect(await nodePortraitToJpeg(PORTRAIT_20K)).toBe(PORTRAIT_20K);
  });

  const codestream = fixture('portrait-camera.j2k');
  const corruptedHeader = codestream.slice();
  // Bytes 0 to 3, the SOC and SIZ markers, stay intact, so the data still starts like a codestream
  // and breaks only in the fields after them.
  corruptedHeader.fill(0xff, 4, 60);
  /** The image claims another size in its SIZ marker segment (Xsiz, Ysiz after SOC, SIZ, Lsiz, Rsiz). */
  const claiming = (bytes: Uint8Array, width: number, height: number) => {
    const copy = bytes.slice();
    // In a JP2 file the codestream follows the four letters of its box type, hence + 4; a raw
    // codestream starts at 0.
    const at = jpeg2000Kind(copy) === 'j2k' ? 0 : Buffer.from(copy).indexOf('jp2c') + 4;
    const view = new DataView(copy.buffer);
    // SOC, SIZ, Lsiz and Rsiz take two bytes each, which puts Xsiz at 8 and Ysiz at 12; DataView
    // writes big-endian by default, as the codestream needs.
    view.setUint32(at + 8, width);
    view.setUint32(at + 12, height);
    return copy;
  };
  it.each<[string, Uint8Array]>([
    ['nothing', new Uint8Array()],
    ['neither JPEG nor JPEG 2000', Uint8Array.from({ length: 300 }, (_, i) => (i * 37) & 0xff)],
    ['a JP2 signature and then garbage', Uint8Array.of(0, 0, 0, 0x0c, 0x6a, 0x50, 0x20, 0x20, 0x0d, 0x0a, 0x87, 0x0a, 1, 2, 3, 4)],
    ['a codestream start and then garbage', Uint8Array.of(0xff, 0x4f, 0xff, 0x51, 0, 0x29, 9, 9, 9)],
    ['a codestream cut short', codestream.subarray(0, 3000)],
    ['a codestream with a broken header', corruptedHeader],
    ['a JP2 file that ends after its header', fixture('portrait-astronaut.jp2').subarray(0, 120)],
    ['a codestream that claims 60 000 × 60 000 pixels', claiming(codestream, 60_000, 60_000)],
    ['a JP2 file that claims 60 000 × 60 000 pixels', claiming(fixture('portrait-astronaut.jp2'), 60_000, 60_000)],
  ])('%s is a PortraitDecodeError, and the decoder goes on working', async (_what, bytes) => {
    await expect(nodePortraitToJpeg(bytes)).rejects.toBeInstanceOf(PortraitDecodeError);
    // A good portrait is decoded after each failure, so a codec left unusable by the broken input
    // fails that same case.
    expect(portraitFormat(await nodePortraitToJpeg(codestream))).toBe('jpeg');
  });
});
