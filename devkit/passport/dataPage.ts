// The data page of a TD3 passport (ICAO Doc 9303 Part 4: 125 x 88 mm, machine readable zone in OCR-B
// at the bottom), drawn on any Canvas 2D implementation.
import { FONT_FAMILY, FONTS } from './assets';
import { context2d, type CanvasHost, type Context2D, type HostCanvas } from './canvasHost';
import { tuningDesign } from './designs/tuning';
import { drawGuilloche, drawRosette } from './guilloche';
import { designFamilies, fieldValue, resolveDesign, type FieldKey, type MrzPrint, type PageDesign, type TextLook } from './pageDesign';
import { drawPortrait } from './portrait';
import { mrzLines, type Specimen } from './specimens';

export const PAGE_MM = { width: 125, height: 88 } as const;

/** MRZ geometry: 10 characters per inch from 6 mm, baselines above the bottom edge. */
const MRZ = { pitch: 2.54, left: 6, line2Baseline: 81.6, line1Baseline: 76.3 } as const;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type TextRole = 'heading' | 'label' | 'value' | 'koreanNameLabel' | 'koreanName' | 'mrz';

/** One printed text and its ink box in page pixels. */
export interface PrintedText {
  role: TextRole;
  field?: FieldKey;
  text: string;
  box: Box;
}

export interface DataPageLayout {
  pxPerMm: number;
  width: number;
  height: number;
  portrait: Box;
  texts: PrintedText[];
  /** Ink boxes of MRZ line 1 and line 2. */
  mrz: [Box, Box];
  /** Colour of the booklet's cover, for scenes around the page. */
  cover: string;
}

export interface DataPage {
  canvas: HostCanvas;
  layout: DataPageLayout;
}

export interface DataPageOptions {
  /** Resolution of the page; 12 px/mm is about 300 dpi. */
  pxPerMm?: number;
  /** The page design; by default the one the specimen names (or its state's usual one). */
  design?: PageDesign;
}

