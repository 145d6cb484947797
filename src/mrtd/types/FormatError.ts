// Format errors of text-to-value conversions (compact dates, decimal numbers).

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** A text that is not a decimal number. The text itself is left out: it may be passport data. */
export class NumberFormatError extends FormatError {
  constructor() {
    super('Invalid radix-10 number');
    this.name = 'NumberFormatError';
  }
}

/** Parses unsigned decimal digits only (no sign, no blanks), as MRZ fields hold them. */
export function parseDecimal(text: string): number {
  if (!/^[0-9]+$/.test(text)) throw new NumberFormatError();
  return Number.parseInt(text, 10);
}
