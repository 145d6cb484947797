import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FONT_FAMILY, FONTS } from '../../devkit/passport/assets';
import { context2d } from '../../devkit/passport/canvasHost';
import { nodeCanvasHost } from '../../devkit/passport/nodeCanvasHost';
import type { GrayImage, PixelRect } from './grayImage';
import { createHangulLineReader, type HangulLineReader } from './hangulLineReader';
import { asFieldLines, createKoreanNameFinder } from './koreanNameFinder';
import { boxToOriginal } from './quarterTurn';
import type { TextLine } from './textRecognizer';

const model = path.resolve(import.meta.dirname, '../../public/models/hangul/hangul-jamo.ctcl');

/** Page pixels per millimetre, about what a camera frame of a page filling the capture guide gives. */
const PX = 7.5;
const PAGE = { width: Math.round(125 * PX), height: Math.round(64 * PX) };
/** MRZ line 1 just below the page drawn here: its length gives the finder the size of the print. */
const MRZ_LINE1: TextLine = { text: 'PMKORKIM<<MINJUN'.padEnd(44, '<'), left: 6 * PX, top: 66 * PX, right: (6 + 43.5 * 2.54) * PX, bottom: 68.4 * PX };

/**
 * Korean faces of other cuts than the specimen pages print, from Debian's fonts-noto-cjk and fonts-nanum
 * (which the project's set-up installs): a serif in its regular weight, Nanum Myeongjo regular.
 */
const SYSTEM_FACES = {
  notoSerif: { family: 'VariantNotoSerifCJK', weight: 400, url: pathToFileURL('/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc') },
  myeongjo: { family: 'VariantNanumMyeongjo', weight: 400, url: pathToFileURL('/usr/share/fonts/truetype/nanum/NanumMyeongjo.ttf') },
} as const;

interface Placement {
  /** Label and name positions, left edge and baseline in millimetres; colours, sizes and weights of their print. */
  label: { x: number; y: number; text?: string; grey?: string; emMm?: number; weight?: number };
  name: { x: number; y: number; emMm?: number; colour?: string; weight?: number };
  /** Face of the label and the name, when not the page's sans. */
  family?: string;
  portrait: { x: number; y: number };
  /** The security print behind: wavy lines of these colours, this many (14 pale purple ones by default). */
  guilloche?: { colours: string[]; lines: number };
  paper?: string;
  /** Sensor noise of a phone's raised gain in dim light: the grey level's standard deviation. */
  noise?: number;
}

interface DrawnPage {
  image: GrayImage;
  label: PixelRect;
  /** The label's Hangul word alone: all of a Korean label, the first part of a bilingual one. */
  labelWord: PixelRect;
  name: PixelRect;
}

