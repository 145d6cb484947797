// What each issuing state prints on its data page: headings, field labels in its languages, colours.
import type { GuillocheTheme } from './guilloche';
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

/** Field columns of the visual zone, in millimetres from the left edge of the page. */
export const COLUMNS = { a: 42, b: 62, c: 88 } as const;

export interface PlacedField {
  key: FieldKey;
  column: keyof typeof COLUMNS;
}

export interface PageDesign {
  headings: [string, string];
  labels: Record<FieldKey, string>;
  /** Rows of the visual zone right of the portrait, top to bottom. */
  rows: PlacedField[][];
  theme: GuillocheTheme;
  /** The Korean name and its label "한글성명" under the portrait. */
  koreanName?: string;
}

const LABELS_KO: Record<FieldKey, string> = {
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

const KOR_ROWS: PlacedField[][] = [
  [
    { key: 'type', column: 'a' },
    { key: 'code', column: 'b' },
    { key: 'passportNo', column: 'c' },
  ],
  [{ key: 'surname', column: 'a' }],
  [{ key: 'givenNames', column: 'a' }],
  [
    { key: 'nationality', column: 'a' },
    { key: 'sex', column: 'c' },
  ],
  [
    { key: 'birthDate', column: 'a' },
    { key: 'personalNo', column: 'c' },
  ],
  [
    { key: 'issueDate', column: 'a' },
    { key: 'expiryDate', column: 'c' },
  ],
  [{ key: 'authority', column: 'a' }],
];

const OTHER_ROWS: PlacedField[][] = [
  [
    { key: 'type', column: 'a' },
    { key: 'code', column: 'b' },
    { key: 'passportNo', column: 'c' },
  ],
  [{ key: 'surname', column: 'a' }],
  [{ key: 'givenNames', column: 'a' }],
  [{ key: 'nationality', column: 'a' }],
  [
    { key: 'birthDate', column: 'a' },
    { key: 'sex', column: 'c' },
  ],
  [{ key: 'placeOfBirth', column: 'a' }],
  [
    { key: 'issueDate', column: 'a' },
    { key: 'expiryDate', column: 'c' },
  ],
  [{ key: 'authority', column: 'a' }],
];

const HEADINGS: Record<string, [string, string]> = {
  KOR: ['대한민국 REPUBLIC OF KOREA', '여권 PASSPORT'],
  USA: ['UNITED STATES OF AMERICA', 'PASSPORT'],
  JPN: ['JAPAN', 'PASSPORT'],
  CHN: ["PEOPLE'S REPUBLIC OF CHINA", 'PASSPORT'],
  D: ['BUNDESREPUBLIK DEUTSCHLAND', 'REISEPASS/PASSPORT'],
  UTO: ['UTOPIA', 'PASSPORT/PASSEPORT'],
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

export function pageDesign(specimen: Specimen): PageDesign {
  const state = specimen.issuingState;
  const korean = state === 'KOR';
  const rows = (korean ? KOR_ROWS : OTHER_ROWS).map((row) => row.filter((f) => fieldValue(specimen, f.key) !== ''));
  return {
    headings: HEADINGS[state] ?? [specimen.nationalityName, 'PASSPORT'],
    labels: LABELS[state] ?? LABELS_EN_FR,
    rows,
    theme: THEMES[state] ?? THEMES.UTO,
    koreanName: korean ? specimen.koreanName : undefined,
  };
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
