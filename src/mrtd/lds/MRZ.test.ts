/*
 * Exercises the MRZ parser from the outside: the static check digit and date functions directly,
 * the three layouts through the constructor. The zones are specimen texts or variants built from
 * them by small helpers, which swap one character or splice in a field and recompute the check
 * digits around it. That matters because the parser stops at its first failure, so a variant has
 * to be right up to the point under test. Cases share only constants and build their own MRZ. Date
 * cases pass a fixed reference day, while zones parsed by the constructor use the real clock.
 */
import { describe, expect, it } from 'vitest';
import { MRZ, MRZVersion } from './MRZ';
import { MRZParseError } from '../types/mrzParseError';
import { FormatError, NumberFormatError } from '../types/formatError';
import { NotInitializedError } from '../types/setOnce';

/**
 * One byte per character, which is enough because the zones hold only ASCII.
 */
const bytes = (text: string) => Uint8Array.from(text, (ch) => ch.charCodeAt(0));
/**
 * Reads the local calendar fields because the parser builds dates at local midnight; a UTC
 * rendering could show the day before. Months and days are not padded, hence '2026-3-15'.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()].join('-');
/** Replaces the character at a 0-based position of the zone. */
const withChar = (zone: string, at: number, ch: string) => zone.slice(0, at) + ch + zone.slice(at + 1);

// ICAO Doc 9303 specimens: Part 4 (TD3), Part 6 (TD2), Part 5 (TD1, also with an extended number).
const TD3 = 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<' + 'L898902C36UTO7408122F1204159ZE184226B<<<<<10';
const TD2 = 'I<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<' + 'D231458907UTO7408122F1204159<<<<<<<6';
const TD1 = 'I<UTOD231458907<<<<<<<<<<<<<<<' + '7408122F1204159UTO<<<<<<<<<<<6' + 'ERIKSSON<<ANNA<MARIA<<<<<<<<<<';
const TD1_EXTENDED = 'I<UTOD23145890<7349<<<<<<<<<<<' + '3407127M9507122UTO<<<<<<<<<<<2' + 'STEVENSON<<PETER<JOHN<<<<<<<<<';
// Zones whose optional data ends in a character other than the filler, and a TD2 extended number.
const TD2_OPTIONAL = 'I<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<' + 'D231458907UTO7408122F1204159ABC12345';
const TD2_EXTENDED = 'I<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<' + 'D23145890<UTO7408122F12041597349<<<2';
const TD1_OPTIONAL = 'I<UTOD231458907ZE184226B<<<<<1' + '7408122F1204159UTOQZ12<<<<<<86' + 'ERIKSSON<<ANNA<MARIA<<<<<<<<<<';

// Weights 7, 3, 1 repeat over the text and the sum is taken modulo 10: 740812 gives 49+12+0+56+3+2
// = 122, so 2. A filler counts 0, so a trailing one changes nothing. Lower-case letters and the
// hyphen make the whole result 0, and a space counts as a filler.
describe('MRZ.calculateCheckDigit', () => {
  it.each([
    ['L898902C<', 3],
    ['L898902C', 3],
    ['740812', 2],
    ['120415', 9],
    ['abc', 0],
    ['', 0],
    ['L898902C3', 6],
    ['ZE184226B<<<<<', 1],
    ['AB CD', MRZ.calculateCheckDigit('AB<CD')],
    ['L898-902', 0],
  ])('%j gives %i', (text, digit) => {
    expect(MRZ.calculateCheckDigit(text)).toBe(digit);
  });
});

