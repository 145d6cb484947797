// The data page of a TD3 passport (ICAO Doc 9303 Part 4: 125 x 88 mm, machine readable zone in OCR-B
// at the bottom), drawn on any Canvas 2D implementation.
import { FONT_FAMILY, FONTS } from './assets';
import { context2d, type CanvasHost, type Context2D, type HostCanvas } from './canvasHost';
import { drawGuilloche } from './guilloche';
import { COLUMNS, fieldValue, pageDesign, type FieldKey } from './pageDesign';
import { drawPortrait } from './portrait';
import { mrzLines, type Specimen } from './specimens';

export const PAGE_MM = { width: 125, height: 88 } as const;

/** MRZ geometry: 10 characters per inch from 6 mm, baselines above the bottom edge. */
const MRZ = { pitch: 2.54, left: 6, line2Baseline: 81.6, line1Baseline: 76.3 } as const;
const PORTRAIT_MM = { x: 6, y: 13, width: 31, height: 40 } as const;
const VIZ = { top: 12.5, bottom: 64, labelEm: 1.75, valueEm: 2.9, headingEm: 3.4 } as const;
const GHOST_MM = { x: 101, y: 19.5, width: 11, height: 14 } as const;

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
}

/** Draws the specimen's data page. */
export async function drawDataPage(host: CanvasHost, specimen: Specimen, options: DataPageOptions = {}): Promise<DataPage> {
  const px = options.pxPerMm ?? 12;
  if (!(px >= 2 && px <= 40)) throw new RangeError(`pxPerMm must lie between 2 and 40, not ${px}`);
  await host.registerFonts(FONTS);
  const width = Math.round(PAGE_MM.width * px);
  const height = Math.round(PAGE_MM.height * px);
  const canvas = host.createCanvas(width, height);
  const ctx = context2d(canvas);
  const design = pageDesign(specimen);
  const texts: PrintedText[] = [];
  const mm = (v: number) => v * px;

  const seed = [...specimen.issuingState].reduce((s, c) => s + c.charCodeAt(0), 0);
  drawGuilloche(ctx, width, height, design.theme, seed);
  // The machine readable zone is printed lighter, so that readers see the characters on a calm ground.
  const zoneTop = mm(PAGE_MM.height - 23.2);
  const fade = ctx.createLinearGradient(0, zoneTop - mm(2), 0, zoneTop + mm(2));
  fade.addColorStop(0, 'rgba(255,255,255,0)');
  fade.addColorStop(1, 'rgba(255,255,255,0.55)');
  ctx.fillStyle = fade;
  ctx.fillRect(0, zoneTop - mm(2), width, height - zoneTop + mm(2));

  const write = (text: string, xMm: number, baselineMm: number, font: string, role: TextRole, field?: FieldKey) => {
    ctx.font = font;
    ctx.fillText(text, mm(xMm), mm(baselineMm));
    texts.push({ role, field, text, box: inkBox(ctx, text, mm(xMm), mm(baselineMm)) });
  };
  const sans = (weight: 400 | 700, emMm: number) => `${weight} ${mm(emMm).toFixed(2)}px ${FONT_FAMILY.sans}, ${FONT_FAMILY.hangul}`;

  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = '#2a2440';
  write(design.headings[0], 6, 8.6, sans(700, VIZ.headingEm), 'heading');
  ctx.textAlign = 'right';
  write(design.headings[1], PAGE_MM.width - 6, 8.6, sans(700, VIZ.headingEm), 'heading');
  ctx.textAlign = 'left';

  const portrait = await drawPortrait(host, specimen);
  const portraitBox = {
    left: mm(PORTRAIT_MM.x),
    top: mm(PORTRAIT_MM.y),
    right: mm(PORTRAIT_MM.x + PORTRAIT_MM.width),
    bottom: mm(PORTRAIT_MM.y + PORTRAIT_MM.height),
  };
  ctx.drawImage(portrait as CanvasImageSource, portraitBox.left, portraitBox.top, mm(PORTRAIT_MM.width), mm(PORTRAIT_MM.height));
  // The ghost image: a second, faint grey copy of the portrait.
  ctx.save();
  ctx.filter = 'grayscale(1)';
  ctx.globalAlpha = 0.28;
  ctx.drawImage(portrait as CanvasImageSource, mm(GHOST_MM.x), mm(GHOST_MM.y), mm(GHOST_MM.width), mm(GHOST_MM.height));
  ctx.restore();

  const pitch = (VIZ.bottom - VIZ.top) / design.rows.length;
  design.rows.forEach((row, i) => {
    // Pages with more rows print a little smaller.
    const labelEm = Math.min(VIZ.labelEm, pitch * 0.25);
    const rowValueEm = Math.min(VIZ.valueEm, pitch * 0.41);
    const labelBaseline = VIZ.top + i * pitch + labelEm;
    const valueBaseline = labelBaseline + rowValueEm * 1.12;
    for (const { key, column } of row) {
      ctx.fillStyle = '#4a4460';
      write(design.labels[key], COLUMNS[column], labelBaseline, sans(400, labelEm), 'label', key);
      ctx.fillStyle = '#141018';
      const valueEm = key === 'authority' ? rowValueEm * 0.82 : rowValueEm;
      write(fieldValue(specimen, key), COLUMNS[column], valueBaseline, sans(700, valueEm), 'value', key);
    }
  });

  if (design.koreanName) {
    // Korean passports print the Hangul name directly under its label, both flush with the portrait.
    const labelBaseline = PORTRAIT_MM.y + PORTRAIT_MM.height + 3.3;
    ctx.fillStyle = '#4a4460';
    write('한글성명', PORTRAIT_MM.x, labelBaseline, sans(700, 2.4), 'koreanNameLabel');
    ctx.fillStyle = '#141018';
    write(design.koreanName, PORTRAIT_MM.x, labelBaseline + 5, sans(700, 3.4), 'koreanName');
  }

  const lines = mrzLines(specimen);
  const mrzBoxes = lines.map((line, i) => drawMrzLine(ctx, line, px, i === 0 ? MRZ.line1Baseline : MRZ.line2Baseline));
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

/** One MRZ line, character by character at the exact pitch; returns its ink box. */
function drawMrzLine(ctx: Context2D, line: string, px: number, baselineMm: number): Box {
  const pitch = MRZ.pitch * px;
  ctx.font = `100px ${FONT_FAMILY.ocrb}`;
  const advanceAt100 = ctx.measureText('0').width;
  const size = (100 * pitch) / advanceAt100;
  ctx.font = `${size.toFixed(2)}px ${FONT_FAMILY.ocrb}`;
  ctx.fillStyle = '#101010';
  const y = baselineMm * px;
  const box: Box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (let i = 0; i < line.length; i++) {
    const x = (MRZ.left + i * MRZ.pitch) * px;
    ctx.fillText(line[i], x, y);
    const ink = inkBox(ctx, line[i], x, y);
    if (ink.right <= ink.left) continue;
    box.left = Math.min(box.left, ink.left);
    box.right = Math.max(box.right, ink.right);
    box.top = Math.min(box.top, ink.top);
    box.bottom = Math.max(box.bottom, ink.bottom);
  }
  return box;
}
