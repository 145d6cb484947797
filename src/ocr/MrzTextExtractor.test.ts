/*
 * Feeds recognized text lines, frame by frame, to MrzTextExtractor and checks what it keeps: the
 * two MRZ lines, the names, the dates and the Korean name. Readings and votes add up inside one
 * extractor across frames, while the text used to confirm a reading belongs to a single frame.
 * Part of the result goes through the shared GlobalData, which also supplies stored lines, so it
 * is reset before each test. Tables of single cases come first, then random input, and last a
 * recorded sequence of frames.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalData, resetGlobalData } from '../GlobalData';
import { isKoreanOnly, MrzTextExtractor } from './MrzTextExtractor';
import { parseRecognizedFrames, type LineBox, type RecognizedLine } from './recognizedText';

const UTO_LINE1 = 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<';
/**
 * Positions from 0: document number 0-8 and its check digit 9, nationality 10-12, birth date 13-18
 * and digit 19, sex 20, expiry 21-26 and digit 27, personal number 28-41 and digit 42, composite
 * digit 43. The weights run 7, 3, 1 and letters count from A = 10, so L898902C3 sums to 316 and
 * its digit is 6.
 */
const UTO_LINE2 = 'L898902C36UTO7408122F1204159ZE184226B<<<<<10';
const KOR_LINE1 = 'PMKORHONG<<GILDONG<<<<<<<<<<<<<<<<<<<<<<<<<<';
/**
 * The S at position 4 matters to many cases below: M482S7316 sums to 309, which fits the check
 * digit 9, while a 5 in its place gives 240 and a 2 gives 231.
 */
const KOR_LINE2 = 'M482S73169KOR9002144M3205161<<<<<<<<<<<<<<<4';
const NO_BOX: LineBox = { left: 0, top: 0, right: 0, bottom: 0 };
/**
 * Fills up to the 44 characters of an MRZ line; a longer text is returned unchanged.
 */
const pad = (text: string) => text.padEnd(44, '<');

type Line = string | RecognizedLine;

/** Feeds one frame; returns what the line step answered for each line. */
function feed(x: MrzTextExtractor, lines: Line[]): boolean[] {
  // Starts a new frame on the same extractor, so earlier votes stay but the text of the previous
  // frame no longer counts. Two calls to feed therefore differ from one call with all the lines.
  x.beginFrame();
  // Plain strings get the all-zero box, which is enough for the MRZ and the dates. Only the Korean
  // name cases depend on position and pass real boxes.
  return lines.map((line) => (typeof line === 'string' ? x.processLine(line, NO_BOX) : x.processLine(line.text, line)));
}

// GlobalData outlives a test. An MRZ line left in it would be taken as stored by the next
// extractor and hide that test's own readings.
beforeEach(() => resetGlobalData());

