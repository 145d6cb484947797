/*
 * Feeds whole frames of text to the extractor and checks whether the resulting state counts as
 * trusted. The issue date is judged through the shared GlobalData, so that is reset before each
 * case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalData, resetGlobalData } from '../GlobalData';
import { readingTrusted } from './captureRule';
import { MrzTextExtractor } from './MrzTextExtractor';

const UTO_LINE1 = 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<';
const UTO_LINE2 = 'L898902C36UTO7408122F1204159ZE184226B<<<<<10';
const NO_BOX = { left: 0, top: 0, right: 0, bottom: 0 };

beforeEach(() => resetGlobalData());

describe('readingTrusted', () => {
  // Each frame: the print above the MRZ, then line 1 and line 2.
  it.each([
    ['both names printed and one issue date', [['ERIKSSON', 'ANNA MARIA', '01 JAN 2010', 'L898902C3']], true],
    ['no issue date', [['ERIKSSON', 'ANNA MARIA', 'L898902C3']], false],
    ['two issue dates read as often', [['ERIKSSON', 'ANNA MARIA', '01 JAN 2010', '01 JAN 2011', 'L898902C3']], false],
    ['one of two dates read again', [['ERIKSSON', 'ANNA MARIA', '01 JAN 2010', '01 JAN 2011', 'L898902C3'], ['01 JAN 2010', 'L898902C3']], true],
    ['names neither printed nor read twice', [['01 JAN 2010', 'L898902C3']], false],
    ['names read in two frames', [['01 JAN 2010', 'L898902C3'], ['L898902C3']], true],
  ])('%s: %s', (_, frames, trusted) => {
    // One extractor serves all frames of a case, so its readings add up. In the fourth case 01 JAN
    // 2010 is read twice and 01 JAN 2011 once, which ends the tie that the third case is refused
    // for.
    const x = new MrzTextExtractor();
    for (const print of frames) {
      x.beginFrame();
      for (const line of [...print, UTO_LINE1, UTO_LINE2]) x.processLine(line, NO_BOX);
    }
    expect(readingTrusted(x, GlobalData)).toBe(trusted);
  });
});