/** A small data page: guilloche, portrait, bilingual fields in a text column, the Hangul name where asked; a little blurred. */
async function drawPage(place: Placement, koreanName: string, tiltDeg = 0): Promise<DrawnPage> {
  await nodeCanvasHost.registerFonts([...FONTS, ...Object.values(SYSTEM_FACES)]);
  const flat = nodeCanvasHost.createCanvas(PAGE.width, PAGE.height);
  const ctx = context2d(flat);
  const paper = place.paper ?? '#f3eff2';
  ctx.fillStyle = paper;
  ctx.fillRect(0, 0, PAGE.width, PAGE.height);
  const { colours, lines } = place.guilloche ?? { colours: ['#c9b5d3'], lines: 14 };
  ctx.lineWidth = 1;
  for (let k = 0; k < lines; k++) {
    ctx.strokeStyle = colours[k % colours.length];
    ctx.beginPath();
    for (let x = 0; x <= PAGE.width; x += 4) ctx.lineTo(x, 20 + (k * 476) / lines + 9 * Math.sin(x / (37 - (k % 5) * 4) + k));
    ctx.stroke();
  }
  ctx.fillStyle = '#3b3f48';
  ctx.fillRect(place.portrait.x * PX, place.portrait.y * PX, 30 * PX, 38 * PX);
  const font = (weight: number, emMm: number, family = `${FONT_FAMILY.sans}, ${FONT_FAMILY.hangul}`) => `${weight} ${(emMm * PX).toFixed(1)}px ${family}`;
  const ink = (text: string, x: number, y: number): PixelRect => {
    const m = ctx.measureText(text);
    return { left: x - m.actualBoundingBoxLeft, top: y - m.actualBoundingBoxAscent, right: x + m.actualBoundingBoxRight, bottom: y + m.actualBoundingBoxDescent };
  };
  const fields = [
    ['성/Surname', 'KIM'],
    ['이름/Given names', 'MINJUN'],
    ['국적/Nationality', 'REPUBLIC OF KOREA'],
    ['발급일/Date of issue', '15 10월/OCT 2019'],
  ];
  fields.forEach(([label, value], i) => {
    ctx.fillStyle = '#4a4460';
    ctx.font = font(400, 1.7);
    ctx.fillText(label, 42 * PX, (10 + i * 9) * PX);
    ctx.fillStyle = '#141018';
    ctx.font = font(700, 2.8);
    ctx.fillText(value, 42 * PX, (13.5 + i * 9) * PX);
  });
  const { label: l, name: n } = place;
  ctx.fillStyle = l.grey ?? '#4a4460';
  ctx.font = font(l.weight ?? 700, l.emMm ?? 2.3, place.family);
  const labelPrint = l.text ?? '한글성명';
  ctx.fillText(labelPrint, l.x * PX, l.y * PX);
  const label = ink(labelPrint, l.x * PX, l.y * PX);
  const labelWord = ink((/^[\uAC00-\uD7AF ]+/.exec(labelPrint)?.[0] ?? labelPrint).trim(), l.x * PX, l.y * PX);
  ctx.fillStyle = n.colour ?? '#141018';
  ctx.font = font(n.weight ?? 700, n.emMm ?? 3.3, place.family);
  ctx.fillText(koreanName, n.x * PX, n.y * PX);
  const name = ink(koreanName, n.x * PX, n.y * PX);

  const turned = nodeCanvasHost.createCanvas(PAGE.width, PAGE.height);
  const out = context2d(turned);
  out.fillStyle = paper;
  out.fillRect(0, 0, PAGE.width, PAGE.height);
  out.translate(PAGE.width / 2, PAGE.height / 2);
  out.rotate((tiltDeg * Math.PI) / 180);
  // a camera's defocus
  out.filter = 'blur(0.8px)';
  out.drawImage(flat as unknown as CanvasImageSource, -PAGE.width / 2, -PAGE.height / 2);
  const rgba = out.getImageData(0, 0, PAGE.width, PAGE.height).data;
  const data = new Uint8Array(PAGE.width * PAGE.height);
  for (let i = 0; i < data.length; i++) data[i] = (rgba[i * 4] * 77 + rgba[i * 4 + 1] * 150 + rgba[i * 4 + 2] * 29) >> 8;
  if (place.noise) addNoise(data, place.noise);
  const turn = (r: PixelRect) => turnBox(r, tiltDeg);
  return { image: { data, width: PAGE.width, height: PAGE.height }, label: turn(label), labelWord: turn(labelWord), name: turn(name) };
}

/** Gaussian noise of the given deviation, the same on every run (a fixed seed). */
function addNoise(data: Uint8Array, sigma: number): void {
  let state = 12345;
  const uniform = () => ((state = (Math.imul(state, 1103515245) + 12345) >>> 0) + 1) / 4294967297;
  for (let i = 0; i < data.length; i++) {
    const gauss = Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform());
    data[i] = Math.min(255, Math.max(0, Math.round(data[i] + sigma * gauss)));
  }
}