describe('line 1', () => {
  // The columns are the line as read, the surname, the given names and the candidate. The first
  // double filler splits the names, except that in P<D<< it belongs to the state code and the next
  // one counts; the surname REED shows that D<< further on is an ordinary split. Single fillers
  // become spaces in the names but stay in the candidate, which is filled up to 44 characters and
  // not cut when longer.
  it.each([
    ['filler-separated names', 'P<UTOSAMPLE<<TEXT<MORE<<<<<<<<<<<<<<<<<<<<<<', 'SAMPLE', 'TEXT MORE', pad('P<UTOSAMPLE<<TEXT<MORE')],
    ['a surname ending in D', pad('P<UTOREED<<JOHN'), 'REED', 'JOHN', pad('P<UTOREED<<JOHN')],
    ['a long surname ending in D', 'P<UTOSMITHREED<<JOHNATHAN<', 'SMITHREED', 'JOHNATHAN', pad('P<UTOSMITHREED<<JOHNATHAN')],
    ['the German code D<<', pad('P<D<<SAMPLE<<TEXT'), 'SAMPLE', 'TEXT', pad('P<D<<SAMPLE<<TEXT')],
    ['no double filler', 'P<UTOSAMPLE<TEXT<MORE<X<', 'SAMPLE TEXT MORE X', '', pad('P<UTOSAMPLE<TEXT<MORE<X')],
    ['a name that fills the line', `P<UTO${'A'.repeat(30)}<<${'B'.repeat(7)}`, 'A'.repeat(30), 'B'.repeat(7), `P<UTO${'A'.repeat(30)}<<${'B'.repeat(7)}`],
    ['spaces, lower case and «', 'p<uto sample<<text«more «<<<<<', 'SAMPLE', 'TEXT MORE', pad('P<UTOSAMPLE<<TEXT<MORE')],
    ['스 and ^ for <', 'P<UTOSAMPLE스<TEXT^MORE<<<<<<', 'SAMPLE', 'TEXT MORE', pad('P<UTOSAMPLE<<TEXT<MORE')],
    ['exactly 20 characters', 'P<UTOSAMPLE<<TEXT<<<', 'SAMPLE', 'TEXT', pad('P<UTOSAMPLE<<TEXT')],
    ['longer than 44 characters, kept as read', `P<UTO${'A'.repeat(40)}<<B`, 'A'.repeat(40), 'B', `P<UTO${'A'.repeat(40)}<<B`],
  ])('%s', (_, line, surname, givenNames, candidate) => {
    const x = new MrzTextExtractor();
    feed(x, [line]);
    expect([x.surname, x.givenNames, x.line1Candidate]).toEqual([surname, givenNames, candidate]);
  });

  // The 19-character row is the counterpart of the accepted 20 above. A short line ending in a
  // letter may have lost part of a name, so it is dropped, whereas a short line ending in a filler
  // is accepted in the table above.
  it.each([
    ['19 characters', 'P<UTOSAMPLE<<TEXT<<'],
    ['no filler', 'PASSPORTREPUBLICOFKOREA'],
    ['not starting with P', 'I<UTOSAMPLE<<TEXT<<<<<<<<'],
    ['fewer than 5 characters before the first <<', 'P<U<<SAMPLE<TEXT<MORE<<<'],
    ['the German code D<< with nothing after the surname', 'P<D<<MUSTERMANNSCHMIDT'],
    ['its end lost: shorter than the line and ending in a letter', 'P<UTOSAMPLE<<TEXT<MOR'],
    ['the shape of line 2, whose document number starts with P', 'PA12345673ESP8001014M3105205<<<<<<<<<<<<<<<4'],
    ['a digit in the name', pad('P<UTOSAMP1E<<TEXT')],
    ['a filler inside the issuing state', pad('P<<UTSAMPLE<<TEXT')],
    ['a filler where the surname starts', pad('P<UTO<SAMPLE<<TEXT')],
    ['a digit in the document code', pad('P1UTOSAMPLE<<TEXT')],
  ])('ignores a line with %s', (_, line) => {
    const x = new MrzTextExtractor();
    feed(x, [line]);
    expect([x.surname, x.givenNames, x.line1Candidate]).toEqual(['', '', '']);
  });

  it('takes the surname and the given names each most often read, until five readings settle them', () => {
    const x = new MrzTextExtractor();
    const read = (surname: string, given: string) => feed(x, [pad(`PMKOR${surname}<<${given}`)]);
    read('HONG', 'GILDONG');
    read('HONG', 'GILDDNG');
    expect(x.givenNames).toBe('GILDONG'); // a tie goes to the first reading
    read('HONG', 'GILDDNG');
    expect([x.givenNames, x.line1Candidate]).toEqual(['GILDDNG', pad('PMKORHONG<<GILDDNG')]);
    // The two parts are voted on separately. The surname stands at three to one for HONG and the
    // given names at two each, where the earlier reading wins, so the candidate joins parts that
    // need not come from the same reading.
    read('HQNG', 'GILDONG');
    expect([x.surname, x.givenNames, x.line1Candidate]).toEqual(['HONG', 'GILDONG', KOR_LINE1]);
    read('HONG', 'GILDONG');
    expect([x.surname, x.givenNames, x.line1Candidate]).toEqual(['HONG', 'GILDONG', KOR_LINE1]);
    // After five readings the names are fixed. If these four still counted, MINJI would beat
    // GILDONG by four to three.
    for (let i = 0; i < 4; i++) read('KIM', 'MINJI');
    expect([x.surname, x.givenNames, x.line1Candidate]).toEqual(['HONG', 'GILDONG', KOR_LINE1]);
  });

  it('keeps counting past five readings while no name leads', () => {
    const x = new MrzTextExtractor();
    const read = (given: string) => feed(x, [pad(`PMKORHONG<<${given}`)]);
    // Gives two, two and one: five readings but no leader, so counting goes on and the first
    // reading is shown meanwhile.
    for (const given of ['GILDDNG', 'GILDONG', 'GILDDNG', 'GILDONG', 'GILOONG']) read(given);
    expect([x.givenNames, x.namesConfirmed]).toEqual(['GILDDNG', false]);
    // The sixth reading makes it three to two, which settles the name.
    read('GILDONG');
    expect([x.givenNames, x.namesConfirmed]).toEqual(['GILDONG', true]);
    // Counted, this would make three each and the tie would go to GILDDNG as the earlier reading;
    // the name stays because it is already settled.
    read('GILDDNG');
    expect(x.givenNames).toBe('GILDONG');
  });

  it.each([
    ['one reading', [[KOR_LINE1]], false],
    ['two readings alike', [[KOR_LINE1], [KOR_LINE1]], true],
    ['a misreading, then the line', [[pad('PMKORHONG<<GILDDNG')], [KOR_LINE1]], false],
    ['a misreading outvoted', [[pad('PMKORHONG<<GILDDNG')], [KOR_LINE1], [KOR_LINE1]], true],
    ['a misread surname outvoted', [[pad('PMKORHQNG<<GILDONG')], [KOR_LINE1], [KOR_LINE1]], true],
    ['one reading with both names in the print of its frame', [['HONG', 'GIL DONG', KOR_LINE1]], true],
    ['one reading with the print after it', [[KOR_LINE1, 'HONG', 'GILDONG']], true],
    ['one reading with only the surname printed', [['HONG', KOR_LINE1]], false],
    ['one reading with a part of the given names printed', [['HONG', 'GIL', KOR_LINE1]], false],
    ['one reading with the print in an earlier frame', [['HONG', 'GILDONG'], [KOR_LINE1]], false],
    ['a misreading with the true names printed', [['HONG', 'GILDONG', pad('PMKORHONG<<GILDDNG')]], false],
  ])("line 1's names after %s: confirmed %s", (_, frames, confirmed) => {
    const x = new MrzTextExtractor();
    for (const lines of frames) feed(x, lines);
    expect(x.namesConfirmed).toBe(confirmed);
  });

  it('confirms names with accents in the print, which line 1 spells without', () => {
    const x = new MrzTextExtractor();
    feed(x, ['MÜLLER', 'JOSÉ', pad('P<UTOMULLER<<JOSE')]);
    expect(x.namesConfirmed).toBe(true);
  });

  it('takes a stored first line as it is', () => {
    GlobalData.mrz1 = UTO_LINE1;
    const x = new MrzTextExtractor();
    feed(x, [pad('P<UTOOTHER<<NAME')]);
    expect([x.line1Candidate, x.surname]).toEqual([UTO_LINE1, '']);
  });
});

