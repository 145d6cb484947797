// Invalid-argument error of the chip stack: names the rejected argument and carries its value.
import { ModuleError } from '../../core/moduleError';
export class ArgumentError extends ModuleError {
  override readonly name = 'ArgumentError';
  readonly kind = 'argument';

  constructor(
    message: string,
    readonly argumentName?: string,
    readonly invalidValue?: unknown,
  ) {
    super(message);
  }

  override toString(): string {
    const name = this.argumentName === undefined ? '' : ` (${this.argumentName})`;
    const value = this.invalidValue === undefined ? '' : `: ${String(this.invalidValue)}`;
    return `Invalid argument${name}: ${this.message}${value}`;
  }
}
