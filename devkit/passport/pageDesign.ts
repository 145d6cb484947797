// How a data page is laid out and printed, as data: where the portrait and the fields stand, the
// wording of the labels, faces, sizes and colours, the security print, where a Korean page puts the
// Hangul name, and the cut of the MRZ print. The issuing state supplies what a design leaves open.
import type { FontFamily } from './assets';
import type { GuillochePattern, GuillocheTheme } from './guilloche';
import { printedSpecimenDate, type Specimen } from './specimens';

export type FieldKey =
  | 'type'
  | 'code'
  | 'passportNo'
  | 'surname'
  | 'givenNames'
  | 'nationality'
  | 'birthDate'
  | 'sex'
  | 'personalNo'
  | 'placeOfBirth'
  | 'issueDate'
  | 'expiryDate'
  | 'authority';

/** A place in a row of the visual zone: a field, or the Korean name with its label. */
export interface PlacedField {
  key: FieldKey | 'koreanName';
  /** Left edge in millimetres from the left edge of the page. */
  x: number;
}

/** A rectangle on the page, in millimetres. */
export interface MmRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TextLook {
  family: FontFamily;
  weight: 400 | 700;
  colour: string;
}

/** The Hangul name and its label, printed flush left, the name under the label. */
export interface KoreanNameLook {
  /** "한글성명", "한글 성명", "성명", ... */
  label: string;
  labelEm: number;
  labelLook: TextLook;
  nameEm: number;
  nameLook: TextLook;
  /** From the label's baseline to the name's, millimetres. */
  baselineStepMm: number;
  /** A guilloche rosette printed behind the name. */
  backdrop?: string;
  /** A tinted panel with a thin border round the label and the name. */
  panel?: { fill: string; border: string };
}

/** Where the Hangul name stands: under the portrait, or in a row of the visual zone (`koreanName` in `rows`). */
export type KoreanNamePlace = 'underPortrait' | 'inRows';

/** The MRZ's print: the OCR-B face as the printer lays it down. */
export interface MrzPrint {
  ink: string;
  /** Slant of the characters, degrees (positive leans right). */
  shearDeg: number;
  /** Ink spread: a stroke of this width around every glyph, millimetres. */
  spreadMm: number;
  /** A light print: this much taken off each glyph's edge, millimetres. */
  thinMm: number;
}

export interface PageDesign {
  id: string;
  /** Headings and labels; the issuing state's when left out. */
  headings?: [string, string];
  labels?: Record<FieldKey, string>;
  theme?: GuillocheTheme;
  pattern?: GuillochePattern;
  headingEm: number;
  headingLook: TextLook;
  portrait: MmRect;
  /** The faint second portrait, if the design prints one. */
  ghost: MmRect | null;
  /** Rows of the visual zone, top to bottom, spread between `vizTop` and `vizBottom` (mm). */
  rows: PlacedField[][];
  vizTop: number;
  vizBottom: number;
  /** Largest label and value sizes (em in mm); pages with many rows print smaller. */
  labelEm: number;
  valueEm: number;
  labelLook: TextLook;
  valueLook: TextLook;
  /** Fallback face for characters the Latin face lacks (Hangul, CJK). */
  fallbackFamily: FontFamily;
  koreanName?: { place: KoreanNamePlace; look: KoreanNameLook };
  mrz: MrzPrint;
}

/** A design with the issuing state's texts and colours filled in. */
export interface ResolvedDesign extends PageDesign {
  headings: [string, string];
  labels: Record<FieldKey, string>;
  theme: GuillocheTheme;
}

export const LABELS_KO: Record<FieldKey, string> = {
  type: '종류/Type',
  code: '발행국/Issuing country',
  passportNo: '여권번호/Passport No.',
  surname: '성/Surname',
  givenNames: '이름/Given names',
  nationality: '국적/Nationality',
  birthDate: '생년월일/Date of birth',
  sex: '성별/Sex',
  personalNo: '주민등록번호/Personal No.',
  placeOfBirth: '출생지/Place of birth',
  issueDate: '발급일/Date of issue',
  expiryDate: '기간만료일/Date of expiry',
  authority: '발행관청/Authority',
};

const LABELS_EN_FR: Record<FieldKey, string> = {
  type: 'Type/Type',
  code: 'Code/Code',
  passportNo: 'Passport No./N° du passeport',
  surname: 'Surname/Nom',
  givenNames: 'Given names/Prénoms',
  nationality: 'Nationality/Nationalité',
  birthDate: 'Date of birth/Date de naissance',
  sex: 'Sex/Sexe',
  personalNo: 'Personal No./N° personnel',
  placeOfBirth: 'Place of birth/Lieu de naissance',
  issueDate: 'Date of issue/Date de délivrance',
  expiryDate: "Date of expiry/Date d'expiration",
  authority: 'Authority/Autorité',
};

