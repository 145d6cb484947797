// MRZ check digits: ICAO Doc 9303 Part 3, weights 7, 3, 1 over the character values, modulo 10.

/** "<" is 0, digits their value, "A".."Z" 10..35; any other text has no value. */
export function checkCharacterValue(ch: string): number | undefined {
  if (ch === '<') return 0;
  const code = ch.length === 1 ? ch.charCodeAt(0) : -1;
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x5a) return code - 0x41 + 10;
  return undefined;
}

const WEIGHTS = [7, 3, 1];

/** The check digit of `data`, or undefined when one of its characters has no value. */
export function checkDigitOf(data: string): number | undefined {
  let sum = 0;
  for (let i = 0; i < data.length; i++) {
    const value = checkCharacterValue(data[i]);
    if (value === undefined) return undefined;
    sum += value * WEIGHTS[i % 3];
  }
  return sum % 10;
}