describe('line 2', () => {
  /** A frame with the printed document number, line 1 and a reading of line 2. */
  const readLine2 = (x: MrzTextExtractor, line2: string, printed = line2.slice(0, 9)) =>
    feed(x, [printed, UTO_LINE1, line2]).at(-1);

  it('takes a line whose start occurs twice in the frame, and completes the document', () => {
    const x = new MrzTextExtractor();
    expect(readLine2(x, UTO_LINE2)).toBe(true);
    expect(x.line2Candidate).toBe(UTO_LINE2);
    expect([x.birthDateText(), x.expiryDateText()]).toEqual(['1974.08.12', '2012.04.15']);
  });

  it.each([
    ['S as 5', KOR_LINE2, 'M48257316'],
    ['0 as O and 2 as Z', UTO_LINE2, 'L8989OZC3'],
  ])('takes the start printed above the MRZ with look-alike %s as the same', (_, line2, printed) => {
    const x = new MrzTextExtractor();
    // The first line has to name the same state as the second, or the reading would be dropped for
    // its nationality and the look-alike would not be tested.
    const line1 = line2 === KOR_LINE2 ? KOR_LINE1 : UTO_LINE1;
    feed(x, [printed, line1, line2]);
    expect(x.line2Candidate).toBe(line2);
  });

  it('leaves the candidate unchanged when the start of the line occurs once', () => {
    const x = new MrzTextExtractor();
    expect(feed(x, [UTO_LINE1, UTO_LINE2])).toEqual([false, false]);
    expect(x.line2Candidate).toBe('');
  });

  it('does not carry the frame text over into the next frame', () => {
    const x = new MrzTextExtractor();
    feed(x, ['L898902C3']);
    feed(x, [UTO_LINE1, UTO_LINE2]);
    expect(x.line2Candidate).toBe('');
  });

  it.each([
    ['O for 0 in the document number', 'L8989O2C36UTO7408122F1204159ZE184226B<<<<<10', UTO_LINE2],
    ['S and I in the birth date', 'L898902C36UTO74O8I22F1204I59ZE184226B<<<<<10', UTO_LINE2],
    ['K for < among the fillers', 'L898902C36UTO7408122F1204159ZE184226BK<<K<10', UTO_LINE2],
    ['« for <', 'L898902C36UTO7408122F1204159ZE184226B<<«<<10', UTO_LINE2],
    ['sex W', 'L898902C36UTO7408122W1204159ZE184226B<<<<<10', 'L898902C36UTO7408122W1204159ZE184226B<<<<<10'],
    ['fillers as the last two characters', 'L898902C36UTO7408122F1204159ZE184226B<<<<<<<', 'L898902C36UTO7408122F1204159ZE184226B<<<<<<<'],
    ['trailing noise after 44 characters', `${UTO_LINE2}XY`, UTO_LINE2],
  ])('reads a line with %s', (_, reading, candidate) => {
    const x = new MrzTextExtractor();
    readLine2(x, reading);
    expect(x.line2Candidate).toBe(candidate);
  });

  it.each([
    ['29 characters', UTO_LINE2.slice(0, 29)],
    ['43 characters', UTO_LINE2.slice(0, 43)],
    ['a nationality other than the issuing state', UTO_LINE2.replace('UTO', 'D<<')],
    ['sex <', UTO_LINE2.replace('2F1', '2<1')],
    ['a letter in the last two characters', UTO_LINE2.replace('<10', '<1O')],
    ['a letter in the birth date', UTO_LINE2.replace('740812', '74A812')],
    ['a letter in the expiry date', UTO_LINE2.replace('120415', '12O415')],
  ])('ignores a line with %s', (_, reading) => {
    const x = new MrzTextExtractor();
    // The printed number matches the start of the line in every row, so the second occurrence is
    // there and the fault named in the row is what gets the line dropped.
    readLine2(x, reading, 'L898902C3');
    expect(x.line2Candidate).toBe('');
  });

  it('replaces the candidate with a later reading even if that one fails its check digits', () => {
    const x = new MrzTextExtractor();
    readLine2(x, UTO_LINE2);
    // The expiry 120115 sums to 28 and carries the fitting digit 8, so that field looks right by
    // itself. The composite sum falls from 880 to 876 and asks for 6, but the line ends in 0.
    const misread = 'L898902C36UTO7408122F1201158ZE184226B<<<<<10';
    expect(readLine2(x, misread)).toBe(false);
    expect(x.line2Candidate).toBe(misread);
    // The failing reading has replaced the good one, so a following line that has nothing to do
    // with the MRZ is answered with false as well.
    expect(feed(x, ['ANYTHING'])).toEqual([false]);
  });

  it('keeps completing the document on later lines while the candidate holds', () => {
    const x = new MrzTextExtractor();
    readLine2(x, UTO_LINE2);
    // The answer tells whether the document held so far is complete, not whether this line added
    // something; even an empty line gets true.
    expect(feed(x, ['ANNA MARIA', '', 'P<<'])).toEqual([true, true, true]);
  });

  it('repairs a Korean document number through checkSumMrz2', () => {
    const x = new MrzTextExtractor();
    GlobalData.mrz1 = KOR_LINE1;
    // The digit repair turns the letter S into 5; the check then puts it back.
    expect(feed(x, ['M482S7316', KOR_LINE2])).toEqual([false, true]);
    expect(x.line2Candidate).toBe(KOR_LINE2);
  });

  it('takes stored lines as they are and checks the second', () => {
    GlobalData.mrz1 = UTO_LINE1;
    GlobalData.mrz2 = UTO_LINE2;
    const x = new MrzTextExtractor();
    expect(feed(x, ['x'])).toEqual([true]);
    expect([x.line1Candidate, x.line2Candidate]).toEqual([UTO_LINE1, UTO_LINE2]);
    // Changes the document number's check digit from 6 to 5 between two frames. The next frame
    // sees it, so the stored line is not fixed when the extractor is created.
    GlobalData.mrz2 = UTO_LINE2.replace('C36', 'C35');
    expect(feed(x, ['x'])).toEqual([false]);
    expect(x.checkSumMrz2()).toBe(false);
  });
});