/** Draws the specimen's data page. */
export async function drawDataPage(host: CanvasHost, specimen: Specimen, options: DataPageOptions = {}): Promise<DataPage> {
  const px = options.pxPerMm ?? 12;
  if (!(px >= 2 && px <= 40)) throw new RangeError(`pxPerMm must lie between 2 and 40, not ${px}`);
  const design = resolveDesign(options.design ?? tuningDesign(specimen), specimen);
  const families = designFamilies(design);
  await host.registerFonts(FONTS.filter((f) => f.family === FONT_FAMILY.ocrb || families.has(f.family)));
  const width = Math.round(PAGE_MM.width * px);
  const height = Math.round(PAGE_MM.height * px);
  const canvas = host.createCanvas(width, height);
  const ctx = context2d(canvas);
  const texts: PrintedText[] = [];
  const mm = (v: number) => v * px;

  const seed = [...specimen.issuingState].reduce((s, c) => s + c.charCodeAt(0), 0);
  drawGuilloche(ctx, width, height, design.theme, seed, design.pattern);
  // The machine readable zone is printed lighter, so that readers see the characters on a calm ground.
  const zoneTop = mm(PAGE_MM.height - 23.2);
  const fade = ctx.createLinearGradient(0, zoneTop - mm(2), 0, zoneTop + mm(2));
  fade.addColorStop(0, 'rgba(255,255,255,0)');
  fade.addColorStop(1, 'rgba(255,255,255,0.55)');
  ctx.fillStyle = fade;
  ctx.fillRect(0, zoneTop - mm(2), width, height - zoneTop + mm(2));

  const setFont = (look: TextLook, emMm: number) => {
    ctx.font = `${look.weight} ${mm(emMm).toFixed(2)}px ${look.family}, ${design.fallbackFamily}`;
  };
  const write = (text: string, xMm: number, baselineMm: number, look: TextLook, emMm: number, role: TextRole, field?: FieldKey) => {
    setFont(look, emMm);
    ctx.fillStyle = look.colour;
    ctx.fillText(text, mm(xMm), mm(baselineMm));
    texts.push({ role, field, text, box: inkBox(ctx, text, mm(xMm), mm(baselineMm)) });
  };
  const writeKoreanName = (xMm: number, labelBaselineMm: number) => {
    const { look } = design.koreanName!;
    const nameBaseline = labelBaselineMm + look.baselineStepMm;
    if (look.backdrop) {
      drawRosette(ctx, mm(xMm + look.nameEm * 2), mm(nameBaseline - look.nameEm * 0.4), px * 0.28, look.backdrop, Math.max(0.6, px * 0.07));
    }
    if (look.panel) {
      setFont(look.labelLook, look.labelEm);
      const label = inkBox(ctx, look.label, mm(xMm), mm(labelBaselineMm));
      setFont(look.nameLook, look.nameEm);
      const name = inkBox(ctx, specimen.koreanName!, mm(xMm), mm(nameBaseline));
      const pad = mm(0.9);
      const left = Math.min(label.left, name.left) - pad;
      const top = label.top - pad;
      const panelWidth = Math.max(label.right, name.right) + pad - left;
      const panelHeight = name.bottom + pad - top;
      ctx.save();
      ctx.fillStyle = look.panel.fill;
      ctx.fillRect(left, top, panelWidth, panelHeight);
      ctx.strokeStyle = look.panel.border;
      ctx.lineWidth = Math.max(1, px * 0.12);
      ctx.strokeRect(left, top, panelWidth, panelHeight);
      ctx.restore();
    }
    write(look.label, xMm, labelBaselineMm, look.labelLook, look.labelEm, 'koreanNameLabel');
    write(specimen.koreanName!, xMm, nameBaseline, look.nameLook, look.nameEm, 'koreanName');
  };

  ctx.textBaseline = 'alphabetic';
  write(design.headings[0], 6, 8.6, design.headingLook, design.headingEm, 'heading');
  ctx.textAlign = 'right';
  write(design.headings[1], PAGE_MM.width - 6, 8.6, design.headingLook, design.headingEm, 'heading');
  ctx.textAlign = 'left';

  const portrait = await drawPortrait(host, specimen);
  const p = design.portrait;
  const portraitBox = { left: mm(p.x), top: mm(p.y), right: mm(p.x + p.width), bottom: mm(p.y + p.height) };
  ctx.drawImage(portrait as CanvasImageSource, portraitBox.left, portraitBox.top, mm(p.width), mm(p.height));
  if (design.ghost) {
    // The ghost image: a second, faint grey copy of the portrait.
    const g = design.ghost;
    ctx.save();
    ctx.filter = 'grayscale(1)';
    ctx.globalAlpha = 0.28;
    ctx.drawImage(portrait as CanvasImageSource, mm(g.x), mm(g.y), mm(g.width), mm(g.height));
    ctx.restore();
  }

  const pitch = (design.vizBottom - design.vizTop) / design.rows.length;
  design.rows.forEach((row, i) => {
    // Pages with more rows print a little smaller.
    const labelEm = Math.min(design.labelEm, pitch * 0.25);
    const rowValueEm = Math.min(design.valueEm, pitch * 0.41);
    const labelBaseline = design.vizTop + i * pitch + labelEm;
    const valueBaseline = labelBaseline + rowValueEm * 1.12;
    for (const { key, x } of row) {
      if (key === 'koreanName') {
        writeKoreanName(x, labelBaseline);
        continue;
      }
      write(design.labels[key], x, labelBaseline, design.labelLook, labelEm, 'label', key);
      const valueEm = key === 'authority' ? rowValueEm * 0.82 : rowValueEm;
      write(fieldValue(specimen, key), x, valueBaseline, design.valueLook, valueEm, 'value', key);
    }
  });

  if (design.koreanName?.place === 'underPortrait') {
    // The Hangul name directly under its label, both flush with the portrait.
    writeKoreanName(p.x, p.y + p.height + 3.3);
  }

  const lines = mrzLines(specimen);
  const mrzBoxes = lines.map((line, i) => drawMrzLine(host, ctx, { width, height }, line, px, i === 0 ? MRZ.line1Baseline : MRZ.line2Baseline, design.mrz));
  lines.forEach((text, i) => texts.push({ role: 'mrz', text, box: mrzBoxes[i] }));

  return {
    canvas,
    layout: { pxPerMm: px, width, height, portrait: portraitBox, texts, mrz: [mrzBoxes[0], mrzBoxes[1]], cover: design.theme.cover },
  };
}

