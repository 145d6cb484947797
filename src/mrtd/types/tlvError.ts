import { ModuleError } from '../../core/moduleError';
/** A BER-TLV object that cannot be decoded or encoded. */
export class TLVError extends ModuleError {
  override readonly name = 'TLVError';
  readonly kind = 'format';
}
