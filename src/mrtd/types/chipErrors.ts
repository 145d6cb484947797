// Error kinds of the chip stack's transport, command, secure-messaging, session and facade layers.
import type { StatusWord } from '../proto/iso7816/statusWord';
import { ModuleError } from '../../core/moduleError';

/** A failure of the NFC plug-in; the message is the plug-in error's own text. */
export class NfcProviderError extends ModuleError {
  override readonly name = 'NfcProviderError';
  readonly kind = 'unavailable';
}

/** A chip answer that ended an operation, with the status word it carried. */
abstract class StatusWordError extends ModuleError {
  readonly kind = 'refused';

  constructor(
    message: string,
    readonly sw: StatusWord,
  ) {
    super(message);
  }
}

/** A command the chip refused, with the status word it answered. */
export class ICCError extends StatusWordError {
  override readonly name = 'ICCError';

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

export class MrtdApiError extends StatusWordError {
  override readonly name = 'MrtdApiError';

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