/** The axis-aligned box around a box turned about the page's centre. */
function turnBox(r: PixelRect, tiltDeg: number): PixelRect {
  const t = (tiltDeg * Math.PI) / 180;
  const [cx, cy] = [PAGE.width / 2, PAGE.height / 2];
  const corners = [
    [r.left, r.top],
    [r.right, r.top],
    [r.right, r.bottom],
    [r.left, r.bottom],
  ].map(([x, y]) => [cx + (x - cx) * Math.cos(t) - (y - cy) * Math.sin(t), cy + (x - cx) * Math.sin(t) + (y - cy) * Math.cos(t)]);
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

const area = (r: PixelRect) => (r.right - r.left) * (r.bottom - r.top);

function overlap(a: PixelRect, b: PixelRect): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

const iou = (a: PixelRect, b: PixelRect) => overlap(a, b) / (area(a) + area(b) - overlap(a, b));

/**
 * A found label box on the printed label: the whole of it, or a part of it that starts where its
 * Hangul word starts (the place the capture pairs the name with).
 */
function onLabel(found: PixelRect, page: DrawnPage): boolean {
  const word = page.labelWord;
  const near = 0.25 * (word.bottom - word.top);
  const starts = Math.abs(found.left - word.left) <= near && Math.abs(found.top - word.top) <= near;
  return iou(found, page.label) > 0.6 || (starts && overlap(found, page.label) > 0.9 * area(found));
}

const PLACEMENTS: Array<[string, Placement]> = [
  ['under the portrait', { portrait: { x: 6, y: 5 }, label: { x: 6, y: 47 }, name: { x: 6, y: 52 } }],
  ['in the text column under the given names', { portrait: { x: 6, y: 5 }, label: { x: 42, y: 45 }, name: { x: 42, y: 50 } }],
  ['beside another field, right of the text column', { portrait: { x: 6, y: 5 }, label: { x: 92, y: 28 }, name: { x: 92, y: 32 } }],
  ['with the portrait on the right, label and name at the left edge', { portrait: { x: 90, y: 5 }, label: { x: 6, y: 20 }, name: { x: 6, y: 25 } }],
  [
    'in a serif face, in the text column',
    { portrait: { x: 6, y: 5 }, label: { x: 42, y: 45 }, name: { x: 42, y: 50 }, family: FONT_FAMILY.hangulSerif },
  ],
  [
    'under a spaced grey label in a lighter face, the name larger',
    { portrait: { x: 6, y: 5 }, label: { x: 6, y: 47, text: '한글 성명', grey: '#7a7488', emMm: 2 }, name: { x: 6, y: 53, emMm: 4 } },
  ],
  [
    'in a serif face of regular weight, in the text column',
    {
      portrait: { x: 6, y: 5 },
      label: { x: 42, y: 45, weight: 400 },
      name: { x: 42, y: 50.5, weight: 400 },
      family: SYSTEM_FACES.notoSerif.family,
    },
  ],
  [
    'in a light serif, a small blue label under the portrait',
    {
      portrait: { x: 6, y: 5 },
      label: { x: 6, y: 47, grey: '#3a5a96', emMm: 1.6, weight: 400 },
      name: { x: 6, y: 51.5, emMm: 3, weight: 400, colour: '#1a2440' },
      family: SYSTEM_FACES.myeongjo.family,
    },
  ],
  [
    'under a bilingual label in brown, the name large',
    {
      portrait: { x: 6, y: 5 },
      label: { x: 42, y: 44, text: '한글성명/Name in Korean', grey: '#7a5038', emMm: 1.9, weight: 400 },
      name: { x: 42, y: 50.5, emMm: 4.4 },
    },
  ],
  [
    'on a dense guilloche of two colours and a tinted paper, the name small',
    {
      portrait: { x: 6, y: 5 },
      label: { x: 42, y: 46, emMm: 1.8, weight: 400 },
      name: { x: 42, y: 50, emMm: 2.6 },
      guilloche: { colours: ['#8fb4c9', '#d3a7c0'], lines: 60 },
      paper: '#eef3ee',
    },
  ],
  [
    'in the noise of dim light',
    { portrait: { x: 6, y: 5 }, label: { x: 42, y: 45 }, name: { x: 42, y: 50 }, paper: '#c8c4c0', noise: 18 },
  ],
];

describe('Korean name finder', () => {
  let reader: HangulLineReader;
  beforeAll(async () => {
    reader = await createHangulLineReader(new Uint8Array(await readFile(model)));
  });
  afterAll(() => reader.close());

  describe.each(PLACEMENTS)('label and name %s', (_, placement) => {
    it.each([0, 3, -3])('are found and boxed on their print, tilt %d°', async (tilt) => {
      const page = await drawPage(placement, '남궁민수', tilt);
      const found = await createKoreanNameFinder(reader).find(page.image, [MRZ_LINE1]);
      expect(found?.name.text).toBe('남궁민수');
      expect(found?.label.text).toMatch(/한글|성명/);
      expect(onLabel(found!.label, page)).toBe(true);
      expect(iou(found!.name, page.name)).toBeGreaterThan(0.6);
    });
  });

  it('finds the label again on the next frames, also where the page has moved', async () => {
    const finder = createKoreanNameFinder(reader);
    const [, placement] = PLACEMENTS[1];
    for (const [name, tilt] of [['김민준', 0], ['김민준', 2], ['이서연', -2]] as const) {
      const page = await drawPage(placement, name, tilt);
      expect((await finder.find(page.image, [MRZ_LINE1]))?.name.text).toBe(name);
    }
  });

  it('reads the place where the label last stood first, also after a frame without the name', async () => {
    let reads = 0;
    const finder = createKoreanNameFinder({ read: (lines) => ((reads += lines.length), reader.read(lines)), close: async () => undefined });
    // a bilingual label, shaped unlike the four-syllable label: read late without its place
    const [, placement] = PLACEMENTS[8];
    expect((await finder.find((await drawPage(placement, '김민준')).image, [MRZ_LINE1]))?.name.text).toBe('김민준');
    const unlabelled = await drawPage({ ...placement, label: { ...placement.label, text: 'REMARKS' } }, 'KIM');
    expect(await finder.find(unlabelled.image, [MRZ_LINE1])).toBeNull();
    reads = 0;
    expect((await finder.find((await drawPage(placement, '이서연', 2)).image, [MRZ_LINE1]))?.name.text).toBe('이서연');
    // the label where it stood, then the name in two or three crops
    expect(reads).toBeLessThanOrEqual(4);
  });

  it('takes a misread label where the label last stood, and only there', async () => {
    const [, placement] = PLACEMENTS[1];
    // a reading five of the label's twelve jamo off, as a blurred small label gives
    const misread = { ...placement, label: { ...placement.label, text: '한굼섬볌' } };
    for (const tilt of [0, 2]) {
      expect(await createKoreanNameFinder(reader).find((await drawPage(misread, '김민준', tilt)).image, [MRZ_LINE1])).toBeNull();
      const finder = createKoreanNameFinder(reader);
      expect((await finder.find((await drawPage(placement, '김민준')).image, [MRZ_LINE1]))?.name.text).toBe('김민준');
      expect((await finder.find((await drawPage(misread, '이서연', tilt)).image, [MRZ_LINE1]))?.name.text).toBe('이서연');
    }
  });

  it('finds nothing on a page without the label, and nothing without the MRZ', async () => {
    const page = await drawPage({ portrait: { x: 6, y: 5 }, label: { x: 6, y: 47, text: 'REMARKS' }, name: { x: 6, y: 52 } }, 'KIM');
    expect(await createKoreanNameFinder(reader).find(page.image, [MRZ_LINE1])).toBeNull();
    const labelled = await drawPage(PLACEMENTS[0][1], '김민준');
    expect(await createKoreanNameFinder(reader).find(labelled.image, [])).toBeNull();
  });
});

describe('the label and the name as one field', () => {
  it.each([
    ['close together', { left: 100, top: 300, right: 180, bottom: 316 }, { left: 102, top: 330, right: 170, bottom: 356 }],
    ['far apart in a large frame, the name indented', { left: 200, top: 600, right: 360, bottom: 632 }, { left: 209, top: 690, right: 340, bottom: 742 }],
  ])('%s: turned on its side, the name stands just left of its label, both at one height', (_, label, name) => {
    const [fieldLabel, fieldName] = asFieldLines({ label: { text: '한글성명', ...label }, name: { text: '김민준', ...name } });
    // the capture guide holds the page turned once clockwise: the upright page is that image turned back
    const [width, height] = [720, 1280];
    const l = boxToOriginal(fieldLabel, 3, width, height);
    const n = boxToOriginal(fieldName, 3, width, height);
    expect(Math.abs(n.top - l.top)).toBeLessThan(5);
    expect(n.right).toBeLessThan(l.left);
    expect(n.right).toBeGreaterThan(l.left - 30);
    expect(fieldName).toMatchObject({ top: name.top, right: name.right, bottom: name.bottom });
    expect(fieldLabel).toMatchObject({ top: label.top, right: label.right });
  });
});