const LABELS_EN: Record<FieldKey, string> = {
  type: 'Type',
  code: 'Issuing country',
  passportNo: 'Passport No.',
  surname: 'Surname',
  givenNames: 'Given name',
  nationality: 'Nationality',
  birthDate: 'Date of birth',
  sex: 'Sex',
  personalNo: 'Personal No.',
  placeOfBirth: 'Place of birth',
  issueDate: 'Date of issue',
  expiryDate: 'Date of expiry',
  authority: 'Authority',
};

const LABELS_DE: Record<FieldKey, string> = {
  type: 'Typ/Type/Type',
  code: 'Kode/Code/Code',
  passportNo: 'Pass-Nr./Passport No./N° du passeport',
  surname: 'Name/Surname/Nom',
  givenNames: 'Vornamen/Given names/Prénoms',
  nationality: 'Staatsangehörigkeit/Nationality/Nationalité',
  birthDate: 'Geburtstag/Date of birth/Date de naissance',
  sex: 'Geschlecht/Sex/Sexe',
  personalNo: 'Personalnummer/Personal No.',
  placeOfBirth: 'Geburtsort/Place of birth/Lieu de naissance',
  issueDate: 'Datum/Date of issue/Date de délivrance',
  expiryDate: "Gültig bis/Date of expiry/Date d'expiration",
  authority: 'Behörde/Authority/Autorité',
};

const HEADINGS: Record<string, [string, string]> = {
  KOR: ['대한민국 REPUBLIC OF KOREA', '여권 PASSPORT'],
  USA: ['UNITED STATES OF AMERICA', 'PASSPORT'],
  JPN: ['JAPAN', 'PASSPORT'],
  CHN: ["PEOPLE'S REPUBLIC OF CHINA", 'PASSPORT'],
  D: ['BUNDESREPUBLIK DEUTSCHLAND', 'REISEPASS/PASSPORT'],
  UTO: ['UTOPIA', 'PASSPORT/PASSEPORT'],
  CAN: ['CANADA', 'PASSPORT/PASSEPORT'],
};

const THEMES: Record<string, GuillocheTheme> = {
  KOR: { paper: '#f4eff4', lines: ['#b597c4', '#86bba9'], cover: '#1f3b57' },
  USA: { paper: '#eef2f6', lines: ['#8ea8c6', '#c79a9a'], cover: '#1b2846' },
  JPN: { paper: '#f6f0ea', lines: ['#d3a08f', '#a7b7cf'], cover: '#7a1f2b' },
  CHN: { paper: '#f6eeee', lines: ['#c99090', '#90a8c9'], cover: '#6b1a1c' },
  D: { paper: '#eef3ec', lines: ['#9db892', '#b692a8'], cover: '#5a1a24' },
  UTO: { paper: '#eef1f6', lines: ['#8aa2c2', '#a8c28a'], cover: '#21382a' },
};

const LABELS: Record<string, Record<FieldKey, string>> = {
  KOR: LABELS_KO,
  D: LABELS_DE,
  JPN: LABELS_EN,
  CHN: LABELS_EN,
};

/** Fills in what the design leaves to the issuing state, and leaves out the fields this passport does not print. */
export function resolveDesign(design: PageDesign, specimen: Specimen): ResolvedDesign {
  const state = specimen.issuingState;
  return {
    ...design,
    headings: design.headings ?? HEADINGS[state] ?? [specimen.nationalityName, 'PASSPORT'],
    labels: design.labels ?? LABELS[state] ?? LABELS_EN_FR,
    theme: design.theme ?? THEMES[state] ?? THEMES.UTO,
    rows: design.rows
      .map((row) => row.filter((f) => (f.key === 'koreanName' ? specimen.koreanName !== undefined : fieldValue(specimen, f.key) !== '')))
      .filter((row) => row.length > 0),
    koreanName: specimen.koreanName === undefined ? undefined : design.koreanName,
  };
}

/** The faces a design prints with. */
export function designFamilies(design: PageDesign): Set<string> {
  const looks = [design.headingLook, design.labelLook, design.valueLook];
  if (design.koreanName) looks.push(design.koreanName.look.labelLook, design.koreanName.look.nameLook);
  return new Set([...looks.map((l) => l.family), design.fallbackFamily]);
}

/** The printed value of a field; "" when the passport leaves it out. */
export function fieldValue(specimen: Specimen, key: FieldKey): string {
  switch (key) {
    case 'type':
      return specimen.documentCode.replace(/<+$/, '');
    case 'code':
      return specimen.issuingState;
    case 'passportNo':
      return specimen.documentNumber;
    case 'surname':
      return specimen.surname;
    case 'givenNames':
      return specimen.givenNames;
    case 'nationality':
      return specimen.nationalityName;
    case 'birthDate':
    case 'issueDate':
    case 'expiryDate':
      return printedSpecimenDate(specimen, key);
    case 'sex':
      return specimen.sex;
    case 'personalNo':
      return specimen.personalNumber && specimen.issuingState === 'KOR' ? specimen.personalNumber : '';
    case 'placeOfBirth':
      return specimen.placeOfBirth ?? '';
    case 'authority':
      return specimen.authority;
  }
}
