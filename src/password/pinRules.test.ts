/*
 * Runs one table of PINs through isValidNumber; a row holds the input, the expected verdict and
 * the reason, which only the test's title uses.
 */
import { describe, expect, it } from 'vitest';
import { isValidNumber } from './pinRules';

describe('isValidNumber', () => {
  // Digits compare as numbers: in 890135 the 0 is not 9 + 1, so 8, 9, 0 passes, while 7, 8, 9 in
  // 135789 fails.
  it.each([
    ['135790', true, 'no runs, no triples'],
    ['112244', true, 'two equal digits in a row'],
    ['890135', true, '8, 9, 0 does not wrap around'],
    ['098135', true, '0, 9, 8 does not wrap around'],
    ['901357', true, '9, 0, 1 is no run'],
    ['135246', true, 'steps of two'],
    ['123579', false, 'ascending run at the start'],
    ['135789', false, 'ascending run at the end'],
    ['136548', false, 'descending run in the middle'],
    ['975321', false, 'descending run at the end'],
    ['111357', false, 'triple at the start'],
    ['135000', false, 'triple at the end'],
    ['13579', false, 'five digits'],
    ['1357913', false, 'seven digits'],
    ['', false, 'empty'],
    ['13579a', false, 'a letter'],
    ['1357 9', false, 'a space'],
    ['１３５７９０', false, 'full-width digits'],
  ])('%s -> %s (%s)', (pin, valid) => {
    expect(isValidNumber(pin)).toBe(valid);
  });
});