describe('issue date', () => {
  it('is read only once line 2 has passed its check digits, then also from the lines of that frame before it', () => {
    const x = new MrzTextExtractor();
    feed(x, ['01 JAN 2010', 'L898902C3', UTO_LINE1]);
    expect(GlobalData.issueDate).toBe('');
    feed(x, ['01 JAN 2010', 'L898902C3', UTO_LINE1, UTO_LINE2.replace('C36', 'C35')]);
    expect(GlobalData.issueDate).toBe('');
    expect(feed(x, ['01 JAN 2010', 'L898902C3', UTO_LINE1, UTO_LINE2])).toEqual([false, false, false, true]);
    expect([GlobalData.issueDate, x.issueDateContested]).toEqual(['2010.01.01', false]);
    // One reading of another date is enough for a tie, which shows that the dates in the two
    // earlier frames were not counted afterwards. The earlier date stays but is contested.
    feed(x, ['02 FEB 2010']);
    expect([GlobalData.issueDate, x.issueDateContested]).toEqual(['2010.01.01', true]);
  });

  it('counts every date of the frame, also those before the line on which line 2 passed', () => {
    const x = new MrzTextExtractor();
    feed(x, ['01 JAN 2010', '02 FEB 2010', 'L898902C3', UTO_LINE1, UTO_LINE2, '02 FEB 2010']);
    expect([GlobalData.issueDate, x.issueDateContested]).toEqual(['2010.02.02', false]);
  });

  it.each([
    ['the birth date', '12 AUG 1974'],
    ['the expiry date', '15/04/2012'],
  ])('is not taken from a line that gives %s', (_, line) => {
    const x = new MrzTextExtractor();
    feed(x, ['L898902C3', UTO_LINE1, UTO_LINE2, line]);
    expect(GlobalData.issueDate).toBe('');
  });

  it.each([
    ['an all-digit document number in the eight-digit form', '93058146'],
    ['a day that does not exist', '31/11/2020'],
    ['a day after the expiry', '15/07/2031'],
  ])('is not taken from %s', (_, line) => {
    const x = new MrzTextExtractor();
    // The document number has eight digits and a filler at the ninth place, yet the print without
    // the filler counts as its second occurrence. The expiry is 2030.07.14, so the date in 2031 is
    // too late, and November has no day 31.
    feed(x, ['93058146', pad('P<SWESAMPLE<<TEXT'), '93058146<8SWE8507125F3007147<<<<<<<<<<<<<<<0', line]);
    expect(x.line2Candidate).not.toBe('');
    expect(GlobalData.issueDate).toBe('');
  });

  it('is the date most often read; while another is read as often, it is contested', () => {
    const x = new MrzTextExtractor();
    // The counts go from one each, to two against one for the second date, to three against two
    // for the first. The value can therefore change back, and it is contested only during the tie.
    feed(x, ['L898902C3', UTO_LINE1, UTO_LINE2, '01 JAN 2010', '02.02.2011', 'NO DATE']);
    expect([GlobalData.issueDate, x.issueDateContested]).toEqual(['2010.01.01', true]);
    feed(x, ['02.02.2011']);
    expect([GlobalData.issueDate, x.issueDateContested]).toEqual(['2011.02.02', false]);
    feed(x, ['01 JAN 2010', '01 JAN 2010']);
    expect([GlobalData.issueDate, x.issueDateContested]).toEqual(['2010.01.01', false]);
  });

  // The check digit cannot tell 0 from U: U counts 30 and the weight here is 3, which adds 90 and
  // leaves the last digit alone. M123U4567 sums to 334 and M12304567 to 244, both giving 4, so the
  // issue date decides. For 2 and S the digit does decide: M48227316 sums to 231 and needs 1, not
  // the 9 that belongs to the S.
  it.each([
    ['0 becomes U from 2022 on', 'M123U45674KOR8501019F3001019<<<<<<<<<<<<<<<4', '0', '05 1월/JAN 2022', 'U'],
    ['2 stays when its check digit holds with the 2', 'M482273161KOR9002144M3205161<<<<<<<<<<<<<<<0', '2', '17 5월/MAY 2022', '2'],
    ['a 2 misread for S is repaired by the check digit', KOR_LINE2, '2', '17 5월/MAY 2022', 'S'],
    ['nothing changes before 2022', 'M123U45674KOR8501019F3001019<<<<<<<<<<<<<<<4', '0', '31 DEC 2021', '0'],
  ])('Korean document number position 4: %s', (_, trueLine, read, issued, written) => {
    const x = new MrzTextExtractor();
    // Position 4 counts from 0, so this replaces the fifth character and leaves the rest of the
    // line, check digits included, as it was.
    const reading = trueLine.slice(0, 4) + read + trueLine.slice(5);
    GlobalData.mrz1 = KOR_LINE1;
    feed(x, [reading.slice(0, 9), reading, issued]);
    expect(GlobalData.issueDate).not.toBe('');
    expect(x.line2Candidate).toBe(trueLine.slice(0, 4) + written + trueLine.slice(5));
  });

  // UTO_LINE2 expires on 2012.04.15.
  it.each([
    ['a bilingual month longer than 13 characters', '14 SEPT/SEPT 2009', '2009.09.14'],
    ['a two-digit year placed before the expiry', '05 FEB /FEV 09', '2009.02.05'],
    ['a fixed form of 13 characters', '1510월/OCT2009', '2009.10.15'],
    ['a two-digit year that would be after the expiry', '05 FEB /FEV 23', ''],
    ['a long line of a fixed form', '15/10/2009 ISSUED', ''],
    ['a long line without a date', 'REPUBLIC OF UTOPIA', ''],
  ])('%s: %j gives %j', (_, line, date) => {
    // The expiry 2012.04.15 decides the century question: 09 becomes 2009, but 23 would lie after
    // the expiry and gives no date. The fixed form is read at 13 characters, while the same kind
    // of date with more text behind it is not.
    const x = new MrzTextExtractor();
    feed(x, ['L898902C3', UTO_LINE1, UTO_LINE2, line]);
    expect(GlobalData.issueDate).toBe(date);
  });

  it('leaves position 4 of other countries alone', () => {
    const x = new MrzTextExtractor();
    // This number has a 0 at position 4 and the date lies after 2022, so the Korean rule would
    // write a U here if it did not look at the country.
    const line2 = 'L898002C39UTO7408122F3204153ZE184226B<<<<<10';
    feed(x, ['L898002C3', UTO_LINE1, line2, '01 JAN 2023']);
    expect([GlobalData.issueDate, x.line2Candidate]).toEqual(['2023.01.01', line2]);
  });
});

