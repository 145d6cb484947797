/*
 * Checks the pixel comparison and the parser of the regions file without touching the disk or git.
 * Shots are small PNGs built in memory, so each expected percentage can be worked out by hand from
 * the number of red and masked pixels.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { differingPercent } from './compareScreens';
import { parseLiveRegions, type Region } from './liveRegions';

const SIZE = 20;

/** A gray square shot with the given pixels painted red. */
function shot(red: readonly [number, number][] = []): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE });
  png.data.fill(200);
  // Four bytes per pixel, row by row: [12, 5] starts at byte 4 * (5 * 20 + 12) = 448.
  for (const [x, y] of red) png.data.set([255, 0, 0, 255], 4 * (y * SIZE + x));
  return PNG.sync.write(png);
}

/** The left half of the shot is live. */
const LIVE: Region[] = [{ x: 0, y: 0, width: SIZE / 2, height: SIZE }];
/**
 * 200 pixels stay in the count, so two red ones outside the live half make 1 percent.
 */
const REMAINING = (SIZE * SIZE) / 2;

describe('the masked comparison of two shots', () => {
  // In the overlap case the second rectangle adds only 50 of its 100 pixels and the third is cut
  // to 5 x 5, so 275 of 400 are masked and one red pixel in the remaining 125 is 0.8 percent.
  it.each([
    { case: 'no difference', red: [], live: LIVE, percent: 0, leftOut: 50 },
    { case: 'differences inside the live region only', red: [[0, 0], [9, 19], [5, 5]], live: LIVE, percent: 0, leftOut: 50 },
    { case: 'differences outside it', red: [[12, 5], [16, 14]], live: LIVE, percent: (100 * 2) / REMAINING, leftOut: 50 },
    { case: 'one inside, one outside', red: [[3, 3], [15, 3]], live: LIVE, percent: 100 / REMAINING, leftOut: 50 },
    { case: 'no regions', red: [[3, 3], [15, 3]], live: [], percent: (100 * 2) / (SIZE * SIZE), leftOut: 0 },
    {
      case: 'overlapping regions and one reaching past the edge, counted once',
      red: [[15, 3]],
      live: [...LIVE, { x: 5, y: 0, width: 10, height: 10 }, { x: 15, y: 15, width: 100, height: 100 }],
      percent: 100 / (SIZE * SIZE - 200 - 50 - 25),
      leftOut: (100 * (200 + 50 + 25)) / (SIZE * SIZE),
    },
  ] as { case: string; red: [number, number][]; live: Region[]; percent: number; leftOut: number }[])('$case', ({ red, live, percent, leftOut }) => {
    const difference = differingPercent(shot(), shot(red), live);
    expect(difference?.percent).toBeCloseTo(percent, 9);
    expect(difference?.leftOut).toBeCloseTo(leftOut, 9);
  });

  it('answers null for shots of different sizes', () => {
    const wider = new PNG({ width: SIZE + 1, height: SIZE });
    expect(differingPercent(shot(), PNG.sync.write(wider), LIVE)).toBeNull();
  });
});

describe('a regions file', () => {
  it('reads rectangles per shot, and none when there is no file', () => {
    expect(parseLiveRegions('{"ko_KR/a.png":[{"x":1,"y":2,"width":3,"height":4}]}', 'f')).toEqual({ 'ko_KR/a.png': [{ x: 1, y: 2, width: 3, height: 4 }] });
    expect(parseLiveRegions(null, 'f')).toEqual({});
  });

  // Broken JSON, a list, an incomplete rectangle and a rectangle outside a list: both error
  // messages begin with the source name and "is not", so one pattern fits them.
  it.each(['not json', '[]', '{"a.png":[{"x":1}]}', '{"a.png":{"x":1,"y":2,"width":3,"height":4}}'])('refuses %s with a clear error', (text) => {
    expect(() => parseLiveRegions(text, 'regions.json')).toThrow(/regions\.json is not/);
  });
});
