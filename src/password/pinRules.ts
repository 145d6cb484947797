// The rules a 6-digit PIN must hold: digits only, no run of three, no digit three times in a row.

const DIGITS_ONLY = /^[0-9]+$/;
export const PIN_LENGTH = 6;

/** Ascending or descending by one; digits compare as numbers, so 8, 9, 0 is no run. */
function isRun(a: number, b: number, c: number): boolean {
  return (b === a + 1 && c === b + 1) || (b === a - 1 && c === b - 1);
}

export function isValidNumber(pin: string): boolean {
  if (pin.length !== PIN_LENGTH || !DIGITS_ONLY.test(pin)) return false;
  const digits = [...pin].map(Number);
  for (let start = 0; start + 2 < digits.length; start++) {
    const [a, b, c] = digits.slice(start, start + 3);
    if (isRun(a, b, c) || (a === b && b === c)) return false;
  }
  return true;
}
