import { describe, expect, it } from 'vitest';
import { mergeFieldIntoPage, mergeMrzIntoPage } from './mergeRecognizedBlocks';
import type { TextLine } from './textRecognizer';

const line = (text: string, top: number, left = 10, right = 400): TextLine => ({ text, left, top, right, bottom: top + 20 });

describe('mergeMrzIntoPage', () => {
  const title = [line('PASSPORT', 10)];
  const fields = [line('Surname', 100), line('HONG', 125)];
  const mrz = [line('M123456780KOR9001011M2910152<<<<<<<<<<<<<<06', 640), line('PMKORHONG<<GILDONG<<<<<<<<<<<<<<<<<<<<<<<<<', 600)];

  it('places the MRZ lines, top to bottom, as one block after the page blocks above them', () => {
    const footer = [line('signature', 700, 500, 700)];
    expect(mergeMrzIntoPage([title, fields, footer], mrz)).toEqual([title, fields, [mrz[1], mrz[0]], footer]);
  });

  it('drops the general reading of an MRZ line, and a block left empty', () => {
    const garbled = [line('PMKORHONG<<GILD0NG<<<<<c<<', 602, 12, 390)];
    const mixed = [line('Date of issue', 560), line('M12345678OKOR900101', 641, 20, 380)];
    expect(mergeMrzIntoPage([title, garbled, mixed], mrz)).toEqual([title, [mixed[0]], [mrz[1], mrz[0]]]);
  });

  it('keeps a line beside the MRZ that does not overlap it, after the MRZ when it starts lower', () => {
    const beside = [line('0001', 605, 420, 470)];
    expect(mergeMrzIntoPage([title, beside], mrz)).toEqual([title, [mrz[1], mrz[0]], beside]);
  });

  it('leaves the page blocks as they are without MRZ lines', () => {
    expect(mergeMrzIntoPage([title, fields], [])).toEqual([title, fields]);
  });
});

describe('mergeFieldIntoPage', () => {
  const title = [line('PASSPORT', 10)];
  const names = [line('Surname', 100), line('HONG', 125)];
  const dates = [line('Date of issue', 300), line('15 OCT 2019', 325)];
  const field = [line('한글성명', 200, 10, 90), line('홍길동', 230, 10, 110)];

  it('puts the field lines, one block each and in their order, where the page engine read the same print', () => {
    const misread = [line('StS', 201, 12, 88), line('SAY', 229, 10, 108)];
    expect(mergeFieldIntoPage([title, names, misread, dates], field)).toEqual([title, names, [field[0]], [field[1]], dates]);
  });

  it('keeps a page line that runs on into other print beside the field', () => {
    const row = [line('StS 15 OCT 2019 Authority', 231, 10, 700)];
    expect(mergeFieldIntoPage([title, row], field)).toEqual([title, [field[0]], [field[1]], row]);
  });

  it('places the field before the first block below it when the page engine read nothing there', () => {
    expect(mergeFieldIntoPage([title, names, dates], field)).toEqual([title, names, [field[0]], [field[1]], dates]);
    expect(mergeFieldIntoPage([title], field)).toEqual([title, [field[0]], [field[1]]]);
  });

  it('leaves the page blocks as they are without field lines', () => {
    expect(mergeFieldIntoPage([title, names], [])).toEqual([title, names]);
  });
});
