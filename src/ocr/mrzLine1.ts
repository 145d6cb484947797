// The first MRZ line of a passport (TD3, ICAO Doc 9303 Part 4): document code, issuing state, then the
// name field, letters and fillers only: primary identifier, "<<", secondary identifiers, fillers to
// position 44.

export const MRZ_LENGTH = 44;

/** One reading of line 1, split as the line holds it. */
export interface Line1Reading {
  /** Document code and issuing state as they stand before the surname ("P<UTO", "P<D<<"). */
  prefix: string;
  /** Fillers read as spaces, trimmed. */
  surname: string;
  givenNames: string;
}

// Document code "P" and one letter or filler, then the issuing state: three letters, or Germany's "D"
// padded with fillers.
const CODE_AND_STATE = /^P[A-Z<](?:[A-Z]{3}|D<<)/;
const NAME_FIELD = /^[A-Z][A-Z<]*$/;

/**
 * The line can be line 1 as a whole or as its start: its code, state and name field have their shape
 * (so a second line, whose dates and check digits are digits, never is one), and a reading shorter
 * than the line ends in fillers, since a name that does not reach position 44 is padded to it; a
 * shorter reading ending in a letter has lost characters, and with them part of a name.
 */
export function holdsLine1Shape(t: string): boolean {
  if (!CODE_AND_STATE.test(t) || !NAME_FIELD.test(t.slice(5))) return false;
  return t.length >= MRZ_LENGTH || t.endsWith('<');
}

const clean = (part: string) => part.replaceAll('<', ' ').trim();

/** Splits a reading that holds line 1's shape into its parts; null when it does not. */
export function readLine1(line: string): Line1Reading | null {
  if (line.length < 20 || !line.includes('<')) return null;
  const t = line.replaceAll('스', '<').replaceAll('^', '<');
  if (!holdsLine1Shape(t)) return null;
  // The name field starts after the state, so a surname ending in D (HOWARD<<JAMES) is a surname
  // like any other and Germany's padded code (P<D<<SURNAME<<GIVEN) is no name.
  const [surname, givenNames = ''] = t.slice(5).split('<<');
  return { prefix: t.slice(0, 5), surname: clean(surname), givenNames: clean(givenNames) };
}

/** Line 1 built from its parts, fillers for spaces, padded to 44 (a longer one is kept and fails every length test). */
export function line1Text({ prefix, surname, givenNames }: Line1Reading): string {
  return `${prefix}${surname}<<${givenNames}`.replaceAll(' ', '<').padEnd(MRZ_LENGTH, '<');
}
