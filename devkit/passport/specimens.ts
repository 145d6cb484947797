// Specimen passports: invented holders whose printed page, camera scenes and emulated chip agree.
import { mrzName, td3Lines } from './mrz';
import { printedDate, type DateStyle } from './printedDate';

/** The public-domain photos the portraits are cut from (test/fixtures/). */
export type PortraitPhoto = 'astronaut' | 'camera';

export interface Specimen {
  id: string;
  /** MRZ document code, two characters: "PM" on Korean passports, "P<" elsewhere. */
  documentCode: string;
  /** MRZ codes; Germany writes "D". */
  issuingState: string;
  nationality: string;
  /** As printed in the visual zone; the MRZ form is derived (`mrzName`). */
  surname: string;
  givenNames: string;
  /** Printed nationality, e.g. "REPUBLIC OF KOREA". */
  nationalityName: string;
  /** Printed in the visual zone as the passport number and written into the MRZ. */
  documentNumber: string;
  birthDate: string;
  sex: 'M' | 'F';
  expiryDate: string;
  issueDate: string;
  /** Optional data of line 2 (personal number); empty when unused. */
  personalNumber: string;
  emptyOptionalCheck?: '<' | '0';
  dateStyle: DateStyle;
  placeOfBirth?: string;
  authority: string;
  /** Hangul name printed under "한글성명" (Korean passports only). */
  koreanName?: string;
  portrait: { photo: PortraitPhoto; mirror: boolean };
  /** Id of the page design; the state's usual one when left out. */
  design?: string;
}

const KOR = {
  documentCode: 'PM',
  issuingState: 'KOR',
  nationality: 'KOR',
  nationalityName: 'REPUBLIC OF KOREA',
  dateStyle: 'kor',
  authority: 'MINISTRY OF FOREIGN AFFAIRS',
} as const;

