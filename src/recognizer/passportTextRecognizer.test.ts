/*
 * Runs the whole recognizer on generated camera frames of a passport page and compares the text,
 * boxes and order of its lines with what was printed. One Korean frame is read once in the setup,
 * and several tests only inspect that stored result. The others feed further frames to the same
 * recognizer, which carries over from frame to frame whether the last MRZ it read named Korea.
 * Their order therefore matters: a test that reads another state's page changes what a later frame
 * with a hidden MRZ gives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateFrame, mapBox, type CameraFrame } from '../../devkit/camera/frameGenerator';
import { createNodeTextRecognizer } from '../../devkit/cli/nodeTextRecognizer';
import { nodeJpegCodec } from '../../devkit/camera/nodeJpegCodec';
import { dataPageImage, mrzLines, printedSpecimenDate, specimenById, type Box } from '../../devkit/passport/node';
import type { TextFrame, TextLine, TextRecognizer } from './textRecognizer';

/** Intersection over union of two boxes. */
function iou(a: Box, b: Box): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  // Boxes apart in both directions have two negative extents, whose product would pass for an
  // overlap. Equal boxes shifted by a quarter of their width score 0.75 / 1.25 = 0.6, the bound
  // used for the MRZ lines.
  if (w <= 0 || h <= 0) return 0;
  const area = (r: Box) => (r.right - r.left) * (r.bottom - r.top);
  return (w * h) / (area(a) + area(b) - w * h);
}

