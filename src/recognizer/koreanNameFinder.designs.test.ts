/*
 * Runs the Korean name finder with the real model on rendered passport pages, one for each
 * distinct Korean design among the specimens. A page is drawn, tilted and blurred, and the boxes
 * the renderer reports are turned by the same angle to serve as the truth. The finder's texts are
 * then compared with the specimen and its boxes with those turned boxes. Last, the pair is carried
 * into the sideways frame of the capture to check that label and name still stand next to each
 * other.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { context2d } from '../../devkit/passport/canvasHost';
import { tuningDesign } from '../../devkit/passport/designs/tuning';
import { nodeCanvasHost } from '../../devkit/passport/nodeCanvasHost';
import { renderDataPage, SPECIMENS, type Box, type Specimen } from '../../devkit/passport/node';
import type { PageDesign } from '../../devkit/passport/pageDesign';
import { toBrightestChannel, toGray } from './grayImage';
import { createHangulLineReader, type HangulLineReader } from './hangulLineReader';
import { asFieldLines, createKoreanNameFinder } from './koreanNameFinder';
import { boxToOriginal } from './quarterTurn';

const model = path.resolve(import.meta.dirname, '../../public/models/hangul/hangul-jamo.ctcl');
/** About the scale of a camera frame of a page that fills the capture guide. */
const PX_PER_MM = 7.5;

/** One page of every Korean design the finder was developed on (the held-out ones are judged by the evaluation). */
function koreanDesigns(): Array<[string, Specimen, PageDesign]> {
  const seen = new Set<string>();
  // `seen.add` returns the set, which is truthy, so the last filter both records a design id and
  // keeps the first specimen that has it.
  return SPECIMENS.filter((s) => s.issuingState === 'KOR')
    .map((s) => [s, tuningDesign(s)] as const)
    .filter(([, d]) => !seen.has(d.id) && seen.add(d.id))
    .map(([s, d]) => [d.id, s, d]);
}

/** The page turned about its centre, a little soft, grey, with its printed boxes turned alike. */
async function turnedPage(specimen: Specimen, design: PageDesign, tiltDeg: number) {
  const { canvas, layout } = await renderDataPage(specimen, { design, pxPerMm: PX_PER_MM });
  const { width, height } = canvas;
  const turned = nodeCanvasHost.createCanvas(width, height);
  const ctx = context2d(turned);
  // Tilting leaves the corners of the canvas bare. Without this fill they would be transparent
  // black and turn into dark wedges in the grey image.
  ctx.fillStyle = '#e8e4e0';
  ctx.fillRect(0, 0, width, height);
  const t = (tiltDeg * Math.PI) / 180;
  // Moving the origin to the centre before rotating makes the page turn about its middle; `turn`
  // below repeats exactly this and must change along with it.
  ctx.translate(width / 2, height / 2);
  ctx.rotate(t);
  // a camera's softness at this scale
  ctx.filter = 'blur(0.7px)';
  ctx.drawImage(canvas as unknown as CanvasImageSource, -width / 2, -height / 2);
  // Both images come from the same pixels, so a box found in one holds in the other.
  const rgba = ctx.getImageData(0, 0, width, height).data;
  const rgbaImage = { data: rgba, width, height };
  // The result is the upright box around the turned corners, so it grows with the tilt: a 100 x 20
  // box at 2.5° becomes about 100.8 x 24.3.
  const turn = (b: Box): Box => {
    const corners = [
      [b.left, b.top],
      [b.right, b.top],
      [b.right, b.bottom],
      [b.left, b.bottom],
    ].map(([x, y]) => [
      width / 2 + (x - width / 2) * Math.cos(t) - (y - height / 2) * Math.sin(t),
      height / 2 + (x - width / 2) * Math.sin(t) + (y - height / 2) * Math.cos(t),
    ]);
    const xs = corners.map((c) => c[0]);
    const ys = corners.map((c) => c[1]);
    return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
  };
  // A design without this role fails here with an exception, before the finder runs.
  const printed = (role: string) => turn(layout.texts.find((text) => text.role === role)!.box);
  return { image: toGray(rgbaImage), colourless: toBrightestChannel(rgbaImage), label: printed('koreanNameLabel'), name: printed('koreanName'), mrzLine1: turn(layout.mrz[0]) };
}

function iou(a: Box, b: Box): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  // Needed before multiplying: for boxes apart in both directions two negative sides would give a
  // positive area.
  if (w <= 0 || h <= 0) return 0;
  const area = (r: Box) => (r.right - r.left) * (r.bottom - r.top);
  // The overlap counts once in the union. Two 100 x 20 boxes shifted 5 down share 1500 of 2500,
  // which is 0.6 and just misses the limit set for the name.
  return (w * h) / (area(a) + area(b) - w * h);
}

describe('Korean name finder on the data pages of each Korean design', () => {
  let reader: HangulLineReader;
  // Loading the model once serves all designs and tilts; the finder itself is made anew in each
  // test, so no label position carries over from another page.
  beforeAll(async () => {
    reader = await createHangulLineReader(new Uint8Array(await readFile(model)));
  });
  afterAll(() => reader.close());

  describe.each(koreanDesigns())('%s', (_, specimen, design) => {
    it.each([0, 2.5, -2.5])('finds the label and the name, boxed on their print and paired for the capture, tilt %d°', async (tilt) => {
      const page = await turnedPage(specimen, design, tilt);
      // The MRZ line has an empty text, so the finder gets nothing but its box to work from.
      const found = await createKoreanNameFinder(reader).find(page.image, [{ text: '', ...page.mrzLine1 }], () => page.colourless);
      expect(found?.name.text).toBe(specimen.koreanName);
      // Either half of the label's wording is enough, and its box may fit more loosely than the
      // name's.
      expect(found?.label.text).toMatch(/한글|성명/);
      expect(iou(found!.name, page.name)).toBeGreaterThan(0.6);
      expect(iou(found!.label, page.label)).toBeGreaterThan(0.4);
      // held on its side (the upright page turned once clockwise), the name stands just left of its label
      const [label, name] = asFieldLines(found!).map((line) => boxToOriginal(line, 3, page.image.height, page.image.width));
      // A clockwise turn makes left edges on the page into top edges and puts lower print further
      // left. Equal tops here therefore mean that label and name start at nearly the same left
      // edge on the upright page.
      expect(Math.abs(name.top - label.top)).toBeLessThan(5);
      expect(name.right).toBeLessThan(label.left);
      // At 7.5 pixels a millimetre, 30 pixels allow a gap of 4 mm between the two.
      expect(name.right).toBeGreaterThan(label.left - 30);
    });
  });
});
