import { ModuleError } from '../../core/moduleError';
/** A machine readable zone that cannot be parsed (ICAO Doc 9303). */
export class MRZParseError extends ModuleError {
  override readonly name = 'MRZParseError';
  readonly kind = 'format';
}
