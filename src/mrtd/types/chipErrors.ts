// Error kinds of the chip stack's transport, command, secure-messaging, session and facade layers.
import type { StatusWord } from '../proto/iso7816/statusWord';

/** A failure of the NFC plug-in; the message is the plug-in error's own text. */
export class NfcProviderError extends Error {
  override readonly name = 'NfcProviderError';

  override toString(): string {
    return `NfcProviderError: ${this.message}`;
  }
}

/** A command the chip refused, with the status word it answered. */
export class ICCError extends Error {
  override readonly name = 'ICCError';

  constructor(
    message: string,
    readonly sw: StatusWord,
  ) {
    super(message);
  }

  override toString(): string {
    return `ICC Error: ${this.message} ${this.sw.toString()}`;
  }
}

export class SMError extends Error {
  override readonly name = 'SMError';

  override toString(): string {
    return `SMError: ${this.message}`;
  }
}

export class BACError extends Error {
  override readonly name = 'BACError';

  override toString(): string {
    return `BACError: ${this.message}`;
  }
}

export class MrtdApiError extends Error {
  override readonly name = 'MrtdApiError';

  constructor(
    message: string,
    readonly sw: StatusWord,
  ) {
    super(message);
  }

  override toString(): string {
    return `MRTDApiError: ${this.message}`;
  }
}

/** A readable failure of the passport facade. Callers read `message`; the text form is fixed. */
export class PassportError extends Error {
  override readonly name = 'PassportError';

  override toString(): string {
    return 'PassportError';
  }
}
