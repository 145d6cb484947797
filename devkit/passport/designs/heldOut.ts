// Held-out page designs and their holders: nothing in the recognizer, its training, thresholds or test
// fixtures is fitted on these. Only the evaluation (devkit/cli/ocrEval.ts), the recognizer benches and
// the held-out recognition tests (*.heldOut.test.ts) read this module; designSets.test.ts keeps it so.
import { FONT_FAMILY } from '../assets';
import { type FieldKey, type PageDesign, type PlacedField } from '../pageDesign';
import type { Specimen } from '../specimens';
import { UnknownDesignError } from './tuning';

/**
 * Labels of held-trilingual, with a slash between languages: eight fields carry three languages,
 * while the dates of birth, issue and expiry, the place of birth and the personal number carry
 * two. The Record type demands a text for each FieldKey, so personalNo must stay although that
 * design's rows do not place it. The Hangul name has no entry here or in the tables below; its
 * label sits in the design's koreanName.look.
 */
const LABELS_NL: Record<FieldKey, string> = {
  type: 'Soort/Type/Type',
  code: 'Code/Code/Code',
  passportNo: 'Documentnummer/Document No./N° du document',
  surname: 'Naam/Surname/Nom',
  givenNames: 'Voornamen/Given names/Prénoms',
  nationality: 'Nationaliteit/Nationality/Nationalité',
  birthDate: 'Geboortedatum/Date of birth',
  sex: 'Geslacht/Sex/Sexe',
  personalNo: 'Persoonsnummer/Personal No.',
  placeOfBirth: 'Geboorteplaats/Place of birth',
  issueDate: 'Afgifte/Date of issue',
  expiryDate: 'Geldig tot/Date of expiry',
  authority: 'Instantie/Authority/Autorité',
};

/**
 * Labels of held-serif-right, two languages for each field. A label here does not put a field on
 * the page: the design's rows do that, and they leave out personalNo, so its text is present only
 * to satisfy the Record type. A field added to FieldKey needs a text in this table and in its two
 * neighbours before the module type-checks again.
 */
const LABELS_ES: Record<FieldKey, string> = {
  type: 'Tipo/Type',
  code: 'Código/Code',
  passportNo: 'Pasaporte N°/Passport No.',
  surname: 'Apellidos/Surname',
  givenNames: 'Nombre/Given names',
  nationality: 'Nacionalidad/Nationality',
  birthDate: 'Fecha de nacimiento/Date of birth',
  sex: 'Sexo/Sex',
  personalNo: 'DNI/Personal No.',
  placeOfBirth: 'Lugar de nacimiento/Place of birth',
  issueDate: 'Fecha de expedición/Date of issue',
  expiryDate: 'Fecha de caducidad/Date of expiry',
  authority: 'Autoridad/Authority',
};

/**
 * Labels of held-heavy-right, two languages for each field. The order of entries has no bearing on
 * the layout, which comes from the design's rows: there birthDate stands beside nationality, and
 * sex moves down a row to stand beside placeOfBirth. As in the other two tables, personalNo has a
 * text but no place on the page.
 */
const LABELS_SV: Record<FieldKey, string> = {
  type: 'Typ/Type',
  code: 'Kod/Code',
  passportNo: 'Passnummer/Passport No.',
  surname: 'Efternamn/Surname',
  givenNames: 'Förnamn/Given names',
  nationality: 'Nationalitet/Nationality',
  birthDate: 'Födelsedatum/Date of birth',
  sex: 'Kön/Sex',
  personalNo: 'Personnummer/Personal No.',
  placeOfBirth: 'Födelseort/Place of birth',
  issueDate: 'Utfärdandedatum/Date of issue',
  expiryDate: 'Sista giltighetsdag/Date of expiry',
  authority: 'Myndighet/Authority',
};

