import { ModuleError } from '../../core/moduleError';
/** An elementary file of the LDS whose structure is not the one ICAO Doc 9303 Part 10 defines. */
export class EfParseError extends ModuleError {
  override readonly name = 'EfParseError';
  readonly kind = 'format';
}
