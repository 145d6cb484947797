/** A machine readable zone that cannot be parsed (ICAO Doc 9303). */
export class MRZParseError extends Error {
  override readonly name = 'MRZParseError';

  override toString(): string {
    return `MRZParseError: ${this.message}`;
  }
}
