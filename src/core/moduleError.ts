// The module's error family: every error it raises on purpose is a ModuleError of one kind, so that a
// caller can tell a refusal from bad data or a missing device, and both from a fault of the program.

export type ErrorKind =
  /** Bytes or text not in the form their standard or contract defines. */
  | 'format'
  /** The other side broke the rules of the exchange (a wrong MAC, an answer that does not fit). */
  | 'protocol'
  /** The other side, or a check of what it sent, said no. */
  | 'refused'
  /** A device, connection or service that failed or is not there. */
  | 'unavailable'
  /** Well formed, but a choice this module does not implement. */
  | 'unsupported'
  /** A value the operation does not accept. */
  | 'argument'
  /** A call the object's state does not allow. */
  | 'state';

/** Each class keeps its own `name`: minified bundles rename classes, and callers read the name. */
export abstract class ModuleError extends Error {
  abstract readonly kind: ErrorKind;
}

/**
 * Faults of the program itself, which no retry or dialog can mend, as opposed to failures of a device,
 * the other side or the data. A RangeError is not one: it is what out-of-range data raises.
 */
export function isProgrammingFault(error: unknown): boolean {
  return error instanceof TypeError || error instanceof ReferenceError || error instanceof SyntaxError;
}

/** An error's own text: the message of an Error, the text form of anything else that was thrown. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An error as "Name: message". */
export function describeNamedError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : `Error: ${String(error)}`;
}

/** An error's name alone, for logs that must not carry its message (it may hold passport data). */
export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