describe('Korean name', () => {
  const label = (box: Partial<LineBox> = {}, text = '한글성명'): RecognizedLine => ({
    text,
    left: 400,
    top: 300,
    right: 500,
    bottom: 330,
    ...box,
  });
  // By default the name ends 10 to the left of the label and has the same top, so a row changes
  // just the edge it is about.
  const name = (box: Partial<LineBox>, text = '홍길동'): RecognizedLine => ({
    text,
    left: 300,
    top: 300,
    right: 390,
    bottom: 330,
    ...box,
  });
  const readingLine1 = () => {
    const x = new MrzTextExtractor();
    feed(x, [KOR_LINE1]);
    return x;
  };

  // The tops may differ by at most 4 in either direction. The gap between the name's right edge
  // and the label's left edge at 400 must be above 0 and below 30: 371 leaves 29 and passes, 370
  // leaves 30 and fails.
  it.each([
    ['just left of the label', name({}), true],
    ['top 4 above the label', name({ top: 296 }), true],
    ['top 5 above the label', name({ top: 295 }), false],
    ['top 4 below the label', name({ top: 304 }), true],
    ['top 5 below the label', name({ top: 305 }), false],
    ['right edge touching the label', name({ right: 400 }), false],
    ['right edge 29 left of the label', name({ right: 371 }), true],
    ['right edge 30 left of the label', name({ right: 370 }), false],
    ['right of the label', name({ left: 510, right: 600 }), false],
    ['Latin letters in it', name({}, '홍길동A'), false],
    ['jamo, not syllables', name({}, 'ㅎㄱㄷ'), false],
  ])('a Hangul line %s: vote %s', (_, line, votes) => {
    const x = readingLine1();
    feed(x, [label(), line, 'NEXT']);
    expect([GlobalData.koreanName, x.koreanVoteTotal]).toEqual(votes ? [line.text, 1] : ['', 0]);
  });

  it.each([
    ['the label after the name', [name({}), label()]],
    ['the label in the previous frame only', [name({})]],
    ['a label line with top 0', [label({ top: 0 }), name({ top: 2 })]],
    ['a label without 한글 or 성명', [label({}, 'NAME'), name({})]],
  ])('no vote with %s', (_, lines) => {
    const x = readingLine1();
    // The previous frame has a valid label in every row, so each case also shows that a label does
    // not carry over. In the row with top 0 the name is only 2 lower, so the distance is not what
    // prevents the vote.
    feed(x, [label()]);
    feed(x, [...lines, 'NEXT']);
    expect([GlobalData.koreanName, x.koreanVoteTotal]).toEqual(['', 0]);
  });

  it.each([
    ['the label and the name before line 1', [label(), name({}), KOR_LINE1, 'NEXT'], ['홍길동', 1]],
    ['the name before its label', [name({}), label(), KOR_LINE1, 'NEXT'], ['', 0]],
    ['the label before line 1, the name after it', [label(), KOR_LINE1, name({}), 'NEXT'], ['홍길동', 1]],
  ])('in the frame in which line 1 is first read, counts %s as in reading order', (_, lines, outcome) => {
    const x = new MrzTextExtractor();
    feed(x, lines);
    expect([GlobalData.koreanName, x.koreanVoteTotal]).toEqual(outcome);
  });

  it('accepts 성명 alone as the label', () => {
    const x = readingLine1();
    feed(x, [label({}, '성명/NAME'), name({}), 'NEXT']);
    expect(GlobalData.koreanName).toBe('홍길동');
  });

  it('is not looked for before line 1 is read, nor on other passports', () => {
    const x = new MrzTextExtractor();
    feed(x, [label(), name({}), pad('P<UTOSAMPLE<<TEXT'), label(), name({}), 'NEXT']);
    expect([GlobalData.koreanName, x.koreanVoteTotal]).toEqual(['', 0]);
  });

  it('takes the most voted reading and stops at five votes', () => {
    const x = readingLine1();
    const frame = (text: string) => feed(x, [label(), name({}, text), 'NEXT']);
    frame('홍길둥');
    frame('홍길동');
    expect(GlobalData.koreanName).toBe('홍길둥'); // a tie goes to the first reading
    frame('홍길동');
    frame('홍길둥');
    frame('홍길동');
    expect([GlobalData.koreanName, x.koreanVoteTotal]).toEqual(['홍길동', 5]);
    // At three to two the name is settled. Two more votes for the other reading would put it ahead
    // by four to three, but they are no longer counted.
    frame('홍길둥');
    frame('홍길둥');
    expect([GlobalData.koreanName, x.koreanVoteTotal]).toEqual(['홍길동', 5]);
  });

  it('goes on voting past five votes until one reading has most of them', () => {
    const x = readingLine1();
    const frame = (text: string) => feed(x, [label(), name({}, text), 'NEXT']);
    // Two, two and one make five votes without a leader, so the name is not settled and the sixth
    // frame still counts.
    for (const text of ['홍길둥', '홍길동', '홍길둥', '홍길동', '홍길등']) frame(text);
    expect([GlobalData.koreanName, x.koreanVoteTotal, x.koreanNameSettled]).toEqual(['홍길둥', 5, false]);
    frame('홍길동');
    expect([GlobalData.koreanName, x.koreanVoteTotal, x.koreanNameSettled]).toEqual(['홍길동', 6, true]);
    frame('홍길둥');
    expect([GlobalData.koreanName, x.koreanVoteTotal]).toEqual(['홍길동', 6]);
  });

  // The last accepted value is the end of the Hangul Syllables block, which fixes the upper limit
  // of the range. Single jamo, spaces and the empty string are refused.
  it.each([
    ['홍길동', true],
    ['가', true],
    ['\uD7AF', true],
    ['', false],
    ['홍 길동', false],
    ['ㄱ', false],
    ['A', false],
  ])('isKoreanOnly(%j) is %s', (text, korean) => {
    expect(isKoreanOnly(text)).toBe(korean);
  });
});

