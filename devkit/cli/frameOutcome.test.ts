/*
 * Checks the rule that decides on which camera frame a passport is captured, and what is stored
 * then. Synthetic frames are built from specimen data as text blocks with positions and fed one by
 * one to a fresh extractor, with no image or recognizer involved. The extraction keeps part of its
 * state in the global session, so that is reset before each run. The last cases cover the helpers
 * that judge a single frame by itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalData, resetGlobalData } from '../../src/GlobalData';
import { MrzTextExtractor } from '../../src/ocr/MrzTextExtractor';
import type { TextBlock, TextFrame } from '../../src/recognizer/textRecognizer';
import { mrzLines, printedSpecimenDate, specimenById } from '../passport/specimens';
import { feedFrame, issueDateGiven, koreanNameGiven, wrongValues, type CapturedValues } from './frameOutcome';

/**
 * A block holding one line, in a box 200 wide and 30 high.
 */
const block = (text: string, left = 40, top = 40): TextBlock => [{ text, left, top, right: left + 200, bottom: top + 30 }];
/**
 * Text that only raises the block count, placed below the MRZ.
 */
const fillers = (n: number): TextBlock[] => Array.from({ length: n }, (_, i) => block(`PRINTED TEXT ${i}`, 400, 900 + i * 40));

/** A frame in the reading order the recognizer gives: the visual zone, then the MRZ, padded to `blocks`. */
function frame(id: string, { blocks = 12, issueDate = true, koreanName = specimenById(id).koreanName } = {}): TextFrame {
  const specimen = specimenById(id);
  const [line1, line2] = mrzLines(specimen);
  // A full UTO page has 4 blocks and a full KOR page 6, since the Korean label and name are two.
  // Fillers bring either to 12, above the 10 that a frame must exceed to count.
  const page: TextBlock[] = [block(specimen.documentNumber, 900, 132)];
  if (issueDate) page.push(block(printedSpecimenDate(specimen, 'issueDate'), 430, 532));
  if (specimen.koreanName && koreanName) {
    // The name ends at 806, just left of the label at 820 and almost level with it, so the two can
    // be paired as neighbours.
    page.push(block('한글성명', 820, 320), [{ text: koreanName, left: 730, top: 321, right: 806, bottom: 349 }]);
  }
  page.push(block(line1, 40, 760), block(line2, 40, 815));
  // The count is a minimum: a page that already has more blocks is not cut.
  return [...page, ...fillers(Math.max(0, blocks - page.length))];
}

/** The frame (1-based) on which the page captures, and what it stored. */
function captureOf(id: string, frames: TextFrame[]): { at: number | null; captured: CapturedValues | null } {
  // Votes and dates left by an earlier run would otherwise bring the capture forward.
  resetGlobalData();
  const extractor = new MrzTextExtractor();
  const expected = mrzLines(specimenById(id));
  for (let i = 0; i < frames.length; i++) {
    const reading = feedFrame(extractor, frames[i], expected);
    if (reading.completed) return { at: i + 1, captured: reading.captured };
  }
  return { at: null, captured: null };
}

describe('the capture rule of the evaluation', () => {
  beforeEach(() => resetGlobalData());

  // The frames of a run are identical, so the result depends only on how many readings the rule
  // asks for. An at of null means that no frame in the run captured.
  const frames = (count: number, id: string, options = {}) => Array.from({ length: count }, () => frame(id, options));
  it.each([
    // Line 2 needs a second reading and the issue date is read once line 2 has passed its check digits.
    { name: 'UTO', id: 'UTO', frames: frames(4, 'UTO'), at: 2 },
    { name: 'UTO without an issue date', id: 'UTO', frames: frames(4, 'UTO', { issueDate: false }), at: null },
    { name: 'UTO in frames of 10 blocks', id: 'UTO', frames: frames(4, 'UTO', { blocks: 10 }), at: null },
    // The Hangul name printed above the MRZ counts once line 1 is read in the same frame: a vote a frame.
    { name: 'KOR-1', id: 'KOR-1', frames: frames(8, 'KOR-1'), at: 5 },
    { name: 'KOR-1 without its Hangul name', id: 'KOR-1', frames: frames(8, 'KOR-1', { koreanName: '' }), at: null },
  ])('$name: captured on frame $at', ({ id, frames, at }) => {
    expect(captureOf(id, frames).at).toBe(at);
  });

  it('stores the values of the line that completed the document, all right for a clean reading', () => {
    const specimen = specimenById('KOR-2');
    const { captured } = captureOf('KOR-2', frames(8, 'KOR-2'));
    // The names are written out as literals, so the extractor's result is not compared with a
    // value derived the same way.
    const expected: CapturedValues = {
      documentNumber: specimen.documentNumber,
      surname: 'LEE',
      givenNames: 'SEO YEON',
      birthDate: specimen.birthDate.replace(/-/g, '.'),
      expiryDate: specimen.expiryDate.replace(/-/g, '.'),
      issueDate: specimen.issueDate.replace(/-/g, '.'),
      koreanName: specimen.koreanName!,
    };
    expect(captured).toEqual(expected);
    expect(wrongValues(captured!, expected)).toEqual([]);
    // The differing fields come back in the key order of the expected object, not in the order
    // they were changed.
    expect(wrongValues({ ...captured!, documentNumber: 'M23817466', koreanName: '이서얀' }, expected)).toEqual(['documentNumber', 'koreanName']);
    expect(wrongValues({ ...captured!, koreanName: '' }, { ...expected, koreanName: '' })).toEqual([]);
  });

  it.each([
    ['with its label', frame('KOR-1'), true],
    ['misread', frame('KOR-1', { koreanName: '김민존' }), false],
    ['not printed', frame('KOR-1', { koreanName: '' }), false],
  ])('tells whether a frame gives the Korean name %s, leaving the session as it was', (_, given, expected) => {
    const specimen = specimenById('KOR-1');
    // A value set beforehand shows that the session is restored: the helper resets it and sets
    // mrz1 for its own run, yet afterwards the date is back and the other two are empty.
    GlobalData.issueDate = '2019.10.15';
    expect(koreanNameGiven(given, mrzLines(specimen)[0], specimen.koreanName!)).toBe(expected);
    expect(GlobalData).toMatchObject({ issueDate: '2019.10.15', mrz1: '', koreanName: '' });
  });

  it.each([
    ['UTO', frame('UTO'), true],
    ['KOR-1', frame('KOR-1'), true],
    ['KOR-1 without its date', frame('KOR-1', { issueDate: false }), false],
  ])('tells whether the print of a frame of %s gives the issue date', (id, given, expected) => {
    // The specimen id is the first word of the case name: "KOR-1 without its date" gives "KOR-1".
    const specimen = specimenById(id.split(' ')[0]);
    // The date is passed with dots, the form in which the extraction yields it, because the two
    // are compared as text.
    expect(issueDateGiven(given, mrzLines(specimen)[1], specimen.issueDate.replace(/-/g, '.'))).toBe(expected);
  });
});
