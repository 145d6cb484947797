// Set-once fields: reading a field that was never set names the field, as a late field does.

export class NotInitializedError extends Error {
  constructor(readonly field: string) {
    super(`Field '${field}' has not been initialized.`);
    this.name = 'NotInitializedError';
  }
}

/** The value of a set-once field, or NotInitializedError naming the field when it was never set. */
export function initialized<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw new NotInitializedError(field);
  return value;
}
