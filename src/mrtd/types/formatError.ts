// Format errors of text-to-value conversions (compact dates, decimal numbers).
import { ModuleError } from '../../core/moduleError';

export class FormatError extends ModuleError {
  override readonly name: string = 'FormatError';
  readonly kind = 'format';
}

/** A text that is not a decimal number. The text itself is left out: it may be passport data. */
export class NumberFormatError extends FormatError {
  override readonly name = 'NumberFormatError';

  constructor() {
    super('Invalid radix-10 number');
  }
}

/** Unsigned decimal digits only (no sign, no blanks), as MRZ fields hold them. */
export function parseDecimal(text: string): number {
  if (!/^[0-9]+$/.test(text)) throw new NumberFormatError();
  return Number.parseInt(text, 10);
}
