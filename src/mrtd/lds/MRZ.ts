// Machine readable zone: ICAO Doc 9303 Part 3 (check digits, dates, names), Parts 4-6 (TD3, TD2, TD1).

import { MRZParseError } from '../types/mrzParseError';
import { FormatError, NumberFormatError, parseDecimal } from '../types/formatError';
import { SetOnce } from '../types/setOnce';
import { latin1Text } from '../extension/bytes';
import { checkDigitOf } from '../../core/checkDigit';
import { fourDigits, twoDigits } from '../../core/calendarDate';

export enum MRZVersion {
  td1 = 'td1',
  td2 = 'td2',
  td3 = 'td3',
}

const LAYOUT_BY_LENGTH: ReadonlyMap<number, MRZVersion> = new Map([
  [90, MRZVersion.td1],
  [72, MRZVersion.td2],
  [88, MRZVersion.td3],
]);

/** Walks the zone's characters; `read` drops the trailing filler of a field, inner filler stays. */
class ZoneCursor {
  private pos = 0;
  constructor(private readonly text: string) {}

  readRaw(n: number): string {
    const s = this.text.slice(this.pos, this.pos + n);
    this.pos += n;
    return s;
  }

  read(n: number): string {
    return this.readRaw(n).replace(/<+$/, '');
  }

  readCheckDigit(): number {
    const ch = this.readRaw(1);
    if (ch === '<') return 0;
    if (ch >= '0' && ch <= '9') return ch.charCodeAt(0) - 0x30;
    throw new MRZParseError('Invalid check digit character in MRZ');
  }
}

/** YY, MM and DD each two digits or two fillers, at least one of them fillers (Doc 9303 Part 3: unknown parts). */
const PARTLY_UNKNOWN_DATE = /^(?=.*<)(?:\d\d|<<){3}$/;

function verify(text: string, digit: number, failure: string): void {
  if (MRZ.calculateCheckDigit(text) !== digit) throw new MRZParseError(failure);
}

export class MRZ {
  readonly version: MRZVersion;
  private readonly _mrz1 = new SetOnce<string>('mrz1');
  private readonly _mrz2 = new SetOnce<string>('mrz2');
  private readonly _documentCode = new SetOnce<string>('documentCode');
  private readonly _country = new SetOnce<string>('country');
  private readonly _docNum = new SetOnce<string>('_docNum');
  private readonly _optData = new SetOnce<string>('_optData');
  private _optData2?: string;
  private readonly _dateOfBirth = new SetOnce<Date | undefined>('dateOfBirth');
  private readonly _birthDateField = new SetOnce<string>('birthDateField');
  private readonly _dateOfExpiry = new SetOnce<Date>('dateOfExpiry');
  private readonly _nationality = new SetOnce<string>('nationality');
  private readonly _gender = new SetOnce<string>('gender');
  private readonly _lastName = new SetOnce<string>('lastName');
  private readonly _firstName = new SetOnce<string>('firstName');

  /** Parses at once; raises MRZParseError, FormatError or NumberFormatError, and no object results. */
  constructor(bytes: Uint8Array) {
    const text = latin1Text(bytes);
    const version = LAYOUT_BY_LENGTH.get(text.length);
    if (version === undefined) throw new MRZParseError('Invalid MRZ data');
    this.version = version;
    const cursor = new ZoneCursor(text);
    if (version === MRZVersion.td3) this.parseTD3(text, cursor);
    else if (version === MRZVersion.td2) this.parseTD2(text, cursor);
    else this.parseTD1(text, cursor);
  }

  get mrz1(): string { return this._mrz1.get(); }
  get mrz2(): string { return this._mrz2.get(); }
  get documentCode(): string { return this._documentCode.get(); }
  get country(): string { return this._country.get(); }
  /** Document number, extended beyond nine characters where the zone holds an extension. */
  get documentNumber(): string { return this._docNum.get(); }
  get optionalData(): string { return this._optData.get(); }
  /** Optional data of a TD1 zone's second line, absent otherwise or when it took the first's place. */
  get optionalData2(): string | undefined { return this._optData2; }
  /** Absent when the zone leaves part of the date unknown; `birthDateField` then holds what is known. */
  get dateOfBirth(): Date | undefined { return this._dateOfBirth.get(); }
  /** The date of birth as the zone holds it: YYMMDD, with "<<" where a part is unknown. */
  get birthDateField(): string { return this._birthDateField.get(); }
  get dateOfExpiry(): Date { return this._dateOfExpiry.get(); }
  get nationality(): string { return this._nationality.get(); }
  get gender(): string { return this._gender.get(); }
  get lastName(): string { return this._lastName.get(); }
  /** The secondary identifiers; the empty text for a holder with one name only. */
  get firstName(): string { return this._firstName.get(); }

  /** ICAO check digit (weights 7, 3, 1); a character outside 0-9, A-Z, '<' and space makes it 0. */
  static calculateCheckDigit(text: string): number {
    return checkDigitOf(text.replaceAll(' ', '<')) ?? 0;
  }