export const SPECIMENS: readonly Specimen[] = [
  {
    ...KOR,
    id: 'KOR-1',
    surname: 'KIM',
    givenNames: 'MINJUN',
    koreanName: '김민준',
    documentNumber: 'M70689098',
    birthDate: '1988-03-14',
    sex: 'M',
    issueDate: '2019-10-15',
    expiryDate: '2029-10-15',
    personalNumber: '1052318',
    portrait: { photo: 'camera', mirror: false },
  },
  {
    ...KOR,
    id: 'KOR-2',
    surname: 'LEE',
    givenNames: 'SEO YEON',
    koreanName: '이서연',
    documentNumber: 'M23817465',
    birthDate: '1995-11-02',
    sex: 'F',
    issueDate: '2018-03-05',
    expiryDate: '2028-03-05',
    personalNumber: '2836104',
    portrait: { photo: 'astronaut', mirror: false },
  },
  {
    // Numbers issued since 2021 carry a letter in the fifth place.
    ...KOR,
    id: 'KOR-3',
    surname: 'PARK',
    givenNames: 'JIHOON',
    koreanName: '박지훈',
    documentNumber: 'M482U1937',
    birthDate: '1979-07-21',
    sex: 'M',
    issueDate: '2023-11-28',
    expiryDate: '2033-11-28',
    personalNumber: '',
    emptyOptionalCheck: '0',
    portrait: { photo: 'camera', mirror: true },
  },
  {
    ...KOR,
    id: 'KOR-4',
    surname: 'CHOI',
    givenNames: 'YUJIN',
    koreanName: '최유진',
    documentNumber: 'M915S0264',
    birthDate: '2003-01-30',
    sex: 'F',
    issueDate: '2024-12-09',
    expiryDate: '2034-12-09',
    personalNumber: '',
    portrait: { photo: 'astronaut', mirror: true },
  },
  {
    ...KOR,
    id: 'KOR-5',
    surname: 'NAMGOONG',
    givenNames: 'MINSU',
    koreanName: '남궁민수',
    documentNumber: 'M51032987',
    birthDate: '1965-05-08',
    sex: 'M',
    issueDate: '2021-02-17',
    expiryDate: '2031-02-17',
    personalNumber: '1549203',
    portrait: { photo: 'camera', mirror: false },
  },
  {
    // An older number with "0" in the fifth place, which must stay a digit.
    ...KOR,
    id: 'KOR-6',
    surname: 'JUNG',
    givenNames: 'HA NEUL',
    koreanName: '정하늘',
    documentNumber: 'M12304871',
    birthDate: '1999-12-25',
    sex: 'F',
    issueDate: '2020-06-01',
    expiryDate: '2030-06-01',
    personalNumber: '2940617',
    portrait: { photo: 'astronaut', mirror: false },
  },
  {
    ...KOR,
    id: 'KOR-7',
    design: 'kor-column',
    surname: 'YOON',
    givenNames: 'CHAEWON',
    koreanName: '윤채원',
    documentNumber: 'M640R2815',
    birthDate: '1992-02-11',
    sex: 'F',
    issueDate: '2022-09-19',
    expiryDate: '2032-09-19',
    personalNumber: '',
    portrait: { photo: 'astronaut', mirror: false },
  },
  {
    ...KOR,
    id: 'KOR-8',
    design: 'kor-beside',
    surname: 'HWANG',
    givenNames: 'DONG HYUN',
    koreanName: '황동현',
    documentNumber: 'M37162054',
    birthDate: '1971-10-03',
    sex: 'M',
    issueDate: '2019-04-08',
    expiryDate: '2029-04-08',
    personalNumber: '1385720',
    portrait: { photo: 'camera', mirror: true },
  },
  {
    ...KOR,
    id: 'KOR-9',
    design: 'kor-panel',
    surname: 'KANG',
    givenNames: 'HAEUN',
    koreanName: '강하은',
    documentNumber: 'M806T4173',
    birthDate: '1990-09-27',
    sex: 'F',
    issueDate: '2024-07-02',
    expiryDate: '2034-07-02',
    personalNumber: '',
    portrait: { photo: 'astronaut', mirror: true },
  },
  {
    // The ICAO Doc 9303 specimen, with an expiry moved into the future.
    id: 'UTO',
    documentCode: 'P<',
    issuingState: 'UTO',
    nationality: 'UTO',
    surname: 'ERIKSSON',
    givenNames: 'ANNA MARIA',
    nationalityName: 'UTOPIAN',
    documentNumber: 'L898902C3',
    birthDate: '1974-08-12',
    sex: 'F',
    issueDate: '2024-04-16',
    expiryDate: '2034-04-15',
    personalNumber: 'ZE184226B',
    dateStyle: 'slashes',
    placeOfBirth: 'ZENITH',
    authority: 'PASSPORT OFFICE',
    portrait: { photo: 'astronaut', mirror: false },
  },
  {
    // A surname ending in D puts "D<<" into line 1.
    id: 'USA',
    documentCode: 'P<',
    issuingState: 'USA',
    nationality: 'USA',
    surname: 'HOWARD',
    givenNames: 'JAMES EDWARD',
    nationalityName: 'UNITED STATES OF AMERICA',
    documentNumber: '583201947',
    birthDate: '1983-06-19',
    sex: 'M',
    issueDate: '2022-08-03',
    expiryDate: '2032-08-02',
    personalNumber: '',
    dateStyle: 'dayMonYearMixed',
    placeOfBirth: 'CALIFORNIA, U.S.A.',
    authority: 'United States Department of State',
    portrait: { photo: 'camera', mirror: true },
  },
  {
    id: 'JPN',
    documentCode: 'P<',
    issuingState: 'JPN',
    nationality: 'JPN',
    surname: 'SATO',
    givenNames: 'HANAKO',
    nationalityName: 'JAPAN',
    documentNumber: 'TR4829163',
    birthDate: '1991-09-07',
    sex: 'F',
    issueDate: '2020-01-22',
    expiryDate: '2030-01-22',
    personalNumber: '',
    emptyOptionalCheck: '0',
    dateStyle: 'dayMonYear',
    placeOfBirth: 'TOKYO',
    authority: 'MINISTRY OF FOREIGN AFFAIRS',
    portrait: { photo: 'astronaut', mirror: true },
  },
  {
    id: 'CHN',
    documentCode: 'P<',
    issuingState: 'CHN',
    nationality: 'CHN',
    surname: 'WANG',
    givenNames: 'XIAOMING',
    nationalityName: 'CHINESE',
    documentNumber: 'EA6173592',
    birthDate: '1986-04-23',
    sex: 'M',
    issueDate: '2021-07-14',
    expiryDate: '2031-07-13',
    personalNumber: '',
    dateStyle: 'dayMonYear',
    placeOfBirth: 'BEIJING',
    authority: 'NATIONAL IMMIGRATION ADMINISTRATION, PRC',
    portrait: { photo: 'camera', mirror: false },
  },
  {
    // Germany writes "D" as its code, so line 1 starts "P<D<<"; the surname is transliterated.
    id: 'DEU',
    documentCode: 'P<',
    issuingState: 'D',
    nationality: 'D',
    surname: 'MÜLLER-LÜDENSCHEID',
    givenNames: 'ERIKA',
    nationalityName: 'DEUTSCH',
    documentNumber: 'C4JTK79RF',
    birthDate: '1964-08-12',
    sex: 'F',
    issueDate: '2020-11-02',
    expiryDate: '2030-11-01',
    personalNumber: '',
    dateStyle: 'dots',
    placeOfBirth: 'BERLIN',
    authority: 'Stadt Köln',
    portrait: { photo: 'astronaut', mirror: false },
  },
  {
    id: 'CAN',
    design: 'portrait-right',
    documentCode: 'P<',
    issuingState: 'CAN',
    nationality: 'CAN',
    surname: 'TREMBLAY',
    givenNames: 'LOUIS PHILIPPE',
    nationalityName: 'CANADIAN/CANADIENNE',
    documentNumber: 'HK729041',
    birthDate: '1977-05-30',
    sex: 'M',
    issueDate: '2023-03-14',
    expiryDate: '2033-03-14',
    personalNumber: '',
    dateStyle: 'dayMonYear',
    placeOfBirth: 'MONTREAL CAN',
    authority: 'GATINEAU',
    portrait: { photo: 'camera', mirror: false },
  },
  {
    // British pages print two-digit years with the month in English and French: "05 JAN /JANV 23".
    id: 'GBR',
    design: 'numbered-fields',
    documentCode: 'P<',
    issuingState: 'GBR',
    nationality: 'GBR',
    surname: 'FLETCHER',
    givenNames: 'OLIVER JAMES',
    nationalityName: 'BRITISH CITIZEN',
    documentNumber: '541298736',
    birthDate: '1985-03-14',
    sex: 'M',
    issueDate: '2023-01-05',
    expiryDate: '2033-01-05',
    personalNumber: '',
    dateStyle: 'englishFrench',
    placeOfBirth: 'LONDON',
    authority: 'HMPO',
    portrait: { photo: 'camera', mirror: true },
  },
];