/**
 * First row of the three Korean designs. The first two hold this very array, so changing an
 * element in place would move the field in both. held-kor-right-column, whose text column starts
 * at 42 instead of 44, maps it to new objects shifted by 2: 44, 63 and 89 become 42, 61 and 87. In
 * the first two designs 89 is also the x of the right-hand column, so moving passportNo here
 * breaks that alignment unless their later rows move too.
 */
const KOR_HEAD: PlacedField[] = [
  { key: 'type', x: 44 },
  { key: 'code', x: 63 },
  { key: 'passportNo', x: 89 },
];

/**
 * Ids must stay unique, since heldOutDesign takes the first match, and each is named by one
 * specimen below. A koreanName placed inRows needs a koreanName cell in the rows; underPortrait
 * has none. Text has to clear the portrait: in the first design it ends at 5.5 + 33 = 38.5 and the
 * text starts at 44. The MRZ prints reach past the tuning set: slants of 9 and -3 degrees against
 * 4 and -2.5, a spread of 0.13 against 0.12, a thinning of 0.05 against 0.035. No print here both
 * spreads and thins.
 */
export const HELD_OUT_DESIGNS: readonly PageDesign[] = [
  {
    // The Hangul name in the text column under the given names: bold serif label "한글 성명" and a
    // larger serif name over a rosette; a strongly slanted MRZ print.
    id: 'held-kor-column-serif',
    headingEm: 3.2,
    headingLook: { family: FONT_FAMILY.hangulSerif, weight: 700, colour: '#173a2a' },
    theme: { paper: '#edf3ee', lines: ['#8cb59c', '#b5a3c4'], cover: '#1c3350' },
    pattern: { waves: 46, swingMm: 1.5, rosette: { x: 0.55, y: 0.55, size: 1.3 }, alpha: 0.5 },
    portrait: { x: 5.5, y: 12.5, width: 33, height: 42 },
    ghost: { x: 104, y: 36, width: 10, height: 13 },
    rows: [
      KOR_HEAD,
      [{ key: 'surname', x: 44 }],
      [{ key: 'givenNames', x: 44 }],
      [{ key: 'koreanName', x: 44 }],
      [
        { key: 'birthDate', x: 44 },
        { key: 'sex', x: 89 },
      ],
      [
        { key: 'nationality', x: 44 },
        { key: 'personalNo', x: 89 },
      ],
      [
        { key: 'issueDate', x: 44 },
        { key: 'expiryDate', x: 89 },
      ],
      [{ key: 'authority', x: 44 }],
    ],
    vizTop: 12,
    vizBottom: 64,
    labelEm: 1.7,
    valueEm: 2.8,
    labelLook: { family: FONT_FAMILY.sansWide, weight: 400, colour: '#405048' },
    valueLook: { family: FONT_FAMILY.sansWide, weight: 700, colour: '#0e1a14' },
    fallbackFamily: FONT_FAMILY.hangulSerif,
    koreanName: {
      place: 'inRows',
      look: {
        label: '한글 성명',
        labelEm: 1.8,
        labelLook: { family: FONT_FAMILY.hangulSerif, weight: 700, colour: '#101010' },
        nameEm: 2.9,
        nameLook: { family: FONT_FAMILY.hangulSerif, weight: 700, colour: '#0a0a0a' },
        baselineStepMm: 3.6,
        backdrop: '#8cb59c',
      },
    },
    mrz: { ink: '#121212', shearDeg: 9, spreadMm: 0, thinMm: 0 },
  },
  {
    // A smaller portrait set lower, the name under it in a rounded face under a plain grey "성명";
    // a light MRZ print.
    id: 'held-kor-portrait-round',
    headingEm: 3.6,
    headingLook: { family: FONT_FAMILY.hangulRound, weight: 700, colour: '#4a2a2a' },
    theme: { paper: '#f7efe8', lines: ['#d0a890', '#a0b0d0'], cover: '#3a2030' },
    pattern: { waves: 28, swingMm: 3, rosette: { x: 0.8, y: 0.6, size: 0.9 }, alpha: 0.4 },
    portrait: { x: 8, y: 16, width: 27, height: 34.5 },
    ghost: null,
    rows: [
      KOR_HEAD,
      [{ key: 'surname', x: 44 }],
      [{ key: 'givenNames', x: 44 }],
      [
        { key: 'nationality', x: 44 },
        { key: 'sex', x: 89 },
      ],
      [
        { key: 'birthDate', x: 44 },
        { key: 'personalNo', x: 89 },
      ],
      [
        { key: 'issueDate', x: 44 },
        { key: 'expiryDate', x: 89 },
      ],
      [{ key: 'authority', x: 44 }],
    ],
    vizTop: 13,
    vizBottom: 63,
    labelEm: 1.6,
    valueEm: 3.0,
    labelLook: { family: FONT_FAMILY.hangulRound, weight: 400, colour: '#6a5a5a' },
    valueLook: { family: FONT_FAMILY.sans, weight: 700, colour: '#1a1010' },
    fallbackFamily: FONT_FAMILY.hangulRound,
    koreanName: {
      place: 'underPortrait',
      look: {
        label: '성명',
        labelEm: 1.9,
        labelLook: { family: FONT_FAMILY.hangulRound, weight: 400, colour: '#7a6a6a' },
        nameEm: 3.8,
        nameLook: { family: FONT_FAMILY.hangulRound, weight: 700, colour: '#140c0c' },
        baselineStepMm: 5.4,
      },
    },
    mrz: { ink: '#3a3a3a', shearDeg: 0, spreadMm: 0, thinMm: 0.045 },
  },
  {
    // The Hangul name in a right-hand column beside the given names, small blue label; wide faces and a
    // heavy MRZ print.
    id: 'held-kor-right-column',
    headingEm: 3.3,
    headingLook: { family: FONT_FAMILY.sansWide, weight: 700, colour: '#1a2a5a' },
    theme: { paper: '#eef0f8', lines: ['#98a4d0', '#d0a4b8'], cover: '#1a2a4a' },
    pattern: { waves: 38, swingMm: 2.4, rosette: { x: 0.8, y: 0.35, size: 1 }, alpha: 0.45 },
    portrait: { x: 6, y: 13.5, width: 30, height: 39 },
    ghost: { x: 108, y: 54.5, width: 8, height: 10 },
    rows: [
      KOR_HEAD.map((f) => ({ ...f, x: f.x - 2 })),
      [{ key: 'surname', x: 42 }],
      [
        { key: 'givenNames', x: 42 },
        { key: 'koreanName', x: 90 },
      ],
      [
        { key: 'nationality', x: 42 },
        { key: 'sex', x: 90 },
      ],
      [
        { key: 'birthDate', x: 42 },
        { key: 'personalNo', x: 90 },
      ],
      [
        { key: 'issueDate', x: 42 },
        { key: 'expiryDate', x: 90 },
      ],
      [{ key: 'authority', x: 42 }],
    ],
    vizTop: 12.5,
    vizBottom: 64,
    labelEm: 1.7,
    valueEm: 2.7,
    labelLook: { family: FONT_FAMILY.sansWide, weight: 400, colour: '#3a4a7a' },
    valueLook: { family: FONT_FAMILY.sansWide, weight: 700, colour: '#0a0a1a' },
    fallbackFamily: FONT_FAMILY.hangul,
    koreanName: {
      place: 'inRows',
      look: {
        label: '한글성명',
        labelEm: 1.5,
        labelLook: { family: FONT_FAMILY.hangul, weight: 700, colour: '#3a4a7a' },
        nameEm: 3.3,
        nameLook: { family: FONT_FAMILY.hangul, weight: 700, colour: '#0a0a1a' },
        baselineStepMm: 4,
      },
    },
    mrz: { ink: '#080808', shearDeg: 0, spreadMm: 0.13, thinMm: 0 },
  },
  {
    // Trilingual labels, a large portrait, wide faces; a slanted, slightly spread MRZ print.
    id: 'held-trilingual',
    headings: ['KONINKRIJK DER NEDERLANDEN', 'PASPOORT/PASSPORT'],
    labels: LABELS_NL,
    headingEm: 3.1,
    headingLook: { family: FONT_FAMILY.sansWide, weight: 700, colour: '#20304a' },
    theme: { paper: '#f2f0f6', lines: ['#a4a0cc', '#e0a070'], cover: '#1e2c5a' },
    pattern: { waves: 52, swingMm: 1.2, rosette: { x: 0.62, y: 0.5, size: 1.4 }, alpha: 0.35 },
    portrait: { x: 5, y: 12, width: 34, height: 44 },
    ghost: { x: 106, y: 44, width: 10, height: 13 },
    rows: [
      [
        { key: 'type', x: 44 },
        { key: 'code', x: 60 },
        { key: 'passportNo', x: 78 },
      ],
      [{ key: 'surname', x: 44 }],
      [{ key: 'givenNames', x: 44 }],
      [
        { key: 'nationality', x: 44 },
        { key: 'sex', x: 92 },
      ],
      [{ key: 'birthDate', x: 44 }],
      [{ key: 'placeOfBirth', x: 44 }],
      [
        { key: 'issueDate', x: 44 },
        { key: 'expiryDate', x: 78 },
      ],
      [{ key: 'authority', x: 44 }],
    ],
    vizTop: 12,
    vizBottom: 63.5,
    labelEm: 1.45,
    valueEm: 2.7,
    labelLook: { family: FONT_FAMILY.sansWide, weight: 400, colour: '#4a4a60' },
    valueLook: { family: FONT_FAMILY.sansWide, weight: 700, colour: '#101020' },
    fallbackFamily: FONT_FAMILY.hangul,
    mrz: { ink: '#101010', shearDeg: 8, spreadMm: 0.05, thinMm: 0 },
  },
  {
    // Bilingual labels in a serif face, portrait on the right; a light grey MRZ print.
    id: 'held-serif-right',
    headings: ['REINO DE ESPAÑA', 'PASAPORTE/PASSPORT'],
    labels: LABELS_ES,
    headingEm: 3.5,
    headingLook: { family: FONT_FAMILY.serif, weight: 700, colour: '#5a1a1a' },
    theme: { paper: '#f7f2e8', lines: ['#c8a070', '#b07880'], cover: '#6a1a1a' },
    pattern: { waves: 32, swingMm: 2.8, rosette: { x: 0.35, y: 0.4, size: 1.2 }, alpha: 0.5 },
    portrait: { x: 88, y: 13, width: 30, height: 39 },
    ghost: { x: 74, y: 28, width: 10, height: 13 },
    rows: [
      [
        { key: 'type', x: 6 },
        { key: 'code', x: 22 },
        { key: 'passportNo', x: 44 },
      ],
      [{ key: 'surname', x: 6 }],
      [{ key: 'givenNames', x: 6 }],
      [
        { key: 'nationality', x: 6 },
        { key: 'sex', x: 50 },
      ],
      [{ key: 'birthDate', x: 6 }],
      [{ key: 'placeOfBirth', x: 6 }],
      [
        { key: 'issueDate', x: 6 },
        { key: 'expiryDate', x: 44 },
      ],
      [{ key: 'authority', x: 6 }],
    ],
    vizTop: 12.5,
    vizBottom: 64,
    labelEm: 1.7,
    valueEm: 2.9,
    labelLook: { family: FONT_FAMILY.serif, weight: 400, colour: '#604848' },
    valueLook: { family: FONT_FAMILY.serif, weight: 700, colour: '#200c0c' },
    fallbackFamily: FONT_FAMILY.hangul,
    mrz: { ink: '#404040', shearDeg: 0, spreadMm: 0, thinMm: 0.05 },
  },
  {
    // Portrait on the right, numeric dates; a heavy print slanted slightly back.
    id: 'held-heavy-right',
    headings: ['SVERIGE SWEDEN', 'PASS/PASSPORT'],
    labels: LABELS_SV,
    headingEm: 3.3,
    headingLook: { family: FONT_FAMILY.sans, weight: 700, colour: '#1a3a5a' },
    theme: { paper: '#eef4f8', lines: ['#80a8c8', '#d0c070'], cover: '#1a2a4a' },
    pattern: { waves: 40, swingMm: 2, rosette: { x: 0.4, y: 0.6, size: 1 }, alpha: 0.45 },
    portrait: { x: 85, y: 12.5, width: 33, height: 43 },
    ghost: null,
    rows: [
      [
        { key: 'type', x: 6 },
        { key: 'code', x: 20 },
        { key: 'passportNo', x: 40 },
      ],
      [{ key: 'surname', x: 6 }],
      [{ key: 'givenNames', x: 6 }],
      [
        { key: 'nationality', x: 6 },
        { key: 'birthDate', x: 40 },
      ],
      [
        { key: 'sex', x: 6 },
        { key: 'placeOfBirth', x: 40 },
      ],
      [
        { key: 'issueDate', x: 6 },
        { key: 'expiryDate', x: 40 },
      ],
      [{ key: 'authority', x: 6 }],
    ],
    vizTop: 12.5,
    vizBottom: 63,
    labelEm: 1.6,
    valueEm: 2.9,
    labelLook: { family: FONT_FAMILY.sans, weight: 400, colour: '#3a4a5a' },
    valueLook: { family: FONT_FAMILY.sans, weight: 700, colour: '#0a1420' },
    fallbackFamily: FONT_FAMILY.hangul,
    mrz: { ink: '#0a0a0a', shearDeg: -3, spreadMm: 0.1, thinMm: 0 },
  },
];

