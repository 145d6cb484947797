// Errors of PACE: its domain parameter set-up (DH groups and elliptic curves) and its run with the chip.
import { ICCError } from './chipErrors';

export class DHPaceError extends Error {
  override readonly name = 'DHPaceError';

  override toString(): string {
    return `DHPaceError: ${this.message}`;
  }
}

export class ECDHPaceError extends Error {
  override readonly name = 'ECDHPaceError';

  override toString(): string {
    return `ECDHPaceError: ${this.message}`;
  }
}

export class DHpkcs3EngineError extends Error {
  override readonly name = 'DHpkcs3EngineError';

  override toString(): string {
    return `DHpkcs3EngineError: ${this.message}`;
  }
}

/** A PACE run that cannot go on: an answer of the chip that does not fit the protocol. */
export class PACEError extends Error {
  override readonly name = 'PACEError';

  override toString(): string {
    return `PACEError: ${this.message}`;
  }
}

/** The chip refused PACE's mutual authentication: it did not accept the password (a wrong MRZ). */
export class PACEKeyError extends ICCError {}