export class UnknownSpecimenError extends Error {
  override name = 'UnknownSpecimenError';
}

export function specimenById(id: string): Specimen {
  const found = SPECIMENS.find((s) => s.id === id);
  if (!found) throw new UnknownSpecimenError(`no specimen ${JSON.stringify(id)}; known: ${SPECIMENS.map((s) => s.id).join(', ')}`);
  return found;
}

/** Both MRZ lines of the specimen's data page (and of its chip's DG1). */
export function mrzLines(specimen: Specimen): [string, string] {
  return td3Lines({
    documentCode: specimen.documentCode,
    issuingState: specimen.issuingState,
    primaryIdentifier: mrzName(specimen.surname),
    secondaryIdentifier: mrzName(specimen.givenNames),
    documentNumber: specimen.documentNumber,
    nationality: specimen.nationality,
    birthDate: specimen.birthDate,
    sex: specimen.sex,
    expiryDate: specimen.expiryDate,
    optionalData: specimen.personalNumber,
    emptyOptionalCheck: specimen.emptyOptionalCheck,
  });
}

/** A date of the specimen as its page prints it. */
export function printedSpecimenDate(specimen: Specimen, which: 'issueDate' | 'birthDate' | 'expiryDate'): string {
  return printedDate(specimen[which], specimen.dateStyle);
}
