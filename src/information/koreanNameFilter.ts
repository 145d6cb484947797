// The Korean-name field's filter, as the service has always had it: the character class below is
// matched one character at a time. Its "|" are inside the class, so the bar itself is accepted,
// and the two-letter alternatives contribute their single letters.
const KOREAN_NAME_CHARACTER = new RegExp(
  '[' +
    '\u3131-\u314E|\u314F-\u3163|\uAC00-\uD7A3|\u119E|\u11A2|\u318D|\u11A2|' +
    '\u1100\u119E|\u1102\u119E|\u1103\u119E|\u1105\u119E|\u1106\u119E|\u1107\u119E|\u1109\u119E|' +
    '\u110B\u119E|\u110C\u119E|\u110E\u119E|\u110F\u119E|\u1110\u119E|\u1111\u119E|\u1112\u119E' +
    ']',
);

export const KOREAN_NAME_MAX_LENGTH = 40;

/** Keeps the characters the Korean-name field accepts, then cuts to its length. */
export function acceptKoreanName(typed: string): string {
  return [...typed]
    .filter((c) => KOREAN_NAME_CHARACTER.test(c))
    .slice(0, KOREAN_NAME_MAX_LENGTH)
    .join('');
}