describe('MRZ dates', () => {
  // Fixed so that the century cases do not change with the day of the run. Months count from 0
  // here, so 2 is March.
  const now = new Date(2026, 2, 15);
  // For past dates the limit is March 2026: 260415 lies beyond it and becomes 1926, while 260315
  // stays. For expiry dates it is August 2046, so 460801 stays and 460901 becomes 1946. The day
  // takes no part in the comparison. 991332 first becomes 1999, then month 13 and day 32 carry
  // over to 1 February 2000. Characters after the sixth are ignored.
  it.each([
    ['260415', false, '1926-4-15'],
    ['260315', false, '2026-3-15'],
    ['740812', false, '1974-8-12'],
    ['000101', false, '2000-1-1'],
    ['460801', true, '2046-8-1'],
    ['460901', true, '1946-9-1'],
    ['470101', true, '1947-1-1'],
    ['120415', true, '2012-4-15'],
    ['991332', false, '2000-2-1'],
    ['2604151234', false, '1926-4-15'],
  ])('%s (future: %s) is %s on 2026-03-15', (text, future, expected) => {
    expect(ymd(MRZ.parseDateYYMMDD(text, future, now))).toBe(expected);
  });

  it('reads the reference month past 12 for expiry dates in the last months of a year', () => {
    // In November the expiry reference month is 16, so any month of the reference year stays in 2000s.
    expect(ymd(MRZ.parseDateYYMMDD('461231', true, new Date(2026, 10, 1)))).toBe('2046-12-31');
  });

  // The length is tested before the digits, so short texts give a FormatError. A letter O, fillers
  // and a sign are all refused as numbers.
  it.each([
    ['26041', FormatError, 'Invalid length of compact date string'],
    ['', FormatError, 'Invalid length of compact date string'],
    ['26O415', NumberFormatError, 'Invalid radix-10 number'],
    ['2604<<', NumberFormatError, 'Invalid radix-10 number'],
    ['+10415', NumberFormatError, 'Invalid radix-10 number'],
  ])('%j fails with %o', (text, kind, message) => {
    // The call is made twice because one toThrow checks the error class and the other the message.
    expect(() => MRZ.parseDateYYMMDD(text, false, now)).toThrow(kind);
    expect(() => MRZ.parseDateYYMMDD(text, false, now)).toThrow(message);
  });

  // Only the last two year digits are kept, and each part is padded to two, as in 010105 for 5
  // January 2001.
  it.each([
    [new Date(1974, 7, 12), '740812'],
    [new Date(2001, 0, 5), '010105'],
    [new Date(1999, 11, 31), '991231'],
  ])('formats %o as %s', (date, text) => {
    expect(MRZ.formatYYMMDD(date)).toBe(text);
  });
});

