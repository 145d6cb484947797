import { readFile } from 'node:fs/promises';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPECIMENS, mrzLines } from '../../devkit/passport/specimens';
import type { GrayImage } from './grayImage';
import { findMrzLines } from './mrzLineFinder';
import { createMrzLineReader, holdsTd3Shape, readFoundLine, type MrzLineReader } from './mrzLineReader';
import { MRZ_MODEL_FILES } from './mrzModels';

const fixtures = path.resolve(import.meta.dirname, '../../test/fixtures/mrz');
const models = MRZ_MODEL_FILES.map((file) => path.resolve(import.meta.dirname, '../../public/models/mrz', file));

async function band(file: string): Promise<GrayImage> {
  const { data, width, height } = jpeg.decode(await readFile(path.join(fixtures, file)), { useTArray: true });
  const gray = new Uint8Array(width * height);
  for (let i = 0; i < gray.length; i++) gray[i] = data[4 * i + 1];
  return { data: gray, width, height };
}

const lines = (id: string) => mrzLines(SPECIMENS.find((s) => s.id === id)!);

describe('MRZ lines of hard camera frames', () => {
  let readers: MrzLineReader[];
  beforeAll(async () => {
    readers = await Promise.all(models.map(async (model) => createMrzLineReader(new Uint8Array(await readFile(model)))));
  });
  afterAll(() => Promise.all(readers.map((reader) => reader.close())));

  async function readBand(file: string, asked: MrzLineReader[]): Promise<string[]> {
    const texts = [];
    for (const line of findMrzLines(await band(file))) texts.push(await readFoundLine(asked, line));
    return texts.filter(holdsTd3Shape);
  }

  // MRZ bands of hard frames of tuning pages, upright, as the recognizer cuts them from the frame
  it.each([
    ['band-tilt.jpg', 'KOR-1', 'a page turned against the camera: each line at a tilt of its own'],
    ['band-light-fillers.jpg', 'CAN', 'light print whose line 1 falls apart between two letters'],
    ['band-glare.jpg', 'KOR-1', 'a glare over the left half of both lines'],
    ['band-dim-desk.jpg', 'KOR-1', 'dim light: a noisy desk beside the end of line 2'],
    ['band-glare-fillers.jpg', 'KOR-1', "a glare washing out line 1's fillers"],
    ['band-letter-in-date.jpg', 'KOR-5', 'a first reading with an S in the birth date whose check digits hold by chance'],
    ['band-filler-nationality.jpg', 'KOR-4', 'a glare: a first reading with a filler for the K of KOR'],
    ['band-check-digit-letter.jpg', 'DEU', "a glare: the expiry date's check digit read as the letter O by every reading"],
  ])('%s: reads both lines of %s whole (%s)', async (file, id) => {
    expect(await readBand(file, readers)).toEqual(lines(id));
  });

  it("takes line 2 from the second opinion where the shipped model's readings lack the shape", async () => {
    // a 0 of KOR-8's personal number read as O by the shipped model, plainly and stretched
    expect(await readBand('band-second-opinion.jpg', readers.slice(0, 1))).toEqual(lines('KOR-8').slice(0, 1));
    expect(await readBand('band-second-opinion.jpg', readers)).toEqual(lines('KOR-8'));
  });
});

describe('holdsTd3Shape', () => {
  it.each([
    ['P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', true],
    ['P<D<<MUSTERMANN<<ERIKA<<<<<<<<<<<<<<<<<<<<<<', true],
    ['L898902C36UTO7408122F1204159ZE184226B<<<<<10', true],
    // one check digit off, a letter in a check digit's place, a character lost
    ['L898902C36UTO7408122F1204159ZE184226B<<<<<11', false],
    ['L898902C3BUTO7408122F1204159ZE184226B<<<<<10', false],
    ['L898902C36UTO7408122F1204159ZE184226B<<<<10', false],
    // check digits that hold while the format does not: a letter in a date (S counts as 8 here), a
    // filler inside the document number or before the nationality, a filler as the composite digit
    ['L898902C36UTO74081S2F1204159ZE184226B<<<<<10', false],
    ['L898<02C36UTO7408122F1204159ZE184226B<<<<<10', false],
    ['L898902C36<TO7408122F1204159ZE184226B<<<<<10', false],
    ['L898902C36UTO7408122F1204159ZE184226B<<<<<1<', false],
    // a birth day unknown, and a document number shorter than its field
    ['L898902C36UTO7408<<7F1204159ZE184226B<<<<<10', true],
    ['HK729041<8CAN7705304M3303148<<<<<<<<<<<<<<<6', true],
    // line 1 with a digit in the name field, one filler too many, or no document code
    ['P<UTOERIKSS0N<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', false],
    ['P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<<', false],
    ['<<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', false],
    ['', false],
  ])('%s: %s', (text, shape) => {
    expect(holdsTd3Shape(text)).toBe(shape);
  });
});