describe('reset and beginFrame', () => {
  it('reset forgets every reading and vote', () => {
    const x = new MrzTextExtractor();
    for (let i = 0; i < 5; i++) feed(x, [pad('PMKORKIM<<MINJI')]);
    feed(x, ['M482S7316', KOR_LINE2]);
    x.reset();
    expect([x.line1Candidate, x.line2Candidate, x.surname, x.givenNames, x.koreanVoteTotal]).toEqual(['', '', '', '', 0]);
    feed(x, [KOR_LINE1]);
    expect([x.line1Candidate, x.givenNames]).toEqual([KOR_LINE1, 'GILDONG']);
  });
});

describe('the line step never throws', () => {
  // Drawn from fillers, look-alikes, digits and the label's own syllables, so random lines get
  // further into the parsing than arbitrary text would.
  const mrzish = fc.string({ unit: fc.constantFrom(...'<<<«KOR0123456789MFWXSIOPD스^ 한글성명홍'), maxLength: 60 });
  const text = fc.oneof(mrzish, fc.string({ unit: 'binary', maxLength: 50 }));
  // fc.double also produces NaN and infinities, so box comparisons meet values that no real
  // recognizer box should have.
  const number = fc.oneof(fc.double(), fc.integer({ min: -10, max: 1000 }));
  const line = fc.record({ text, left: number, top: number, right: number, bottom: number });
  const stored = fc.oneof(fc.constant(''), mrzish, fc.constantFrom(KOR_LINE1, KOR_LINE2, UTO_LINE2));

  it('on any lines, boxes and stored lines', () => {
    fc.assert(
      fc.property(stored, stored, fc.array(fc.array(line, { maxLength: 12 }), { maxLength: 6 }), (mrz1, mrz2, frames) => {
        // beforeEach runs once for the whole property and not for each of the 300 runs, so the
        // shared state is cleared here.
        resetGlobalData();
        GlobalData.mrz1 = mrz1;
        GlobalData.mrz2 = mrz2;
        const x = new MrzTextExtractor();
        for (const frame of frames) feed(x, [KOR_LINE1, ...frame, 'M482S7316', KOR_LINE2, ...frame]);
      }),
      { numRuns: 300 },
    );
  });
});

