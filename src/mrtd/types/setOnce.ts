// Fields set once after construction: reading one that was never set names the field.
import { ModuleError } from '../../core/moduleError';

export class NotInitializedError extends ModuleError {
  override readonly name = 'NotInitializedError';
  readonly kind = 'state';

  constructor(readonly fieldName: string) {
    super(`Field '${fieldName}' has not been initialized.`);
  }
}

export class FieldAlreadySetError extends ModuleError {
  override readonly name = 'FieldAlreadySetError';
  readonly kind = 'state';

  constructor(readonly fieldName: string) {
    super(`Field '${fieldName}' has already been initialized.`);
  }
}

/** One value that may be set once and read only after it was set. */
export class SetOnce<T> {
  private _value: T | undefined;
  private _isSet = false;

  constructor(readonly fieldName: string) {}

  get isSet(): boolean {
    return this._isSet;
  }

  get(): T {
    if (!this._isSet) throw new NotInitializedError(this.fieldName);
    return this._value as T;
  }

  set(value: T): void {
    if (this._isSet) throw new FieldAlreadySetError(this.fieldName);
    this._value = value;
    this._isSet = true;
  }
}
