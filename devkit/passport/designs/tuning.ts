// The page designs the recognizer may be built and tuned on. Held-out designs live apart (heldOut.ts)
// and are read only by the evaluation and the held-out recognition tests.
import { FONT_FAMILY } from '../assets';
import { DEFAULT_PATTERN } from '../guilloche';
import { type FieldKey, type KoreanNameLook, type MrzPrint, type PageDesign, type PlacedField } from '../pageDesign';
import type { Specimen } from '../specimens';

export class UnknownDesignError extends Error {
  override name = 'UnknownDesignError';
}

const REGULAR_MRZ: MrzPrint = { ink: '#101010', shearDeg: 0, spreadMm: 0, thinMm: 0 };

const CLASSIC_LOOKS = {
  headingEm: 3.4,
  headingLook: { family: FONT_FAMILY.sans, weight: 700, colour: '#2a2440' },
  labelLook: { family: FONT_FAMILY.sans, weight: 400, colour: '#4a4460' },
  valueLook: { family: FONT_FAMILY.sans, weight: 700, colour: '#141018' },
  fallbackFamily: FONT_FAMILY.hangul,
  labelEm: 1.75,
  valueEm: 2.9,
  vizTop: 12.5,
  vizBottom: 64,
  portrait: { x: 6, y: 13, width: 31, height: 40 },
  ghost: { x: 101, y: 19.5, width: 11, height: 14 },
} as const satisfies Partial<PageDesign>;

const CLASSIC_KOREAN_NAME: KoreanNameLook = {
  label: '한글성명',
  labelEm: 2.4,
  labelLook: { family: FONT_FAMILY.sans, weight: 700, colour: '#4a4460' },
  nameEm: 3.4,
  nameLook: { family: FONT_FAMILY.sans, weight: 700, colour: '#141018' },
  baselineStepMm: 5,
};

/** Three field columns right of a portrait on the left. */
const A = 42;
const B = 62;
const C = 88;

const KOR_ROWS: PlacedField[][] = [
  [
    { key: 'type', x: A },
    { key: 'code', x: B },
    { key: 'passportNo', x: C },
  ],
  [{ key: 'surname', x: A }],
  [{ key: 'givenNames', x: A }],
  [
    { key: 'nationality', x: A },
    { key: 'sex', x: C },
  ],
  [
    { key: 'birthDate', x: A },
    { key: 'personalNo', x: C },
  ],
  [
    { key: 'issueDate', x: A },
    { key: 'expiryDate', x: C },
  ],
  [{ key: 'authority', x: A }],
];

const OTHER_ROWS: PlacedField[][] = [
  [
    { key: 'type', x: A },
    { key: 'code', x: B },
    { key: 'passportNo', x: C },
  ],
  [{ key: 'surname', x: A }],
  [{ key: 'givenNames', x: A }],
  [{ key: 'nationality', x: A }],
  [
    { key: 'birthDate', x: A },
    { key: 'sex', x: C },
  ],
  [{ key: 'placeOfBirth', x: A }],
  [
    { key: 'issueDate', x: A },
    { key: 'expiryDate', x: C },
  ],
  [{ key: 'authority', x: A }],
];

/** British pages number their fields, in English and French. */
const LABELS_GB: Record<FieldKey, string> = {
  type: 'Type/Type',
  code: 'Code/Code',
  passportNo: 'Passport No./Passeport No.',
  surname: 'Surname/Nom (1)',
  givenNames: 'Given names/Prénoms (2)',
  nationality: 'Nationality/Nationalité (3)',
  birthDate: 'Date of birth/Date de naissance (4)',
  sex: 'Sex/Sexe (5)',
  placeOfBirth: 'Place of birth/Lieu de naissance (6)',
  issueDate: 'Date of issue/Date de délivrance (7)',
  authority: 'Authority/Autorité (8)',
  expiryDate: "Date of expiry/Date d'expiration (9)",
  personalNo: 'Personal No./No personnel',
};

