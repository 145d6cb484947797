// The extractor's view of MRZ check digits: a field is valid or not, and a character with no value is
// an error naming it.
import { checkCharacterValue, checkDigitOf } from '../core/checkDigit';
import { ModuleError } from '../core/moduleError';

export class MrzCharacterError extends ModuleError {
  override name = 'MrzCharacterError';
  readonly kind = 'format';
}

/** "<" is 0, digits their value, "A".."Z" 10..35; anything else has no value. */
export function getCharacterValue(ch: string): number {
  const value = checkCharacterValue(ch);
  if (value === undefined) throw new MrzCharacterError(`Invalid character in passport number: ${ch}`);
  return value;
}

/** A field is its data characters followed by one check character ("<" stands for 0). */
export function calculateChecksum(field: string): boolean {
  if (field.length === 0) return false;
  const digit = checkDigitOf(field.slice(0, -1));
  return digit !== undefined && digit === checkCharacterValue(field[field.length - 1]);
}