describe('recorded frames of a Korean passport', () => {
  const frames = parseRecognizedFrames(
    JSON.parse(readFileSync(new URL('../../test/fixtures/ocr/kor-passport-frames.json', import.meta.url), 'utf8')),
  );

  it('reach a document the camera page accepts from the sixth frame on, with the true values', () => {
    const x = new MrzTextExtractor();
    const accepted: number[] = [];
    const completed: boolean[] = [];
    frames.forEach((frame, f) => {
      const answers = feed(x, frame.flat());
      completed.push(answers.includes(true));
      // A frame is accepted if, right after one of its lines, the document is complete, an issue
      // date is known and a name of two or more syllables has at least five votes.
      const acceptable = answers.some(
        (done) => done && GlobalData.issueDate !== '' && GlobalData.koreanName.length >= 2 && x.koreanVoteTotal >= 5,
      );
      if (acceptable) accepted.push(f + 1);
    });
    // Frame 2 ends with a misread line 2, which frame 3 cannot replace.
    expect(completed).toEqual([true, true, false, true, true, true, true]);
    // The name printed above the MRZ votes from the first frame, which reads line 1 too.
    expect(accepted).toEqual([6, 7]);
    // These are the values after the last frame, so they also show that a frame after the first
    // accepted one does not spoil the result.
    expect({
      line1: x.line1Candidate,
      line2: x.line2Candidate,
      surname: x.surname,
      givenNames: x.givenNames,
      birthDate: x.birthDateText(),
      expireDate: x.expiryDateText(),
      issueDate: GlobalData.issueDate,
      koreanName: GlobalData.koreanName,
    }).toEqual({
      line1: KOR_LINE1,
      line2: KOR_LINE2,
      surname: 'HONG',
      givenNames: 'GILDONG',
      birthDate: '1990.02.14',
      expireDate: '2032.05.16',
      issueDate: '2022.05.17',
      koreanName: '홍길동',
    });
  });

  it('catch the misread expiry of frame 2 only by the composite check digit', () => {
    const x = new MrzTextExtractor();
    feed(x, frames[0].flat());
    const answers = feed(x, frames[1].flat());
    expect(answers.at(-1)).toBe(false);
    // The 6 read as 8 raises the composite sum from 494 to 500, which asks for 0 while the line
    // ends in 4. The misreading is still kept as the candidate.
    expect(x.line2Candidate).toBe(KOR_LINE2.replace('3205161', '3205181'));
  });
});
