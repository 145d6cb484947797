// Failure of parsing a machine readable zone (ICAO Doc 9303).

export class MRZParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MRZParseError';
  }
}
