// Errors of PACE: its domain parameter set-up (DH groups and elliptic curves) and its run with the chip.
import { ICCError } from './chipErrors';
import { ModuleError } from '../../core/moduleError';

export class DHPaceError extends ModuleError {
  override readonly name = 'DHPaceError';
  readonly kind = 'unsupported';
}

export class ECDHPaceError extends ModuleError {
  override readonly name = 'ECDHPaceError';
  readonly kind = 'unsupported';
}

export class DHpkcs3EngineError extends ModuleError {
  override readonly name = 'DHpkcs3EngineError';
  readonly kind = 'unsupported';
}

/** A PACE run that cannot go on: an answer of the chip that does not fit the protocol. */
export class PACEError extends ModuleError {
  override readonly name = 'PACEError';
  readonly kind = 'protocol';
}

/** The chip refused PACE's mutual authentication: it did not accept the password (a wrong MRZ). */
export class PACEKeyError extends ICCError {}