export const TUNING_DESIGNS: readonly PageDesign[] = [
  {
    // Korean pages of one generation: the Hangul name under the portrait.
    id: 'kor-portrait',
    ...CLASSIC_LOOKS,
    rows: KOR_ROWS,
    koreanName: { place: 'underPortrait', look: CLASSIC_KOREAN_NAME },
    mrz: REGULAR_MRZ,
  },
  {
    // The layout most states print, texts and colours of the issuing state.
    id: 'classic',
    ...CLASSIC_LOOKS,
    rows: OTHER_ROWS,
    mrz: REGULAR_MRZ,
  },
  {
    // Korean pages of another generation: "한글성명" and the name in the text column under the given
    // names, a small grey label and a larger name; a heavier MRZ print.
    id: 'kor-column',
    ...CLASSIC_LOOKS,
    headingLook: { family: FONT_FAMILY.sans, weight: 700, colour: '#213a5c' },
    theme: { paper: '#eef2f3', lines: ['#8fb4c9', '#c2a7c9'], cover: '#243c5a' },
    pattern: { waves: 40, swingMm: 1.8, rosette: { x: 0.6, y: 0.4, size: 1.2 }, alpha: 0.4 },
    labelLook: { family: FONT_FAMILY.sans, weight: 400, colour: '#5d6670' },
    vizTop: 12,
    vizBottom: 63.5,
    rows: [
      KOR_ROWS[0],
      KOR_ROWS[1],
      KOR_ROWS[2],
      [{ key: 'koreanName', x: A }],
      ...KOR_ROWS.slice(3),
    ],
    koreanName: {
      place: 'inRows',
      look: {
        label: '한글성명',
        labelEm: 1.6,
        labelLook: { family: FONT_FAMILY.hangul, weight: 400, colour: '#5d6670' },
        nameEm: 2.9,
        nameLook: { family: FONT_FAMILY.hangul, weight: 700, colour: '#101418' },
        baselineStepMm: 3.6,
      },
    },
    mrz: { ink: '#0c0c0c', shearDeg: 0, spreadMm: 0.09, thinMm: 0 },
  },
  {
    // The Hangul name in the right-hand column beside the surname, bold label "한글 성명" on a rosette;
    // a smaller portrait and a slightly slanted MRZ print.
    id: 'kor-beside',
    ...CLASSIC_LOOKS,
    headingLook: { family: FONT_FAMILY.hangulRound, weight: 700, colour: '#3a2a4a' },
    theme: { paper: '#f6f1ea', lines: ['#c9a98f', '#9fb7a0'], cover: '#2a3550' },
    pattern: { waves: 30, swingMm: 2.6, rosette: { x: 0.75, y: 0.3, size: 0.8 }, alpha: 0.5 },
    portrait: { x: 7, y: 15, width: 28, height: 36 },
    ghost: null,
    rows: [
      KOR_ROWS[0],
      [
        { key: 'surname', x: A },
        { key: 'koreanName', x: C },
      ],
      ...KOR_ROWS.slice(2),
    ],
    koreanName: {
      place: 'inRows',
      look: {
        label: '한글 성명',
        labelEm: 1.9,
        labelLook: { family: FONT_FAMILY.hangulRound, weight: 700, colour: '#2a2a2a' },
        nameEm: 3.2,
        nameLook: { family: FONT_FAMILY.hangulRound, weight: 700, colour: '#1a1020' },
        baselineStepMm: 4.4,
        backdrop: '#c9a98f',
      },
    },
    mrz: { ink: '#141414', shearDeg: 4, spreadMm: 0, thinMm: 0 },
  },
  {
    // Portrait on the right, text columns from the left edge, a serif face; a light MRZ print.
    id: 'portrait-right',
    ...CLASSIC_LOOKS,
    theme: { paper: '#f3f0e6', lines: ['#b8a070', '#8ca6b8'], cover: '#5a1f2a' },
    pattern: { ...DEFAULT_PATTERN, rosette: { x: 0.3, y: 0.5, size: 1.1 } },
    headingLook: { family: FONT_FAMILY.serif, weight: 700, colour: '#402020' },
    labelLook: { family: FONT_FAMILY.serif, weight: 400, colour: '#504040' },
    valueLook: { family: FONT_FAMILY.serif, weight: 700, colour: '#181010' },
    portrait: { x: 86, y: 14, width: 32, height: 41 },
    ghost: { x: 74, y: 26, width: 9, height: 11.5 },
    rows: OTHER_ROWS.map((row) => row.map((f) => ({ ...f, x: f.x - 36 }))),
    mrz: { ink: '#2a2a2a', shearDeg: 0, spreadMm: 0, thinMm: 0.035 },
  },
  {
    // The Hangul name in a tinted, framed panel at the lower right beside the authority, a large serif
    // name under a coloured "한글성명"; tinted paper under a dense guilloche; an MRZ print slanted back.
    id: 'kor-panel',
    ...CLASSIC_LOOKS,
    headingLook: { family: FONT_FAMILY.sans, weight: 700, colour: '#1d3d3a' },
    theme: { paper: '#eef2e2', lines: ['#94b48a', '#b493b0'], cover: '#1f3b57' },
    pattern: { waves: 58, swingMm: 1.5, rosette: { x: 0.45, y: 0.55, size: 1.3 }, alpha: 0.5 },
    valueLook: { family: FONT_FAMILY.sans, weight: 700, colour: '#0c1a30' },
    ghost: { x: 110, y: 20, width: 9, height: 11.5 },
    vizTop: 12,
    vizBottom: 62,
    rows: [...KOR_ROWS.slice(0, 6), [...KOR_ROWS[6], { key: 'koreanName', x: C }]],
    koreanName: {
      place: 'inRows',
      look: {
        label: '한글성명',
        labelEm: 1.8,
        labelLook: { family: FONT_FAMILY.hangul, weight: 700, colour: '#8a1f3a' },
        nameEm: 4.1,
        nameLook: { family: FONT_FAMILY.hangulSerif, weight: 700, colour: '#101010' },
        baselineStepMm: 4.7,
        panel: { fill: '#fbf5dc', border: '#cdb884' },
      },
    },
    mrz: { ink: '#111111', shearDeg: -2.5, spreadMm: 0.04, thinMm: 0 },
  },
  {
    // British pages: a large portrait, numbered fields in English and French in a humanist face, the
    // issue date beside the authority, two-digit years; a heavy MRZ print.
    id: 'numbered-fields',
    headings: ['UNITED KINGDOM OF GREAT BRITAIN AND NORTHERN IRELAND', 'PASSPORT'],
    labels: LABELS_GB,
    headingEm: 2.5,
    headingLook: { family: FONT_FAMILY.humanist, weight: 700, colour: '#4a1426' },
    theme: { paper: '#f5eff1', lines: ['#c48a9c', '#86a6c4'], cover: '#4a1426' },
    pattern: { waves: 44, swingMm: 1.6, rosette: { x: 0.78, y: 0.5, size: 1.1 }, alpha: 0.42 },
    portrait: { x: 5, y: 12.5, width: 33, height: 43 },
    ghost: null,
    rows: [
      [
        { key: 'type', x: 43 },
        { key: 'code', x: 60 },
        { key: 'passportNo', x: 80 },
      ],
      [{ key: 'surname', x: 43 }],
      [{ key: 'givenNames', x: 43 }],
      [{ key: 'nationality', x: 43 }],
      [{ key: 'birthDate', x: 43 }],
      [
        { key: 'sex', x: 43 },
        { key: 'placeOfBirth', x: 60 },
      ],
      [
        { key: 'issueDate', x: 43 },
        { key: 'authority', x: 88 },
      ],
      [{ key: 'expiryDate', x: 43 }],
    ],
    vizTop: 12,
    vizBottom: 64,
    labelEm: 1.6,
    valueEm: 2.8,
    labelLook: { family: FONT_FAMILY.humanist, weight: 400, colour: '#50404a' },
    valueLook: { family: FONT_FAMILY.humanist, weight: 700, colour: '#141014' },
    fallbackFamily: FONT_FAMILY.hangul,
    mrz: { ink: '#0a0a0a', shearDeg: 0, spreadMm: 0.12, thinMm: 0 },
  },
];

const DEFAULT_DESIGN = { KOR: 'kor-portrait', other: 'classic' } as const;

/** The tuning design the specimen names, or its state's usual one. */
export function tuningDesign(specimen: Specimen): PageDesign {
  const id = specimen.design ?? (specimen.issuingState === 'KOR' ? DEFAULT_DESIGN.KOR : DEFAULT_DESIGN.other);
  const design = TUNING_DESIGNS.find((d) => d.id === id);
  if (!design) throw new UnknownDesignError(`specimen ${specimen.id} names design ${JSON.stringify(id)}, which is no tuning design; pass the design to print it`);
  return design;
}

