// Machine readable zone of a TD3 passport (ICAO Doc 9303 Part 4): the two 44-character lines and their
// check digits, built from the fields of a specimen.
import { checkCharacterValue, checkDigitOf } from '../../src/core/checkDigit';

export class MrzBuildError extends Error {
  override name = 'MrzBuildError';
}

const FILLER = '<';

/** The check digit of a field the builder wrote; a character outside 0-9, A-Z and < is refused. */
export function checkDigit(field: string): number {
  const digit = checkDigitOf(field);
  if (digit !== undefined) return digit;
  const ch = [...field].find((c) => checkCharacterValue(c) === undefined);
  throw new MrzBuildError(`character ${JSON.stringify(ch)} has no check-digit value`);
}

// Recommended transliterations of Doc 9303 Part 3 for the letters our specimens use; other
// accented letters lose their accent.
const TRANSLITERATION: Record<string, string> = { Ä: 'AE', Ö: 'OE', Ü: 'UE', ß: 'SS', Å: 'AA', Æ: 'AE', Ø: 'OE' };

/** A printed name as the MRZ writes it: upper case, A-Z only, spaces, hyphens and apostrophes as filler. */
export function mrzName(printed: string): string {
  const upper = printed.trim().toUpperCase();
  let out = '';
  for (const ch of upper) {
    const mapped = TRANSLITERATION[ch] ?? ch.normalize('NFD').replace(/\p{M}/gu, '');
    if (/^[A-Z]+$/.test(mapped)) out += mapped;
    else if (/^[\s\-'’,.]$/.test(mapped)) out += FILLER;
    else throw new MrzBuildError(`name character ${JSON.stringify(ch)} has no MRZ form`);
  }
  return out.replace(/<+/g, FILLER);
}

/** `text` padded with fillers to `length`; longer text or characters outside 0-9, A-Z, < are refused. */
function mrzField(text: string, length: number, what: string): string {
  if (text.length > length) throw new MrzBuildError(`${what} is longer than ${length} characters`);
  if (!/^[0-9A-Z<]*$/.test(text)) throw new MrzBuildError(`${what} holds characters outside 0-9, A-Z and <`);
  return text.padEnd(length, FILLER);
}

/** "YYYY-MM-DD" to the six MRZ digits YYMMDD. */
function mrzDate(isoDate: string, what: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate);
  if (!m) throw new MrzBuildError(`${what} is not a date YYYY-MM-DD`);
  return m[1].slice(2) + m[2] + m[3];
}

export interface Td3Fields {
  /** Two characters, e.g. "P<" or "PM". */
  documentCode: string;
  /** Issuing state or organisation, up to three characters ("D" for Germany). */
  issuingState: string;
  /** Primary and secondary identifiers in MRZ form (see `mrzName`). */
  primaryIdentifier: string;
  secondaryIdentifier: string;
  documentNumber: string;
  nationality: string;
  birthDate: string;
  sex: 'M' | 'F' | '<';
  expiryDate: string;
  /** Personal number or other optional data, up to 14 characters; empty when unused. */
  optionalData: string;
  /** Check digit written for empty optional data: "<" or "0" (Doc 9303 allows both). */
  emptyOptionalCheck?: '<' | '0';
}

/** Both TD3 lines with every check digit, the composite included. */
export function td3Lines(f: Td3Fields): [string, string] {
  const names = f.secondaryIdentifier ? `${f.primaryIdentifier}<<${f.secondaryIdentifier}` : f.primaryIdentifier;
  if (f.documentCode.length !== 2) throw new MrzBuildError('document code must have two characters');
  const line1 =
    mrzField(f.documentCode, 2, 'document code') +
    mrzField(f.issuingState, 3, 'issuing state') +
    mrzField(names, 39, 'name');

  const docNumber = mrzField(f.documentNumber, 9, 'document number');
  const birth = mrzDate(f.birthDate, 'birth date');
  const expiry = mrzDate(f.expiryDate, 'expiry date');
  const optional = mrzField(f.optionalData, 14, 'optional data');
  const optionalCheck =
    f.optionalData === '' && (f.emptyOptionalCheck ?? '<') === '<' ? FILLER : String(checkDigit(optional));

  const docPart = docNumber + checkDigit(docNumber);
  const birthPart = birth + checkDigit(birth);
  const expiryPart = expiry + checkDigit(expiry);
  const optionalPart = optional + optionalCheck;
  const composite = checkDigit(docPart + birthPart + expiryPart + optionalPart);
  const line2 =
    docPart +
    mrzField(f.nationality, 3, 'nationality') +
    birthPart +
    mrzField(f.sex, 1, 'sex') +
    expiryPart +
    optionalPart +
    composite;
  return [line1, line2];
}
