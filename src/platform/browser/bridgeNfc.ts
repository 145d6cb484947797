// The NFC tag plug-in over the host bridge: the host application owns the phone's NFC reader and
// exchanges ISO-DEP frames for the module (methods nfc.status, nfc.poll, nfc.transceive, nfc.finish).
import { HostCallError, type HostBridge } from '../../host/bridge';
import type { NfcAvailability, NfcPlugin, NfcTag } from '../../mrtd/com/nfcPlugin';
import { ModuleError } from '../../core/moduleError';

/**
 * The words the chip reading page classifies failures by, for each error code a host may answer. A
 * host message that lacks its code's word gets it added, so the classification never depends on
 * how a platform happens to phrase its failure.
 */
const CODE_WORDS: Readonly<Record<string, string>> = {
  TIMEOUT: 'timeout',
  TAG_LOST: 'tag was lost',
  IO_ERROR: '500',
  USER_CANCELLED: 'invalidated by user',
};

/** Extra wait beyond the host's own time-out before the module gives up on an answer. */
export const HOST_GRACE_MS = 5_000;

/** A failed NFC call; its text carries the host's code and the classification word. */
export class NfcBridgeError extends ModuleError {
  override readonly name = 'NfcBridgeError';
  readonly kind = 'unavailable';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function bridgeError(error: unknown): unknown {
  if (!(error instanceof HostCallError)) return error;
  // Only the table's own codes: "toString" or "constructor" must not find Object.prototype's members.
  const word = Object.hasOwn(CODE_WORDS, error.code) ? CODE_WORDS[error.code] : undefined;
  const message = word && !error.message.toLowerCase().includes(word) ? `${error.message} (${word})` : error.message;
  return new NfcBridgeError(error.code, `${error.code}: ${message}`);
}

function malformed(method: string): NfcBridgeError {
  return new NfcBridgeError('MALFORMED', `${method}: the host answered something the module cannot read`);
}

const AVAILABILITY: Readonly<Record<string, NfcAvailability>> = {
  enabled: 'available',
  disabled: 'disabled',
  notSupported: 'not_supported',
};

type Caller = Pick<HostBridge, 'call'>;

export class BridgeNfc implements NfcPlugin {
  constructor(private readonly bridge: Caller) {}

  /** Calls the host; an answer that does not come within `timeoutMs` fails as a time-out. */
  private async call(method: string, args: unknown, timeoutMs?: number): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answer = this.bridge.call(method, args).catch((e: unknown) => {
      throw bridgeError(e);
    });
    if (timeoutMs === undefined) return answer;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new NfcBridgeError('TIMEOUT', `${method}: no answer from the host (timeout)`)), timeoutMs + HOST_GRACE_MS);
    });
    try {
      return await Promise.race([answer, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async availability(): Promise<NfcAvailability> {
    const status = await this.call('nfc.status', null);
    const availability = typeof status === 'string' && Object.hasOwn(AVAILABILITY, status) ? AVAILABILITY[status] : undefined;
    if (!availability) throw malformed('nfc.status');
    return availability;
  }

  async poll(options: { timeoutMs: number; alertMessage?: string }): Promise<NfcTag> {
    const tag = await this.call('nfc.poll', { alertMessage: options.alertMessage ?? '', timeoutMs: options.timeoutMs }, options.timeoutMs);
    if (tag === null || typeof tag !== 'object') throw malformed('nfc.poll');
    const { type, id } = tag as Record<string, unknown>;
    if (typeof type !== 'string') throw malformed('nfc.poll');
    return typeof id === 'string' ? { type, id } : { type };
  }

  async transceive(command: Uint8Array, options: { timeoutMs: number }): Promise<Uint8Array> {
    const answer = await this.call('nfc.transceive', { apdu: command, timeoutMs: options.timeoutMs }, options.timeoutMs);
    const response = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>).response : undefined;
    if (!(response instanceof Uint8Array)) throw malformed('nfc.transceive');
    return response;
  }

  async finish(options: { alertMessage?: string; errorMessage?: string }): Promise<void> {
    await this.call('nfc.finish', { alertMessage: options.alertMessage ?? null, errorMessage: options.errorMessage ?? null });
  }
}
