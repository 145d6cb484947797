import { describe, expect, it } from 'vitest';
import type { FoundLine } from './mrzLineFinder';
import { readFoundLine, type MrzLineReader } from './mrzLineReader';

const LINE2 = 'L898902C36UTO7408122F1204159ZE184226B<<<<<10';
// every field's check digit right but the composite one; and a misreading without the shape
const LINE2_BAD_COMPOSITE = 'L898902C36UTO7408122F1204159ZE184226B<<<<<11';
const MISREAD = 'L898902C36UT07408122F1204159ZE184226B<<<<<1';

/** A reader that gives its readings in turn, and counts the lines it was asked to read. */
function scripted(readings: string[]): MrzLineReader & { asked: number } {
  const reader = {
    asked: 0,
    async read(lines: unknown[]) {
      return lines.map(() => readings[reader.asked++] ?? '');
    },
    async close() {},
  };
  return reader;
}

const line = (whole: boolean): FoundLine => ({
  image: { data: new Uint8Array(40 * 10).fill(200), width: 40, height: 10 },
  box: { left: 0, top: 0, right: 40, bottom: 10 },
  whole,
});

describe('readFoundLine with a second opinion', () => {
  it.each([
    // first plain, first stretched | second plain, second stretched
    ['read right at once', [LINE2], [LINE2], true, LINE2, 1, 0],
    ['right when stretched', [MISREAD, LINE2], [LINE2], true, LINE2, 2, 0],
    ['right by the second opinion', [MISREAD, MISREAD], [LINE2], true, LINE2, 2, 1],
    ['right by the second opinion stretched', [MISREAD, MISREAD], [MISREAD, LINE2], true, LINE2, 2, 2],
    ['a second-opinion line 2 whose composite check fails', [MISREAD, MISREAD], [LINE2_BAD_COMPOSITE, LINE2_BAD_COMPOSITE], true, MISREAD, 2, 2],
    ['a line too short to be whole', [MISREAD], [LINE2], false, MISREAD, 1, 0],
  ])('%s', async (_, firstReadings, secondReadings, whole, text, firstAsked, secondAsked) => {
    const first = scripted(firstReadings);
    const second = scripted(secondReadings);
    expect(await readFoundLine([first, second], line(whole))).toBe(text);
    expect([first.asked, second.asked]).toEqual([firstAsked, secondAsked]);
  });
});
