import { describe, expect, it } from 'vitest';
import { labelText, labelTextAtItsPlace } from './koreanNameLabel';

describe('the label as the extraction sees it', () => {
  // reading, its text anywhere, its text where the label stood on the frames before
  it.each([
    ['한글성명', '한글성명', '한글성명'],
    ['한글성', '한글성', '한글성'],
    ['성명', '성명', '성명'],
    ['한굴성멍', '한글성명', '한글성명'],
    ['한글성명국', '한글성명국', '한글성명국'],
    // three syllables one stroke off each, or two strokes in one and one in another
    ['한귤섭형', '한글성명', '한글성명'],
    ['빤글쩡형', '한글성명', '한글성명'],
    ['잔귱설명', '한글성명', '한글성명'],
    // further off: the label only where it stood before
    ['한굼섬볌', null, '한글성명'],
    ['한성병', null, '한글성명'],
    ['한굴성', null, '한글성명'],
    ['한금췀번', null, null],
    ['하그어', null, null],
    ['한명', null, null],
    ['발명', null, null],
    // the page's other labels and the names
    ['생년월일', null, null],
    ['여권번호', null, null],
    ['대한민국', null, null],
    ['발급관청', null, null],
    ['성별', null, null],
    ['국적', null, null],
    ['김민준', null, null],
    ['남궁민수', null, null],
    ['', null, null],
  ])('%s gives %s, where the label stood %s', (reading, text, atItsPlace) => {
    expect(labelText(reading)).toBe(text);
    expect(labelTextAtItsPlace(reading)).toBe(atItsPlace);
  });
});
