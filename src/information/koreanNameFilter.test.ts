/*
 * Checks the Korean-name filter one code point at a time, then on whole strings. The two tables
 * probe the edges of the accepted ranges and the single letters between them, while the string
 * cases cover order, dropped characters and the cut to forty.
 */
import { describe, expect, it } from 'vitest';
import { acceptKoreanName } from './koreanNameFilter';

const ch = (code: number) => String.fromCharCode(code);
/**
 * Both ends are included: 0x3131 to 0x314e gives 29 + 1 = 30 codes.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The two letter ranges are listed in full; the syllable range is sampled at its first two codes
 * and its last.
 */
const ACCEPTED = [
  ...range(0x3131, 0x314e),
  ...range(0x314f, 0x3163),
  0xac00,
  0xac01,
  0xd7a3,
  0x119e,
  0x11a2,
  0x318d,
  0x1100,
  0x1102,
  0x1103,
  0x1105,
  0x1106,
  0x1107,
  0x1109,
  0x110b,
  0x110c,
  0x110e,
  0x110f,
  0x1110,
  0x1111,
  0x1112,
  0x7c,
];

/**
 * Mostly direct neighbours of accepted codes, such as 0x3130 before 0x3131 and 0xd7a4 after
 * 0xd7a3, so a range widened by one code fails here.
 */
const REFUSED = [0x3130, 0x3164, 0xabff, 0xd7a4, 0x1101, 0x1104, 0x1108, 0x110a, 0x110d, 0x1113, 0x119d, 0x119f, 0x11a1, 0x11a3, 0x318c, 0x318e];

describe('acceptKoreanName', () => {
  it.each(ACCEPTED.map((code) => [code.toString(16).toUpperCase().padStart(4, '0'), code]))('accepts U+%s', (_, code) => {
    expect(acceptKoreanName(ch(code))).toBe(ch(code));
  });

  it.each(REFUSED.map((code) => [code.toString(16).toUpperCase().padStart(4, '0'), code]))('drops U+%s', (_, code) => {
    expect(acceptKoreanName(ch(code))).toBe('');
  });

  it.each([
    ['Latin letters leave the name unchanged', '홍길동HONG', '홍길동'],
    ['digits, spaces and punctuation are dropped', '홍 길동 1-2.', '홍길동'],
    ['syllables are appended', '남궁민수', '남궁민수'],
    ['the bar stands inside the class', '홍|길동', '홍|길동'],
    ['a surrogate pair is dropped whole', '홍😀동', '홍동'],
    ['cut to forty characters', '가'.repeat(45), '가'.repeat(40)],
  ])('%s', (_, typed, kept) => {
    expect(acceptKoreanName(typed)).toBe(kept);
  });
});