/**
 * Values shared by the three Korean holders. Each spreads this first, so a property written after
 * the spread wins over the one here. The as const keeps literal types: without it dateStyle would
 * widen to string and no longer fit a narrower union in Specimen. It holds no design on purpose of
 * the lookup below, which has no default, so each holder must name its own. placeOfBirth is absent
 * too, and none of the three Korean designs has a cell for it.
 */
const KOR = {
  documentCode: 'PM',
  issuingState: 'KOR',
  nationality: 'KOR',
  nationalityName: 'REPUBLIC OF KOREA',
  dateStyle: 'kor',
  authority: 'MINISTRY OF FOREIGN AFFAIRS',
} as const;

/** Invented holders of the held-out designs, none of them among the tuning specimens. */
export const HELD_OUT_SPECIMENS: readonly Specimen[] = [
  {
    ...KOR,
    id: 'HKOR-1',
    design: 'held-kor-column-serif',
    surname: 'SHIN',
    givenNames: 'YERIN',
    koreanName: '신예린',
    documentNumber: 'M803K5521',
    birthDate: '1997-08-26',
    sex: 'F',
    issueDate: '2024-05-20',
    expiryDate: '2034-05-20',
    personalNumber: '',
    portrait: { photo: 'astronaut', mirror: true },
  },
  {
    ...KOR,
    id: 'HKOR-2',
    design: 'held-kor-portrait-round',
    surname: 'KWON',
    givenNames: 'TAEYANG',
    koreanName: '권태양',
    documentNumber: 'M29475016',
    birthDate: '1984-12-01',
    sex: 'M',
    issueDate: '2017-07-11',
    expiryDate: '2027-07-11',
    personalNumber: '1204836',
    portrait: { photo: 'camera', mirror: false },
  },
  {
    ...KOR,
    id: 'HKOR-3',
    design: 'held-kor-right-column',
    surname: 'SEONWOO',
    givenNames: 'JIAN',
    koreanName: '선우지안',
    documentNumber: 'M574T8830',
    birthDate: '2006-03-09',
    sex: 'F',
    issueDate: '2025-01-06',
    expiryDate: '2030-01-06',
    personalNumber: '',
    emptyOptionalCheck: '0',
    portrait: { photo: 'astronaut', mirror: false },
  },
  {
    id: 'HNLD',
    design: 'held-trilingual',
    documentCode: 'P<',
    issuingState: 'NLD',
    nationality: 'NLD',
    surname: 'VAN DER BERG',
    givenNames: 'SANNE JOHANNA',
    nationalityName: 'NEDERLANDSE',
    documentNumber: 'NW3K82P19',
    birthDate: '1989-01-17',
    sex: 'F',
    issueDate: '2021-10-04',
    expiryDate: '2031-10-04',
    personalNumber: '',
    dateStyle: 'dayMonYear',
    placeOfBirth: 'UTRECHT',
    authority: 'BURG. VAN AMSTERDAM',
    portrait: { photo: 'astronaut', mirror: false },
  },
  {
    id: 'HESP',
    design: 'held-serif-right',
    documentCode: 'P<',
    issuingState: 'ESP',
    nationality: 'ESP',
    surname: 'GARCIA LOPEZ',
    givenNames: 'JAVIER',
    nationalityName: 'ESPAÑOLA',
    documentNumber: 'PAF417263',
    birthDate: '1968-06-02',
    sex: 'M',
    issueDate: '2022-02-28',
    expiryDate: '2032-02-27',
    personalNumber: '',
    dateStyle: 'slashes',
    placeOfBirth: 'SEVILLA',
    authority: 'DGP 41087',
    portrait: { photo: 'camera', mirror: true },
  },
  {
    id: 'HSWE',
    design: 'held-heavy-right',
    documentCode: 'P<',
    issuingState: 'SWE',
    nationality: 'SWE',
    surname: 'LINDQVIST',
    givenNames: 'KARL OSKAR',
    nationalityName: 'SVENSK/SWEDISH',
    documentNumber: '93058146',
    birthDate: '2001-11-19',
    sex: 'M',
    issueDate: '2023-06-12',
    expiryDate: '2028-06-12',
    personalNumber: '',
    dateStyle: 'dots',
    placeOfBirth: 'GÖTEBORG',
    authority: 'POLISMYNDIGHETEN',
    portrait: { photo: 'astronaut', mirror: true },
  },
];

