// Error kinds of the chip stack's transport, command, secure-messaging, session and facade layers.
import type { StatusWord } from '../proto/iso7816/statusWord';
import { ModuleError } from '../../core/moduleError';

/** A failure of the NFC plug-in; the message is the plug-in error's own text. */
export class NfcProviderError extends ModuleError {
  override readonly name = 'NfcProviderError';
  readonly kind = 'unavailable';
}

/** A command the chip refused, with the status word it answered. */
export class ICCError extends ModuleError {
  override readonly name = 'ICCError';
  readonly kind = 'refused';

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

export class SMError extends ModuleError {
  override readonly name = 'SMError';
  readonly kind = 'protocol';
}

export class BACError extends ModuleError {
  override readonly name = 'BACError';
  readonly kind = 'protocol';
}

export class MrtdApiError extends ModuleError {
  override readonly name = 'MrtdApiError';
  readonly kind = 'refused';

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
export class PassportError extends ModuleError {
  override readonly name = 'PassportError';
  readonly kind = 'refused';

  override toString(): string {
    return 'PassportError';
  }
}
