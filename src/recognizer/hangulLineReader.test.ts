/*
 * Checks the Hangul reader in two layers. Composition of jamo into syllables is tested on plain
 * strings, without the network. Then the real model is loaded once and reads image fixtures, whose
 * expected texts come from `lines.json` next to them. Both layers rest on the same symbol order,
 * since a class index of the network becomes a character of `HANGUL_JAMO` before it is composed.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GrayImage } from './grayImage';
import { composeJamo, createHangulLineReader, HANGUL_JAMO, type HangulLineReader } from './hangulLineReader';

const fixtures = path.resolve(import.meta.dirname, '../../test/fixtures/hangul');
const model = path.resolve(import.meta.dirname, '../../public/models/hangul/hangul-jamo.ctcl');

// conjoining jamo, as the network spells them
const L = (i: number) => String.fromCharCode(0x1100 + i);
const V = (i: number) => String.fromCharCode(0x1161 + i);
/**
 * The base lies one before the first final consonant, so the index equals the final's offset
 * within a syllable block, where 0 means no final. For 김 that is 0xac00 + (0 * 21 + 20) * 28 + 16
 * = 0xae40.
 */
const T = (i: number) => String.fromCharCode(0x11a7 + i);

describe('jamo composition', () => {
  it.each([
    ['initial and vowel', L(0) + V(0), '가'],
    ['with a final consonant', L(0) + V(20) + T(16), '김'],
    ['the last syllable of the table', L(18) + V(20) + T(27), '힣'],
    ['a name', L(0) + V(20) + T(16) + L(6) + V(20) + T(4) + L(12) + V(13) + T(4), '김민준'],
    ['a final followed by an initial of the same sound', L(0) + V(0) + T(1) + L(0) + V(0), '각가'],
    ['a vowel without its initial dropped', V(0) + L(2) + V(0), '나'],
    ['an initial without its vowel dropped', L(0) + L(2) + V(0) + T(4), '난'],
    ['a final without its syllable dropped', T(1) + L(0) + V(0) + T(1) + T(1), '각'],
    ['a second vowel dropped', L(0) + V(0) + V(1) + L(2) + V(0), '가나'],
    ['a trailing initial dropped', L(0) + V(0) + L(2), '가'],
    ['nothing', '', ''],
  ])('%s', (_, jamo, text) => {
    expect(composeJamo(jamo)).toBe(text);
  });

  it('has 19 initials, 21 vowels and 27 finals as classes, each its own symbol', () => {
    expect(HANGUL_JAMO).toHaveLength(67);
    expect(new Set(HANGUL_JAMO).size).toBe(67);
    // Indexes 18, 39 and 66 are the last initial, vowel and final, so a shifted or shortened range
    // shows here.
    expect(composeJamo(HANGUL_JAMO[18] + HANGUL_JAMO[19 + 20] + HANGUL_JAMO[40 + 26])).toBe('힣');
  });
});

async function grayPng(file: string): Promise<GrayImage> {
  const png = PNG.sync.read(await readFile(path.join(fixtures, file)));
  const data = new Uint8Array(png.width * png.height);
  // pngjs unpacks to four bytes a pixel. Taking the red one is enough for grey pictures, where
  // red, green and blue are equal.
  for (let i = 0; i < data.length; i++) data[i] = png.data[i * 4];
  return { data, width: png.width, height: png.height };
}

describe('Hangul line reader', () => {
  let reader: HangulLineReader;
  let lines: { file: string; text: string }[];

  beforeAll(async () => {
    reader = await createHangulLineReader(new Uint8Array(await readFile(model)));
    lines = JSON.parse(await readFile(path.join(fixtures, 'lines.json'), 'utf8')) as typeof lines;
  });
  afterAll(() => reader.close());

  it('reads rendered lines and crops of camera frames, names and labels, in one call', async () => {
    const images = await Promise.all(lines.map((line) => grayPng(line.file)));
    // Results must come back in the order of the images, whatever their widths.
    expect(await reader.read(images)).toEqual(lines.map((line) => line.text));
  });

  it('reads a crop turned into other sizes alike, and blank paper as nothing', async () => {
    const image = await grayPng(lines[0].file);
    const width = image.width * 2;
    // Doubles by repeating pixels: output column 5, row 3 takes source column 2, row 1. The
    // remainder is taken before the shift, so `i % width >> 1` halves the column.
    const data = Uint8Array.from({ length: width * image.height * 2 }, (_, i) => {
      const x = i % width >> 1;
      const y = Math.floor(i / width) >> 1;
      return image.data[y * image.width + x];
    });
    const doubled: GrayImage = { data, width, height: image.height * 2 };
    const paper: GrayImage = { width: 80, height: 20, data: new Uint8Array(1600).fill(230) };
    expect(await reader.read([doubled, paper])).toEqual([lines[0].text, '']);
  });
});