  /**
   * The date of a compact YYMMDD text. The century follows the reference year and month: today's,
   * or for a future date (expiry) 20 years and 5 months on. Out-of-range months and days carry over.
   */
  static parseDateYYMMDD(text: string, futureDate: boolean, now: Date = new Date()): Date {
    if (text.length < 6) throw new FormatError('Invalid length of compact date string');
    const yy = parseDecimal(text.slice(0, 2));
    const mm = parseDecimal(text.slice(2, 4));
    const dd = parseDecimal(text.slice(4, 6));
    const referenceYear = now.getFullYear() + (futureDate ? 20 : 0);
    const referenceMonth = now.getMonth() + 1 + (futureDate ? 5 : 0);
    let year = 2000 + yy;
    if (year > referenceYear || (year === referenceYear && mm > referenceMonth)) year = 1900 + yy;
    return new Date(year, mm - 1, dd);
  }

  static formatYYMMDD(date: Date): string {
    return fourDigits(date.getFullYear()).slice(2, 4) + twoDigits(date.getMonth() + 1) + twoDigits(date.getDate());
  }

  private parseTD3(text: string, cursor: ZoneCursor): void {
    this._mrz1.set(text.slice(0, 44));
    this._mrz2.set(text.slice(44, 88));
    this._documentCode.set(cursor.read(2));
    this._country.set(cursor.read(3));
    this.parseName(cursor.read(39));
    const docNum = cursor.read(9);
    verify(docNum, cursor.readCheckDigit(), 'Document Number check digit mismatch');
    this._docNum.set(docNum);
    this._nationality.set(cursor.read(3));
    this.parseDates(cursor);
    const optData = cursor.read(14);
    verify(optData, cursor.readCheckDigit(), 'Optional data check digit mismatch');
    this._optData.set(optData);
    const line2 = text.slice(44, 88);
    const composite = line2.slice(0, 10) + line2.slice(13, 20) + line2.slice(21, 43);
    verify(composite, cursor.readCheckDigit(), 'Composite check digit mismatch');
  }

  private parseTD2(text: string, cursor: ZoneCursor): void {
    this._documentCode.set(cursor.read(2));
    this._country.set(cursor.read(3));
    this.parseName(cursor.read(31));
    const docNum = cursor.read(9);
    const docNumCheck = cursor.readRaw(1);
    this._nationality.set(cursor.read(3));
    this.parseDates(cursor);
    this.setDocumentNumber(docNum, docNumCheck, cursor.read(7), undefined);
    const line2 = text.slice(36, 72);
    const composite = line2.slice(0, 10) + line2.slice(13, 20) + line2.slice(21, 35);
    verify(composite, cursor.readCheckDigit(), 'Composite check digit mismatch');
  }

  private parseTD1(text: string, cursor: ZoneCursor): void {
    this._documentCode.set(cursor.read(2));
    this._country.set(cursor.read(3));
    const docNum = cursor.read(9);
    const docNumCheck = cursor.readRaw(1);
    const optData = cursor.read(15);
    this.parseDates(cursor);
    this._nationality.set(cursor.read(3));
    this.setDocumentNumber(docNum, docNumCheck, optData, cursor.read(11));
    const compositeDigit = cursor.readCheckDigit();
    this.parseName(cursor.read(30));
    const line1 = text.slice(0, 30);
    const line2 = text.slice(30, 60);
    const composite = line1.slice(5, 30) + line2.slice(0, 7) + line2.slice(8, 15) + line2.slice(18, 29);
    verify(composite, compositeDigit, 'Composite check digit mismatch');
  }

  /** Birth date, sex and expiry date with their check digits, in the order all three layouts share. */
  private parseDates(cursor: ZoneCursor): void {
    const birthField = cursor.readRaw(6);
    if (PARTLY_UNKNOWN_DATE.test(birthField)) {
      verify(birthField, cursor.readCheckDigit(), 'Data of Birth check digit mismatch');
      this._dateOfBirth.set(undefined);
    } else {
      const dateOfBirth = MRZ.parseDateYYMMDD(birthField.replace(/<+$/, ''), false);
      verify(MRZ.formatYYMMDD(dateOfBirth), cursor.readCheckDigit(), 'Data of Birth check digit mismatch');
      this._dateOfBirth.set(dateOfBirth);
    }
    this._birthDateField.set(birthField);
    this._gender.set(cursor.read(1));
    const dateOfExpiry = MRZ.parseDateYYMMDD(cursor.read(6), true);
    verify(MRZ.formatYYMMDD(dateOfExpiry), cursor.readCheckDigit(), 'Data of Expiry check digit mismatch');
    this._dateOfExpiry.set(dateOfExpiry);
  }

  /**
   * TD1/TD2 document number. A filler check character means the number goes on in the optional data
   * up to its first filler, whose last character is then the check digit (Doc 9303 Part 5, 4.2.4).
   */
  private setDocumentNumber(docNum: string, check: string, optData: string, optData2: string | undefined): void {
    let digit: number;
    if (check !== '<') {
      digit = parseDecimal(check);
    } else if (optData.length >= 3) {
      const extension = optData.split('<')[0];
      if (extension.length === 0) throw new NumberFormatError();
      docNum += extension.slice(0, -1);
      digit = parseDecimal(extension.slice(-1));
      optData = optData2 ?? '';
      optData2 = undefined;
    } else {
      throw new NumberFormatError();
    }
    verify(docNum, digit, 'Document Number check digit mismatch');
    this._docNum.set(docNum);
    this._optData.set(optData);
    this._optData2 = optData2;
  }

  /** Primary identifier before the first "<<", secondary identifiers after it; a mononym has none. */
  private parseName(field: string): void {
    const pieces = field.split('<<').map((piece) => piece.replaceAll('<', ' '));
    this._lastName.set(pieces[0]);
    this._firstName.set(pieces.slice(1).join(' '));
  }
}
