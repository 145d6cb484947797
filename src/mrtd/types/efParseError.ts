/** An elementary file of the LDS whose structure is not the one ICAO Doc 9303 Part 10 defines. */
export class EfParseError extends Error {
  override readonly name = 'EfParseError';

  override toString(): string {
    return `EfParseError: ${this.message}`;
  }
}
