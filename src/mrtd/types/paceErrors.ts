// Errors of the PACE domain parameter set-up (key agreement over DH groups and elliptic curves).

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
