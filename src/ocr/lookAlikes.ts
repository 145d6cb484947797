// Letters that print readings confuse with digits. The page's print and the MRZ are read by different
// engines, so the same number can come out of them as M915S0264 and M91550264.

const LOOK_ALIKE_DIGITS: Readonly<Record<string, string>> = { O: '0', I: '1', Z: '2', S: '5', B: '8' };

/** The text with each letter that print readings confuse with a digit replaced by that digit; same length. */
export function foldLookAlikes(text: string): string {
  return text.replace(/[OIZSB]/g, (letter) => LOOK_ALIKE_DIGITS[letter]);
}
