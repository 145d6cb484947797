import { ModuleError } from '../../core/moduleError';
/** A key, curve or signature algorithm that document security does not know. */
export class UnsupportedAlgorithmError extends ModuleError {
  override readonly name = 'UnsupportedAlgorithmError';
  readonly kind = 'unsupported';
}