/**
 * Finds the page design a held-out specimen is printed on. Unlike tuningDesign it has no fallback
 * by issuing state: a specimen without a design, or with a tuning one, throws, so a held-out run
 * cannot slip onto a tuning page. For example, HNLD names held-trilingual and gets the fourth
 * entry of HELD_OUT_DESIGNS. The held-out test calls this while its file loads, so a wrong design
 * name stops that file before its page checks are set up.
 */
export function heldOutDesign(specimen: Specimen): PageDesign {
  // An exact, case-sensitive match. An undefined design equals no id, so find gives undefined and
  // the next line throws.
  const design = HELD_OUT_DESIGNS.find((d) => d.id === specimen.design);
  if (!design) throw new UnknownDesignError(`specimen ${specimen.id} names no held-out design`);
  // This is the shared object from the list, not a copy. A caller that wants a variant should
  // spread it into a new one, or later lookups will see the change.
  return design;
}

/**
 * Looks a holder up by id among the held-out specimens only. The tuning side's specimenById throws
 * for these ids, so code that serves both sets has to choose which lookup to call. Pass the result
 * to heldOutDesign to get its page: HSWE gives the Swedish holder, whose design is
 * held-heavy-right.
 */
export function heldOutSpecimenById(id: string): Specimen {
  // Ids match exactly, so hkor-1 does not find HKOR-1. As above, the result is the shared entry
  // itself.
  const found = HELD_OUT_SPECIMENS.find((s) => s.id === id);
  // JSON.stringify puts the id in quotes, so an empty id or a stray space shows up in the message.
  // The known ids follow in list order, from HKOR-1 to HSWE, and are built from the list, so a new
  // holder appears there without a change here.
  if (!found) throw new UnknownDesignError(`no held-out specimen ${JSON.stringify(id)}; known: ${HELD_OUT_SPECIMENS.map((s) => s.id).join(', ')}`);
  return found;
}

