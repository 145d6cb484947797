// MRZ check digits: ICAO Doc 9303 Part 3, weights 7, 3, 1 over the character values, modulo 10.

export class MrzCharacterError extends Error {
  override name = 'MrzCharacterError';
}

/** "<" is 0, digits their value, "A".."Z" 10..35; anything else has no value. */
export function getCharacterValue(ch: string): number {
  const code = ch.length === 1 ? ch.charCodeAt(0) : -1;
  if (ch === '<') return 0;
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 65 && code <= 90) return code - 55;
  throw new MrzCharacterError(`Invalid character in passport number: ${ch}`);
}

const weights = [7, 3, 1];

/** The check digit of the data characters. */
export function checkDigit(data: string): number {
  let sum = 0;
  for (let i = 0; i < data.length; i++) sum += getCharacterValue(data[i]) * weights[i % 3];
  return sum % 10;
}

/** A field is its data characters followed by one check character ("<" stands for 0). */
export function calculateChecksum(field: string): boolean {
  if (field.length === 0) return false;
  const check = field[field.length - 1];
  const expected = check === '<' ? 0 : check >= '0' && check <= '9' ? Number(check) : -1;
  try {
    return checkDigit(field.slice(0, -1)) === expected;
  } catch (error) {
    if (error instanceof MrzCharacterError) return false;
    throw error;
  }
}