function inkBox(ctx: Context2D, text: string, x: number, y: number): Box {
  const m = ctx.measureText(text);
  return {
    left: x - m.actualBoundingBoxLeft,
    right: x + m.actualBoundingBoxRight,
    top: y - m.actualBoundingBoxAscent,
    bottom: y + m.actualBoundingBoxDescent,
  };
}

/**
 * One MRZ line, character by character at the exact pitch, in the design's cut: slanted about the
 * baseline, with ink spread (a stroke around each glyph) or a light print (the glyph's edge taken off,
 * on a layer of its own so that the paper under it stays). Returns the line's ink box.
 */
function drawMrzLine(
  host: CanvasHost,
  page: Context2D,
  size: { width: number; height: number },
  line: string,
  px: number,
  baselineMm: number,
  print: MrzPrint,
): Box {
  const { width, height } = size;
  const pitch = MRZ.pitch * px;
  page.font = `100px ${FONT_FAMILY.ocrb}`;
  const advanceAt100 = page.measureText('0').width;
  const fontPx = (100 * pitch) / advanceAt100;
  const layerCanvas = print.thinMm > 0 ? host.createCanvas(width, height) : null;
  const layer = layerCanvas ? context2d(layerCanvas) : page;
  const slant = Math.tan((print.shearDeg * Math.PI) / 180);
  layer.font = `${fontPx.toFixed(2)}px ${FONT_FAMILY.ocrb}`;
  layer.fillStyle = print.ink;
  layer.strokeStyle = print.ink;
  layer.lineJoin = 'round';
  const y = baselineMm * px;
  const box: Box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (let i = 0; i < line.length; i++) {
    const x = (MRZ.left + i * MRZ.pitch) * px;
    const ink = inkBox(layer, line[i], x, y);
    if (slant !== 0) layer.setTransform(1, 0, -slant, 1, slant * y, 0);
    layer.fillText(line[i], x, y);
    if (print.spreadMm > 0) {
      layer.lineWidth = print.spreadMm * px;
      layer.strokeText(line[i], x, y);
    }
    if (print.thinMm > 0) {
      layer.save();
      layer.globalCompositeOperation = 'destination-out';
      layer.lineWidth = 2 * print.thinMm * px;
      layer.strokeText(line[i], x, y);
      layer.restore();
    }
    if (slant !== 0) layer.setTransform(1, 0, 0, 1, 0, 0);
    if (ink.right <= ink.left) continue;
    const grow = (print.spreadMm * px) / 2;
    // A slant moves the top of the glyph right and what hangs below the baseline left.
    box.left = Math.min(box.left, ink.left - grow + Math.min(0, slant * (y - ink.top), slant * (y - ink.bottom)));
    box.right = Math.max(box.right, ink.right + grow + Math.max(0, slant * (y - ink.top), slant * (y - ink.bottom)));
    box.top = Math.min(box.top, ink.top - grow);
    box.bottom = Math.max(box.bottom, ink.bottom + grow);
  }
  if (layerCanvas) page.drawImage(layerCanvas as CanvasImageSource, 0, 0);
  return box;
}