describe('MRZ layouts', () => {
  it('parses the TD3 specimen with every field', () => {
    // The century depends on the real clock here: birth year 74 reads as 1974 until August 2074.
    const mrz = new MRZ(bytes(TD3));
    expect(mrz.version).toBe(MRZVersion.td3);
    expect(mrz.mrz1).toBe(TD3.slice(0, 44));
    expect(mrz.mrz2).toBe('L898902C36UTO7408122F1204159ZE184226B<<<<<10');
    // Dates are compared as text, so only the calendar day counts. optionalData2 stays undefined
    // because a TD3 zone has no second optional field.
    expect({
      documentCode: mrz.documentCode,
      country: mrz.country,
      documentNumber: mrz.documentNumber,
      optionalData: mrz.optionalData,
      optionalData2: mrz.optionalData2,
      nationality: mrz.nationality,
      gender: mrz.gender,
      lastName: mrz.lastName,
      firstName: mrz.firstName,
      dateOfBirth: ymd(mrz.dateOfBirth!),
      dateOfExpiry: ymd(mrz.dateOfExpiry),
    }).toEqual({
      documentCode: 'P',
      country: 'UTO',
      documentNumber: 'L898902C3',
      optionalData: 'ZE184226B',
      optionalData2: undefined,
      nationality: 'UTO',
      gender: 'F',
      lastName: 'ERIKSSON',
      firstName: 'ANNA MARIA',
      dateOfBirth: '1974-8-12',
      dateOfExpiry: '2012-4-15',
    });
  });

  // The last optional value tells two cases apart. A plain TD1 zone has an empty second field,
  // read as the empty text. With an extended number that field moves up into optionalData and
  // optionalData2 becomes undefined. In the filled TD1 zone the inner fillers stay, since only
  // trailing ones are dropped.
  it.each([
    ['TD2', TD2, MRZVersion.td2, 'D23145890', '', undefined, 'ERIKSSON', 'ANNA MARIA'],
    ['TD1', TD1, MRZVersion.td1, 'D23145890', '', '', 'ERIKSSON', 'ANNA MARIA'],
    ['TD1 with an extended number', TD1_EXTENDED, MRZVersion.td1, 'D23145890734', '', undefined, 'STEVENSON', 'PETER JOHN'],
    ['TD2 with optional data', TD2_OPTIONAL, MRZVersion.td2, 'D23145890', 'ABC1234', undefined, 'ERIKSSON', 'ANNA MARIA'],
    ['TD2 with an extended number', TD2_EXTENDED, MRZVersion.td2, 'D23145890734', '', undefined, 'ERIKSSON', 'ANNA MARIA'],
    ['TD1 with optional data on both lines', TD1_OPTIONAL, MRZVersion.td1, 'D23145890', 'ZE184226B<<<<<1', 'QZ12<<<<<<8', 'ERIKSSON', 'ANNA MARIA'],
  ])('parses the %s specimen', (_name, zone, version, docNum, optData, optData2, lastName, firstName) => {
    const mrz = new MRZ(bytes(zone));
    expect(mrz.version).toBe(version);
    expect(mrz.documentCode).toBe('I');
    expect(mrz.country).toBe('UTO');
    expect(mrz.nationality).toBe('UTO');
    expect(mrz.documentNumber).toBe(docNum);
    expect(mrz.optionalData).toBe(optData);
    expect(mrz.optionalData2).toBe(optData2);
    expect(mrz.lastName).toBe(lastName);
    expect(mrz.firstName).toBe(firstName);
  });

  it.each([
    ['TD1', TD1],
    ['TD2', TD2],
  ])('leaves mrz1 and mrz2 of a %s zone unset', (_name, zone) => {
    // Only the TD3 path sets these two fields, so the getters throw instead of returning
    // undefined. The last expectation pins the literal message, which the first two take from the
    // error class itself.
    const mrz = new MRZ(bytes(zone));
    expect(() => mrz.mrz1).toThrow(new NotInitializedError('mrz1'));
    expect(() => mrz.mrz2).toThrow(new NotInitializedError('mrz2'));
    expect(() => mrz.mrz2).toThrow("Field 'mrz2' has not been initialized.");
  });

  it('extends a TD1 document number into the optional data and moves line 2 optional data up', () => {
    // The number field 123456789 is followed by a filler check character, then 34567: 3456 extends
    // the number and 7 is the check digit.
    const line1 = 'I<UTO123456789<34567<<<<<<<<<<';
    const line2 = '7408122F1204159UTOAB12<<<<<<<';
    const composite = (l2: string) =>
      MRZ.calculateCheckDigit(line1.slice(5, 30) + l2.slice(0, 7) + l2.slice(8, 15) + l2.slice(18, 29));
    const zone = line1 + line2 + composite(line2) + 'DOE<<JANE<<<<<<<<<<<<<<<<<<<<<';
    expect(MRZ.calculateCheckDigit('1234567893456')).toBe(7);
    const mrz = new MRZ(bytes(zone));
    expect(mrz.documentNumber).toBe('1234567893456');
    expect(mrz.optionalData).toBe('AB12');
    expect(mrz.optionalData2).toBeUndefined();
  });
});

