/*
 * Pins down the second look from its text rules up to whole pages. The plain functions come first:
 * which lines count as dates, how stray marks go, how two readings are settled, which document
 * number the MRZ yields. Stub engines that log their reads then show when a date known from the
 * MRZ spares the engines. Last, real Korean and English Tesseract engines, started once and shared
 * by the cases, read JPEG fixtures.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TESSDATA_DIR } from '../../devkit/cli/nodeTextRecognizer';
import type { GrayImage } from './grayImage';
import { createTesseractEngine, type TesseractEngine } from './tesseractEngine';
import { editDistance } from './editDistance';
import { createFieldSecondLook, looksLikeDate, mrzDocumentNumber, readsAsDate, settleReadings, withoutStraySymbols } from './fieldSecondLook';

describe('which lines of the first pass get a second look', () => {
  // first-pass readings of issue dates in hard frames of the tuning designs, and other fields of the page
  it.each([
    ['15 10월/OCT 2019', true, false],
    ['15 OCT 2019', true, false],
    ['16/04/2024', true, false],
    ['02.11.2020', true, false],
    ['05 JAN /JANV 23', true, false],
    ['14 SEPT./SEPT. 2019', true, false],
    ['28 113INOoV 2023', false, true],
    ['15 sogiocT 2019', false, true],
    ['05 IN/MAR 2018', false, true],
    ['161 oaiz02s', false, true],
    ['1610412024', false, true],
    ['14 MAR 202%', false, true],
    ['9 22 JAN 2020', false, true],
    ['14 JUL 20210', false, true],
    // a personal number, a label, a name, an authority, the type and code
    ['1052318', false, false],
    ['Date of issue/Date de délivrance', false, false],
    ['MINJUN', false, false],
    ['MINISTRY OF FOREIGN AFFAIRS', false, false],
    ['PM KOR', false, false],
  ])('%s: a date %s, worth a second look %s', (text, clean, doubtful) => {
    expect(readsAsDate(text)).toBe(clean);
    // Faultless dates pass looksLikeDate too, as "15 OCT 2019" does with its six digits, so clean
    // ones are ruled out first, as in secondLookAtFields. A line of digits alone needs eight to
    // ten: 1610412024 has ten and passes, 1052318 has seven and does not.
    expect(!clean && looksLikeDate(text)).toBe(doubtful);
  });
});

describe('withoutStraySymbols', () => {
  it.each([
    ['03 Aug 2022 :', '03 Aug 2022'],
    ['~ 14 MAR 2023', '14 MAR 2023'],
    ['— 09 122/DEC 2024', '09 122/DEC 2024'],
    ['01 | 62IJUN 2020', '01 | 62IJUN 2020'],
    ['08 NOV / NOV 2022', '08 NOV / NOV 2022'],
    [' : ', ''],
  ])('%s becomes %s', (text, expected) => {
    expect(withoutStraySymbols(text)).toBe(expected);
  });
});

describe('settleReadings', () => {
  it.each([
    ['HT 15 10@/0CT 2019', '15 10월/OCT 2019', '15 10월/OCT 2019'],
    ['161 oaiz02s', '16/04/2024', '16/04/2024'],
    ['14 MAR 202%', '14 MAR 2023', '14 MAR 2023'],
    ['28 113INOoV 2023', '28 11월/NOV 2023', '28 11월/NOV 2023'],
    ['15 10 월/0CT 2019', '15 10 월/0CT 2019', '15 10 월/0CT 2019'],
    // the month word lost by the first pass, its day kept by the second
    ['05 IW/MAR 2018', '05 3 월/MAR 2018', '05 3 월/MAR 2018'],
    ['15 sogiocT 2019', '15 10 월/0CT 2019', '15 10 월/0CT 2019'],
    // the year or the day read otherwise by the two: a noisy frame misleads either
    ['15 108/0CT 2019', '15 10월/OCT 2018', '15 10월/OCT ????'],
    ['15 10H/OCT 2018', '15 10월/OCT 2019', '15 10월/OCT ????'],
    ['16/04/2024', '18/04/2024', '??/04/2024'],
    ['05 IN/MAR 2018', '06 3월/MAR 2018', '?? 3월/MAR 2018'],
    ['14 JUL 2021', '14 JUL', '14 JUL ????'],
  ])('%s, then %s: %s', (first, second, settled) => {
    // The first reading binds the second only where it is clear: "202%" gives no year and "161" is
    // no two-digit day, so there the second reading stands whole. A clear 2021 against a reading
    // with no year counts as a difference, and the question marks are appended.
    expect(settleReadings(first, second)).toBe(settled);
  });
});

describe('the document number of the MRZ as read', () => {
  const line = (text: string) => ({ text, left: 0, top: 0, right: 1, bottom: 1 });
  it.each([
    [['PMKORKIM<<MINJUN<<<<<<<<<<<<<<<<<<<<<<<<<<<<', 'M706890985KOR8803148M29101501052318<<<<<<<28'], 'M70689098'],
    [['HK729041<5CAN9004021F2903075<<<<<<<<<<<<<<02'], 'HK729041'],
    [['P<D<<MUSTERMANN<<ERIKA<<<<<<<<<<<<<<<<<<<<<<'], null],
    [[], null],
  ])('%j: %s', (texts, number) => {
    // The line is found by its shape, wherever it stands in the list; its first nine characters
    // are cut off and trailing fillers dropped, so "HK729041<" leaves eight.
    expect(mrzDocumentNumber(texts.map(line))).toBe(number);
  });

  it.each([
    ['M640R2815', 'M640R2815', 0],
    ['MB40R2815', 'M640R2815', 1],
    ['ME640R2815', 'M640R2815', 1],
    ['EA617359', 'EA6173592', 1],
    ['CAITKTORF', 'C4JTK79RF', 4],
  ])('%s is %s with %i edits', (a, b, edits) => {
    // Up to three edits still let a line be taken for the document number, so the last pair, with
    // four substitutions (A/4, I/J, T/7, O/9), lies just beyond that limit.
    expect(editDistance(a, b)).toBe(edits);
  });
});

describe('dates the MRZ gives', () => {
  // born 8 May 1965, passport valid until 2 July 2034
  const mrz = [{ text: 'M123456780KOR6505081F3407029<<<<<<<<<<<<<<04', left: 0, top: 0, right: 1, bottom: 1 }];
  const page: GrayImage = { data: new Uint8Array(40 * 20).fill(200), width: 40, height: 20 };
  // Each stub logs its model's name when read and finds no lines, so the log shows which models
  // were asked, how often and in what order.
  function countingEngines() {
    const reads: string[] = [];
    const engine = (name: string): TesseractEngine => ({
      read: async () => {
        reads.push(name);
        return [];
      },
      pending: 0,
      close: async () => undefined,
    });
    return { reads, look: createFieldSecondLook({ hangul: () => engine('hangul'), latin: () => engine('latin') }) };
  }
  // The box is 8 pixels high, so the half-height margin put around it reaches 4 pixels out, past
  // both sides of the 40-pixel page.
  const at = (text: string) => [[{ text, left: 2, top: 4, right: 38, bottom: 12 }]];

  // first-pass readings of hard frames whose month word and slash came out wrong
  it.each([
    ['read as printed', '08 5월/MAY 1965', '08 MAY 1965'],
    ['the month word lost', '08 5IMAY 1965', '08 MAY 1965'],
    ['junk after the slash', '02 78/1JUL 2034', '02 JUL 2034'],
    ['the slash doubled', '02 7§//JUL 2034', '02 JUL 2034'],
  ])('%s: %s stands as its Latin half, read by no engine', async (_, text, expected) => {
    const { reads, look } = countingEngines();
    const [[line]] = await look(page, at(text), mrz);
    expect(line.text).toBe(expected);
    expect(reads).toEqual([]);
  });

  it.each([
    ['another year', '02 78/1JUL 2024', ['latin', 'hangul']],
    ['another day', '03 7YIJUL 2034', ['hangul', 'latin']],
  ])('%s (%s) is read again, by both models', async (_, text, engines) => {
    const { reads, look } = countingEngines();
    await look(page, at(text), mrz);
    // Sorted on both sides because the order depends on the path: a date with its slash starts the
    // Latin read first, one without it starts the Korean read first. The comparison also pins one
    // read per model.
    expect(reads.sort()).toEqual([...engines].sort());
  });
});

describe('the second look at fields of hard frames that the first pass misread', () => {
  const fixtures = path.resolve(import.meta.dirname, '../../test/fixtures/dates');
  let engines: TesseractEngine[];
  let secondLookAtFields: ReturnType<typeof createFieldSecondLook>;
  beforeAll(async () => {
    const files = { langPath: TESSDATA_DIR };
    engines = await Promise.all([
      createTesseractEngine({ langs: ['kor'], pageSegMode: 'block', files }),
      createTesseractEngine({ langs: ['eng'], pageSegMode: 'block', files }),
    ]);
    secondLookAtFields = createFieldSecondLook({ hangul: () => engines[0], latin: () => engines[1] });
  }, 60_000);
  afterAll(() => Promise.all(engines.map((engine) => engine.close())));

  async function grayFixture(file: string): Promise<GrayImage> {
    const { data, width, height } = jpeg.decode(await readFile(path.join(fixtures, file)), { useTArray: true });
    // jpeg-js gives four bytes a pixel in RGBA order, so this takes green as the grey level.
    return { data: Uint8Array.from({ length: width * height }, (_, i) => data[4 * i + 1]), width, height };
  }

  // upright print around the issue date or document number of hard frames of tuning pages, with the first pass's line there
  it.each([
    ['kor-junk-before.jpg', 'HT 15 10@/0CT 2019', [52.7, 39, 366.7, 65], 'M706890985KOR8803148M29101501052318<<<<<<<28', /^1510월\/[O0]CT2019$/],
    ['kor-month-word.jpg', '28 113INOoV 2023', [48.7, 36, 236, 60], 'M482U19378KOR7907212M3311282<<<<<<<<<<<<<<08', /^2811월\/NOV2023$/],
    ['numeric-noisy.jpg', '161 oaiz02s', [105.3, 79.3, 204, 132], 'L898902C36UTO7408122F3404159ZE184226B<<<<<16', /^16\/04\/2024$/],
    ['dim-month-name.jpg', '<4 WN 2021', [41.7, 31.7, 156.3, 52.3], 'EA61735929CHN8604231M3107139<<<<<<<<<<<<<<<2', /^14JUL2021$/],
    ['number-six-as-b.jpg', 'MB40R2815', [32.7, 24, 132, 40], 'M640R28153KOR9202117F3209192<<<<<<<<<<<<<<<0', /^M640R2815$/],
    ['number-dim.jpg', 'EAB173592', [47.3, 35, 140, 58.3], 'EA61735929CHN8604231M3107139<<<<<<<<<<<<<<<2', /^EA6173592$/],
  ] as const)('%s: %s reads as printed', async (file, text, [left, top, right, bottom], line2, printed) => {
    const page = await grayFixture(file);
    const mrz = [{ text: line2, left: 0, top: 0, right: 1, bottom: 1 }];
    // "MB40R2815" is one edit from the MRZ's number and is read at two sizes, while "<4 WN 2021"
    // goes in as a likely date. Its one-digit day is not held against the second reading, so 14
    // can replace 4, but a year other than 2021 would come back as question marks.
    const [[line]] = await secondLookAtFields(page, [[{ text, left, top, right, bottom }]], mrz);
    // White space is dropped because a model may split "10 월" in two.
    expect(line.text.replace(/\s+/g, '')).toMatch(printed);
  });
});
