/*
 * Drives the keypad logic without a page: digits go in by key position, and vibrations and
 * finished PINs are recorded from the callbacks. A first entry is judged at its sixth digit and
 * then has to be repeated; a refusal at either stage returns to an empty first entry. The random
 * source is tested separately at the end, since the pad takes its draws from outside.
 */
import { describe, expect, it } from 'vitest';
import { PinPad, secureRandomInt } from './PinPad';

// The patterns the vibration service receives (wait, vibrate, pause, vibrate, in milliseconds).
const KEY_VIBRATION = [0, 5];
const ERROR_VIBRATION = [0, 300, 100, 300];

/** A pad whose shuffles follow a fixed sequence of draws; keys are pressed by the digit they show. */
function pad() {
  const vibrations: number[][] = [];
  const pins: string[] = [];
  let draws = 0;
  const pinPad = new PinPad({
    vibrate: (pattern) => vibrations.push(pattern),
    // Draws run 0, 7, 14 and so on, reduced to the bound. The counter carries on across shuffles,
    // so a run is repeatable without each shuffle using the same draws.
    randomInt: (bound) => (draws++ * 7) % bound,
    onPin: (pin) => pins.push(pin),
  });
  const type = (digits: string) => {
    // The position is looked up anew for each digit, because the sixth press reshuffles the keys.
    for (const digit of digits) pinPad.checkStep(pinPad.digits.indexOf(digit));
  };
  return { pinPad, vibrations, pins, type };
}

describe('PinPad', () => {
  it('takes a PIN typed twice, reshuffling on entering the confirmation', () => {
    const { pinPad, vibrations, pins, type } = pad();
    type('13579');
    expect(pinPad.current).toBe('13579');
    expect(vibrations).toEqual(Array(5).fill(KEY_VIBRATION));
    const before = [...pinPad.digits];
    type('0');
    expect(vibrations).toEqual(Array(6).fill(KEY_VIBRATION));
    expect(pinPad.step).toBe(1);
    expect(pinPad.current).toBe('');
    expect(pinPad.digits).not.toEqual(before);
    type('135790');
    expect(pins).toEqual(['135790']);
    // A further key after the PIN was reported must not report it a second time.
    type('1');
    expect(pins).toEqual(['135790']);
  });

  // The run 123 and the triple 555 are complete before the sixth digit, yet five normal vibrations
  // come first: the rules wait for a full entry. The error pattern replaces the sixth key
  // vibration.
  it.each([
    ['a run', '123579'],
    ['a triple', '135555'],
  ])('rejects %s after the sixth digit with the error vibration, emptying the first entry', (_, pin) => {
    const { pinPad, vibrations, type } = pad();
    type(pin);
    expect(vibrations).toEqual([...Array(5).fill(KEY_VIBRATION), ERROR_VIBRATION]);
    expect(pinPad.step).toBe(0);
    expect(pinPad.current).toBe('');
  });

  it('a confirmation that differs sends both entries back to step 0', () => {
    const { pinPad, vibrations, pins, type } = pad();
    type('135790');
    type('135792');
    expect(vibrations).toEqual([...Array(11).fill(KEY_VIBRATION), ERROR_VIBRATION]);
    expect(pinPad.step).toBe(0);
    expect(pinPad.current).toBe('');
    // Both entries have to be typed again. Had the first one been kept, the PIN would come out at
    // a different point.
    type('13579');
    type('0');
    type('135790');
    expect(pins).toEqual(['135790']);
  });

  it('delete shortens only the current entry and never changes the step', () => {
    const { pinPad, pins, type } = pad();
    type('135');
    pinPad.remove();
    expect(pinPad.current).toBe('13');
    type('5790');
    // Deleting from an empty confirmation does nothing; it does not lead back into the first
    // entry.
    pinPad.remove();
    expect(pinPad.step).toBe(1);
    expect(pinPad.current).toBe('');
    type('135790');
    expect(pins).toEqual(['135790']);
  });

  it('ignores positions off the keypad', () => {
    const { pinPad } = pad();
    for (const position of [-1, 10, 1.5, Number.NaN]) pinPad.checkStep(position);
    expect(pinPad.current).toBe('');
  });

  // Sorting a copy shows that a shuffle only reorders. A lost or doubled digit would make some
  // PINs impossible to type.
  it('keeps all ten digits through every shuffle', () => {
    const { pinPad } = pad();
    for (let i = 0; i < 20; i++) {
      pinPad.shuffle();
      expect([...pinPad.digits].sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    }
  });
});

describe('secureRandomInt', () => {
  it('stays inside its bound and reaches every value', () => {
    const seen = new Set<number>();
    // Even draws miss a given value in all 2000 tries with probability 0.9^2000, so a missing
    // value points to the range, not to chance.
    for (let i = 0; i < 2000; i++) {
      const value = secureRandomInt(10);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(10);
      seen.add(value);
    }
    expect(seen.size).toBe(10);
  });
});