describe('MRZ names', () => {
  const td3WithName = (name: string) => {
    const line1 = ('P<UTO' + name).padEnd(44, '<');
    return new MRZ(bytes(line1 + TD3.slice(44)));
  };

  // The first double filler ends the last name; later ones become a space, so A<<B<<C gives B C.
  // Padding is trimmed before the split, which is why a lone name has an empty first name.
  it.each([
    ['SMITH<<JOHN<PAUL<<<<', 'SMITH', 'JOHN PAUL'],
    ['A<<B<<C', 'A', 'B C'],
    ['VAN<DER<BERG<<ANNA', 'VAN DER BERG', 'ANNA'],
    ['SMITH<<<<<', 'SMITH', ''],
    ['SUKARNO', 'SUKARNO', ''],
    ['', '', ''],
  ])('%j gives last name %j and first name %j', (name, lastName, firstName) => {
    const mrz = td3WithName(name);
    expect(mrz.lastName).toBe(lastName);
    expect(mrz.firstName).toBe(firstName);
  });

  it('reads a filler sex as the empty text and P< as P', () => {
    // The sex is outside the composite check.
    const mrz = new MRZ(bytes(withChar(TD3, 44 + 20, '<')));
    expect(mrz.gender).toBe('');
    expect(mrz.documentCode).toBe('P');
  });
});

describe('MRZ dates of birth partly unknown', () => {
  /** The specimen TD3 zone with another birth date field and its check digits. */
  const td3WithBirth = (field: string, check = String(MRZ.calculateCheckDigit(field))) => {
    const line2 = TD3.slice(44, 57) + field + check + TD3.slice(64, 87);
    const composite = line2.slice(0, 10) + line2.slice(13, 20) + line2.slice(21, 43);
    return TD3.slice(0, 44) + line2 + MRZ.calculateCheckDigit(composite);
  };

  // Each pair must be two digits or two fillers. The check digit is still verified over the raw
  // field, with fillers counting 0.
  it.each(['7408<<', '74<<<<', '<<<<<<', '<<0812'])('keeps %s as the zone gives it, without a calendar date', (field) => {
    const mrz = new MRZ(bytes(td3WithBirth(field)));
    expect(mrz.birthDateField).toBe(field);
    expect(mrz.dateOfBirth).toBeUndefined();
    expect(mrz.lastName).toBe('ERIKSSON');
  });

  it('keeps a partly unknown date of birth of a TD1 zone too', () => {
    const line2 = '7408<<' + MRZ.calculateCheckDigit('7408<<') + TD1.slice(37, 59);
    const composite = TD1.slice(5, 30) + line2.slice(0, 7) + line2.slice(8, 15) + line2.slice(18, 29);
    const mrz = new MRZ(bytes(TD1.slice(0, 30) + line2 + MRZ.calculateCheckDigit(composite) + TD1.slice(60)));
    expect([mrz.version, mrz.birthDateField, mrz.dateOfBirth, mrz.firstName]).toEqual([MRZVersion.td1, '7408<<', undefined, 'ANNA MARIA']);
  });

  it('gives a known date of birth both ways', () => {
    const mrz = new MRZ(bytes(TD3));
    expect([mrz.birthDateField, ymd(mrz.dateOfBirth!)]).toEqual(['740812', '1974-8-12']);
  });

  // Adding 1 modulo 10 gives a digit that is sure to be wrong. 74081< is no partly unknown date,
  // because 1< mixes digit and filler; trimmed to five characters it is too short. 74<812 keeps
  // its length but fails on the pair <8.
  it.each([
    ['a wrong check digit', td3WithBirth('7408<<', String((MRZ.calculateCheckDigit('7408<<') + 1) % 10)), MRZParseError, 'Data of Birth check digit mismatch'],
    ['a single filler in a part', td3WithBirth('74081<'), FormatError, 'Invalid length of compact date string'],
    ['a filler inside a part', td3WithBirth('74<812'), NumberFormatError, 'Invalid radix-10 number'],
  ])('refuses %s', (_what, zone, kind, message) => {
    expect(() => new MRZ(bytes(zone))).toThrow(kind);
    expect(() => new MRZ(bytes(zone))).toThrow(message);
  });
});

