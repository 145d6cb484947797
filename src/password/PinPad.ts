// The PIN pad: a shuffled keypad, a first entry and its confirmation.
import { isValidNumber, PIN_LENGTH } from './pinRules';

/** Alternating wait and vibrate times in milliseconds. */
export const KEY_VIBRATION = [0, 5];
export const ERROR_VIBRATION = [0, 300, 100, 300];

export interface PinPadServices {
  vibrate(pattern: number[]): void;
  /** A uniformly random whole number from 0 to below `bound`. */
  randomInt(bound: number): number;
  /** Both entries agree and hold the rules. */
  onPin(pin: string): void;
}

export type PinStep = 0 | 1;

export class PinPad {
  /** Key position i types digits[i]. */
  digits: string[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];
  step: PinStep = 0;
  private first = '';
  private confirm = '';
  private finished = false;

  constructor(private readonly services: PinPadServices) {
    this.shuffle();
  }

  /** The entry being typed: the first one in step 0, the confirmation in step 1. */
  get current(): string {
    return this.step === 0 ? this.first : this.confirm;
  }

  private set current(value: string) {
    if (this.step === 0) this.first = value;
    else this.confirm = value;
  }

  /** Fisher-Yates over the ten digits. */
  shuffle(): void {
    const digits = [...this.digits];
    for (let i = digits.length - 1; i > 0; i--) {
      const j = this.services.randomInt(i + 1);
      [digits[i], digits[j]] = [digits[j], digits[i]];
    }
    this.digits = digits;
  }

  checkStep(position: number): void {
    if (this.finished || !Number.isInteger(position) || position < 0 || position >= this.digits.length) return;
    this.current += this.digits[position];
    if (this.current.length < PIN_LENGTH) {
      this.services.vibrate(KEY_VIBRATION);
      return;
    }
    if (this.step === 0) {
      if (isValidNumber(this.first)) {
        this.services.vibrate(KEY_VIBRATION);
        this.step = 1;
      } else {
        this.services.vibrate(ERROR_VIBRATION);
        this.first = '';
      }
      this.shuffle();
      return;
    }
    if (isValidNumber(this.confirm) && this.confirm === this.first) {
      this.finished = true;
      this.services.onPin(this.confirm);
      return;
    }
    this.services.vibrate(ERROR_VIBRATION);
    this.shuffle();
    this.step = 0;
    this.first = '';
    this.confirm = '';
  }

  /** Removes the last digit of the current entry; never changes the step. */
  remove(): void {
    if (this.current.length > 0) this.current = this.current.slice(0, -1);
  }
}

/** Uniform over 0..bound-1 from the platform's secure random source (rejection sampling). */
export function secureRandomInt(bound: number): number {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const word = new Uint32Array(1);
  do crypto.getRandomValues(word);
  while (word[0] >= limit);
  return word[0] % bound;
}
