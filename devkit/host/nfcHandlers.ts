// The module's nfc.* bridge calls, answered by the emulated chip as a phone's host would answer them.
import { DEFAULT_WAIT_MS, EmulatedNfc, NfcFieldError } from '../chip/emulatedNfc';
import { HostMethodError, type MethodHandler } from './harnessHost';

/**
 * Bridge arguments arrive untyped: null, a primitive or a missing key gives undefined here instead
 * of throwing.
 */
function field(args: unknown, name: string): unknown {
  return args !== null && typeof args === 'object' ? (args as Record<string, unknown>)[name] : undefined;
}

/**
 * A null or a number counts as no text at all; it is not converted to a string.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The longest wait a module may ask for. */
const MAX_WAIT_MS = 60_000;

/**
 * A missing, non-numeric, NaN, zero or negative request gets the default. Otherwise 1000 stays
 * 1000 and 90000 is cut to 60000.
 */
function waitMs(args: unknown): number {
  const asked = field(args, 'timeoutMs');
  return typeof asked === 'number' && asked > 0 ? Math.min(asked, MAX_WAIT_MS) : DEFAULT_WAIT_MS;
}

/** The platform's code of a failure travels with its words. */
function withCode(handler: MethodHandler): MethodHandler {
  return async (args) => {
    try {
      // The await keeps a rejected promise inside this try; returning it bare would bypass the
      // catch.
      return await handler(args);
    } catch (error) {
      // HarnessHost sends the code of a HostMethodError only and reports others as ERROR, so the
      // chip's own failures are converted. A BAD_ARGS error passes through unchanged.
      throw error instanceof NfcFieldError ? new HostMethodError(error.code, error.message) : error;
    }
  };
}

export function nfcHandlers(nfc: EmulatedNfc): Record<string, MethodHandler> {
  const handlers: Record<string, MethodHandler> = {
    'nfc.status': () => nfc.snapshot.setting,
    'nfc.poll': async (args) => nfc.poll({ timeoutMs: waitMs(args), alertMessage: text(field(args, 'alertMessage')) }),
    'nfc.transceive': async (args) => {
      const apdu = field(args, 'apdu');
      if (!(apdu instanceof Uint8Array)) throw new HostMethodError('BAD_ARGS', 'apdu must be bytes');
      return { response: await nfc.transceive(apdu) };
    },
    'nfc.finish': async (args) => {
      await nfc.finish({ alertMessage: text(field(args, 'alertMessage')), errorMessage: text(field(args, 'errorMessage')) });
      return null;
    },
  };
  // Wrapping the whole table at once means a newly added handler gets the code conversion too.
  return Object.fromEntries(Object.entries(handlers).map(([method, handler]) => [method, withCode(handler)]));
}
