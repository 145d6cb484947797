import { describe, expect, it } from 'vitest';
import { koreanNameZone } from './koreanNameZone';

const line = (text: string, top: number) => ({ text, left: 100, top, right: 1100, bottom: top + 40 });
const line1 = (state: string) => line(`P<${state}KIM<<MINJUN`.padEnd(44, '<'), 800);
const line2 = line('M706890985KOR8803148M2910150105231'.padEnd(44, '<'), 850);

describe('Korean name zone', () => {
  it('lies left above the MRZ, within the portrait width, when line 1 names Korea', () => {
    expect(koreanNameZone([line2, line1('KOR')], 1280, 1000)).toEqual({ left: 70, top: 550, right: 390, bottom: 760 });
  });

  it.each([
    ['another issuer', [line1('UTO'), line2]],
    ['no line 1', []],
  ])('is null for %s', (_, lines) => {
    expect(koreanNameZone(lines, 1280, 1000)).toBeNull();
  });

  it('stays inside the image and is null when nothing of it is left', () => {
    // A top of 100 gives 100 - 250 = -150, clamped to 0; a top of 0 puts the bottom at -40,
    // leaving no height.
    const high = [{ ...line1('KOR'), top: 100, bottom: 140 }];
    expect(koreanNameZone(high, 1280, 1000)?.top).toBe(0);
    expect(koreanNameZone([{ ...line1('KOR'), top: 0, bottom: 40 }], 1280, 1000)).toBeNull();
  });
});