describe('MRZ failures', () => {
  // Positions are 0-based in the whole zone; line 2 of TD3 starts at 44.
  it.each([
    ['a zone of 87 characters', TD3.slice(1), MRZParseError, 'Invalid MRZ data'],
    ['an empty zone', '', MRZParseError, 'Invalid MRZ data'],
    ['a TD3 document number check of X', withChar(TD3, 44 + 9, 'X'), MRZParseError, 'Invalid check digit character in MRZ'],
    ['a wrong document number check', withChar(TD3, 44 + 9, '7'), MRZParseError, 'Document Number check digit mismatch'],
    ['a wrong birth date check', withChar(TD3, 44 + 19, '3'), MRZParseError, 'Data of Birth check digit mismatch'],
    ['a wrong expiry date check', withChar(TD3, 44 + 27, '8'), MRZParseError, 'Data of Expiry check digit mismatch'],
    ['an expiry check of a lower-case letter', withChar(TD3, 44 + 27, 'a'), MRZParseError, 'Invalid check digit character in MRZ'],
    ['a wrong optional data check', withChar(TD3, 44 + 42, '2'), MRZParseError, 'Optional data check digit mismatch'],
    ['a wrong composite check', withChar(TD3, 87, '1'), MRZParseError, 'Composite check digit mismatch'],
    ['a birth date with a letter', withChar(TD3, 44 + 15, 'O'), NumberFormatError, 'Invalid radix-10 number'],
    ['a TD2 document number check of X', withChar(TD2, 36 + 9, 'X'), NumberFormatError, 'Invalid radix-10 number'],
    ['a wrong TD2 document number check', withChar(TD2, 36 + 9, '8'), MRZParseError, 'Document Number check digit mismatch'],
    ['a wrong TD2 composite check', withChar(TD2, 71, '7'), MRZParseError, 'Composite check digit mismatch'],
    ['a TD2 filler check without an extension', withChar(TD2, 36 + 9, '<'), NumberFormatError, 'Invalid radix-10 number'],
    ['a TD1 extension that starts with a filler', 'I<UTOD23145890<<349<<<<<<<<<<<' + TD1_EXTENDED.slice(30), NumberFormatError, 'Invalid radix-10 number'],
    ['a wrong TD1 extended number check', withChar(TD1_EXTENDED, 18, '8'), MRZParseError, 'Document Number check digit mismatch'],
    ['a wrong TD1 composite check', withChar(TD1, 59, '5'), MRZParseError, 'Composite check digit mismatch'],
    ['a TD2 composite check that leaves out the last optional character', withChar(TD2_OPTIONAL, 71, '7'), MRZParseError, 'Composite check digit mismatch'],
    ['a wrong TD2 extended number check', withChar(TD2_EXTENDED, 36 + 31, '8'), MRZParseError, 'Document Number check digit mismatch'],
    ['a TD1 composite check that leaves out the last optional character of line 1', withChar(TD1_OPTIONAL, 59, '1'), MRZParseError, 'Composite check digit mismatch'],
    ['a TD1 composite check that leaves out the last optional character of line 2', withChar(TD1_OPTIONAL, 59, '2'), MRZParseError, 'Composite check digit mismatch'],
  ])('%s fails', (_name, zone, kind, message) => {
    // The error class differs by layout. TD3 reads the number's check character through the
    // cursor, so X is an MRZParseError; TD1 and TD2 keep it raw, as it may be a filler, and parse
    // it later, so X is a NumberFormatError. In the TD2 case with optional data, the last
    // character 4 has weight 7 and adds 28; leaving it out would turn the digit 5 into 7.
    expect(() => new MRZ(bytes(zone))).toThrow(kind);
    expect(() => new MRZ(bytes(zone))).toThrow(message);
  });

  it('checks the birth date before the document number in a TD2 zone, as the fields are read', () => {
    // Both digits are wrong, so the message shows which is verified first. The number has to wait
    // because its extension may lie in the optional data, which follows the dates.
    const zone = withChar(withChar(TD2, 36 + 9, '8'), 36 + 19, '3');
    expect(() => new MRZ(bytes(zone))).toThrow('Data of Birth check digit mismatch');
  });
});