describe('passport text recognizer on a page held on its side', () => {
  let recognizer: TextRecognizer;
  let frame: CameraFrame;
  let passportNumberBox: Box;
  let result: TextFrame;
  const specimen = specimenById('KOR-1');
  const [line1, line2] = mrzLines(specimen);

  beforeAll(async () => {
    const page = await dataPageImage(specimen);
    frame = generateFrame(page, { seed: 8, overrides: { tiltDeg: 1.5, jpegQuality: null } });
    // The layout gives the box in page coordinates; it must go through the frame's own mapping
    // before it can be compared with a recognized line.
    const printed = page.layout.texts.find((t) => t.field === 'passportNo' && t.role === 'value');
    passportNumberBox = mapBox(frame.pageToFrame, printed!.box);
    recognizer = await createNodeTextRecognizer();
    result = await recognizer.recognize(frame);
  }, 60_000);
  afterAll(() => recognizer.close());

  const find = (text: string): TextLine | undefined => result.flat().find((line) => line.text.replace(/\s+/g, '') === text);

  it('reads both MRZ lines exactly, with boxes on the printed lines in the given image', () => {
    expect(find(line1)).toBeDefined();
    expect(find(line2)).toBeDefined();
    // the MRZ runs down the left edge of the frame: tall, narrow boxes
    expect(iou(find(line1)!, frame.mrz[0])).toBeGreaterThan(0.6);
    expect(iou(find(line2)!, frame.mrz[1])).toBeGreaterThan(0.6);
  });

  it('maps the visual zone back into the given image as well', () => {
    const number = result.flat().find((line) => line.text.replace(/\s+/g, '').includes(specimen.documentNumber));
    expect(number).toBeDefined();
    expect(iou(number!, passportNumberBox)).toBeGreaterThan(0.5);
  });

  it('reads the Korean name under its label, placed in the given image as the capture expects', () => {
    const lines = result.flat();
    const label = lines.find((line) => /한글|성명/.test(line.text));
    const name = lines.find((line) => line.text.replace(/\s+/g, '') === specimen.koreanName);
    expect(label?.text).toBeDefined();
    expect(name?.text).toBeDefined();
    // held on its side, the page shows the name left of its label, both starting at the same height
    expect(Math.abs(name!.top - label!.top)).toBeLessThan(5);
    expect(name!.right).toBeLessThan(label!.left);
    expect(name!.right).toBeGreaterThan(label!.left - 30);
    // In the image the name lies to the left, yet the label must come first in the result: lines
    // follow the reading order of the upright page, not image columns.
    expect(lines.indexOf(label!)).toBeLessThan(lines.indexOf(name!));
  });

  it('reads the print of a strip that one threshold for the whole strip leaves blank', async () => {
    // a hard frame of a tuning design: dark booklet edge beside the page, keystone and tilt; one Otsu
    // level for each strip left three of its four strips without a line, the issue date's among them
    const uto = specimenById('UTO');
    const hard = generateFrame(await dataPageImage(uto), { seed: 5001, profile: 'hard', codec: nodeJpegCodec });
    const lines = (await recognizer.recognize(hard)).flat().map((line) => line.text.replace(/\s+/g, ''));
    expect(lines).toContain(mrzLines(uto)[1]);
    expect(lines).toContain(printedSpecimenDate(uto, 'issueDate'));
  });

  it('reads the page down to the MRZ when a long row of other print stands above it in the band', async () => {
    // heavy blocks in a row beside line 1, on the side away from line 2: above the MRZ once upright
    const marked = { ...frame, data: Uint8ClampedArray.from(frame.data) };
    // The line runs down the image, so its horizontal extent is the height of its print; the
    // blocks start two such heights away from it.
    const [first] = frame.mrz;
    const width = first.right - first.left;
    const left = Math.round(first.right + 2 * width);
    // Sizes vary by fixed formulas, so the row looks like uneven print yet is the same on each
    // run: the first blocks are 6, 13 and 11 pixels along the row, with gaps of 5, 7 and 9.
    for (let y = Math.round(first.top), k = 0; y < first.bottom; k++) {
      const tall = 6 + ((k * 7) % 9);
      const long = Math.round(width * (0.5 + ((k * 5) % 4) / 8));
      for (let row = y; row < Math.min(y + tall, first.bottom); row++) {
        for (let x = left; x < left + long; x++) marked.data.fill(30, (row * frame.width + x) * 4, (row * frame.width + x) * 4 + 3);
      }
      y += tall + 5 + (k % 3) * 2;
    }
    const lines = (await recognizer.recognize(marked)).flat().map((line) => line.text.replace(/\s+/g, ''));
    expect(lines).toContain(line1);
    expect(lines).toContain(line2);
    expect(lines.some((text) => text.includes(specimen.documentNumber))).toBe(true);
  });

  /** The frame with these parts of it lost under a reflection that saturates the sensor. */
  function underGlare(...boxes: Box[]): CameraFrame {
    // Works on a copy, since the setup's frame is shared by the other tests.
    const data = new Uint8ClampedArray(frame.data);
    const margin = 6;
    for (const box of boxes) {
      for (let y = Math.max(0, Math.floor(box.top - margin)); y < Math.min(frame.height, box.bottom + margin); y++) {
        // Offsets count four bytes per pixel. Clamping to the frame's sides keeps a box near an
        // edge from spilling into the neighbouring row.
        data.fill(255, (y * frame.width + Math.max(0, Math.floor(box.left - margin))) * 4, (y * frame.width + Math.min(frame.width, Math.ceil(box.right + margin))) * 4);
      }
    }
    return { ...frame, data };
  }

  const koreanName = (reading: TextFrame) => reading.flat().find((line) => line.text === specimen.koreanName);
  const hasLine = (reading: TextFrame, text: string) => reading.flat().some((line) => line.text.replace(/\s+/g, '') === text);

  it('reads the Korean name on a frame whose MRZ a glare hides, after a frame whose MRZ named Korea', async () => {
    const reading = await recognizer.recognize(underGlare(...frame.mrz));
    // Makes sure the glare really hid both lines; otherwise the name could have been found through
    // this frame's own MRZ.
    expect(hasLine(reading, line1) || hasLine(reading, line2)).toBe(false);
    expect(koreanName(reading)).toBeDefined();
  }, 30_000);

  it("looks for it, once another state's MRZ was read, only where this frame's MRZ names Korea (line 2 its nationality)", async () => {
    // Replaces what the recognizer kept from the Korean frames, so the same hidden MRZ that gave
    // the name before now gives none.
    await recognizer.recognize(generateFrame(await dataPageImage(specimenById('UTO')), { seed: 8, overrides: { jpegQuality: null } }));
    expect(koreanName(await recognizer.recognize(underGlare(...frame.mrz)))).toBeUndefined();
    // the page is turned a little: line 1's box reaches over line 2, so only what lies beyond line 2 is lost
    const [line1Box, line2Box] = frame.mrz;
    const withLine2 = await recognizer.recognize(underGlare({ ...line1Box, left: line2Box.right + 6 }));
    expect(hasLine(withLine2, line1)).toBe(false);
    expect(hasLine(withLine2, line2)).toBe(true);
    expect(koreanName(withLine2)).toBeDefined();
  }, 30_000);

  it('orders the frame like the page: the visual zone first, then line 1, then line 2', () => {
    const texts = result.flat().map((line) => line.text.replace(/\s+/g, ''));
    const numberAt = texts.findIndex((t) => t.includes(specimen.documentNumber));
    expect(numberAt).toBeGreaterThanOrEqual(0);
    expect(numberAt).toBeLessThan(texts.indexOf(line1));
    expect(texts.indexOf(line1)).toBe(texts.indexOf(line2) - 1);
    // The last group must hold the two MRZ lines and nothing else, compared here with their
    // spacing as read.
    expect(result.at(-1)!.map((l) => l.text)).toEqual([line1, line2]);
  });
});
