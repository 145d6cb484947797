// The host channel: requests {channel, id, method, args} answered by {channel, id, result} or
// {channel, id, error: {code, message}}; the host may also send {channel, event}. Byte arrays travel
// as {"$bytes": Base64}. Two transports: an object the Android host injects, or the parent window
// when the module runs in an iframe (the development harness).
import { base64ToBytes, bytesToBase64 } from '../core/base64';
import { systemTimer, type Timer } from '../platform/timer';
import { describeError, ModuleError } from '../core/moduleError';

export type BridgeValue = string | number | boolean | null | Uint8Array | BridgeValue[] | { [key: string]: BridgeValue };

export interface BridgeError {
  code: string;
  message: string;
}

/** A failed host call; `code` and `message` are the host's own. */
export class HostCallError extends ModuleError {
  readonly kind = 'unavailable';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostCallError';
  }
}

/** What carries serialised messages between the module and its host. */
export interface BridgeTransport {
  send(text: string): void;
  /** Registers the receiver of every message that provably comes from the host. */
  listen(receive: (text: string) => void): void;
}

/** The object an Android host injects (androidx.webkit WebMessageListener / JsReplyProxy shape). */
export interface InjectedHostObject {
  postMessage(text: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export const ANDROID_OBJECT_NAME = 'ZalveroHost';

/**
 * Android: only the host can post to its injected object's listeners, so every message on it is the
 * host's.
 */
export function injectedObjectTransport(host: InjectedHostObject): BridgeTransport {
  return {
    send: (text) => host.postMessage(text),
    listen: (receive) =>
      host.addEventListener('message', (event) => {
        if (typeof event.data === 'string') receive(event.data);
      }),
  };
}

/** iframe: talk to the parent window, and hear only the parent window from the expected origin. */
export function parentWindowTransport(self: Window, hostOrigin: string): BridgeTransport {
  return {
    send: (text) => self.parent.postMessage(text, hostOrigin),
    listen: (receive) =>
      self.addEventListener('message', (event: MessageEvent) => {
        if (event.source !== self.parent || event.origin !== hostOrigin) return;
        if (typeof event.data === 'string') receive(event.data);
      }),
  };
}

export function encodeValue(value: unknown): unknown {
  if (value instanceof Uint8Array) return { $bytes: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeValue(v)]));
  }
  return value;
}

export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0][0] === '$bytes' && typeof entries[0][1] === 'string') {
      return base64ToBytes(entries[0][1]);
    }
    return Object.fromEntries(entries.map(([k, v]) => [k, decodeValue(v)]));
  }
  return value;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: HostCallError): void;
}

type EventListener = (event: string, args: unknown) => void;

/** How long the module waits for a host answer, and what a call that gets none counts as. */
export interface CallLimit {
  ms: number;
  /** "fail": a TIMEOUT error; "finish": done, answered with null. */
  past: 'fail' | 'finish';
}

/**
 * Generous limits: a host that never answers must not hold the module for ever. Ending the NFC
 * session counts as done when the host stays silent, since nothing waits on its outcome.
 */
const HOST_CALL_LIMITS: Readonly<Record<string, CallLimit>> = {
  getIntentData: { ms: 15_000, past: 'fail' },
  setPortrait: { ms: 10_000, past: 'fail' },
  'nfc.finish': { ms: 10_000, past: 'finish' },
};

/** Every other call, unless its arguments name the host's own time limit. */
const DEFAULT_CALL_LIMIT: CallLimit = { ms: 60_000, past: 'fail' };

/** Beyond a time limit the call names for the host ("timeoutMs"), before the module gives up. */
const HOST_TIME_LIMIT_GRACE_MS = 15_000;

function callLimit(method: string, args: unknown): CallLimit {
  if (Object.hasOwn(HOST_CALL_LIMITS, method)) return HOST_CALL_LIMITS[method];
  const named = args !== null && typeof args === 'object' ? (args as Record<string, unknown>).timeoutMs : undefined;
  if (typeof named === 'number' && Number.isFinite(named) && named >= 0) return { ms: named + HOST_TIME_LIMIT_GRACE_MS, past: 'fail' };
  return DEFAULT_CALL_LIMIT;
}

const malformedAnswer = () => new HostCallError('MALFORMED', 'the host answer cannot be read');

export class HostBridge {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly eventListeners = new Set<EventListener>();

  constructor(
    private readonly channel: string,
    private readonly transport: BridgeTransport | null,
    private readonly timer: Timer = systemTimer,
  ) {
    transport?.listen((text) => this.receive(text));
  }

  /** Calls awaiting their answer. */
  get waiting(): number {
    return this.pending.size;
  }

  /**
   * Calls a host method; fails with HostCallError when the host answers an error, is absent, or
   * stays silent past the method's limit.
   */
  call(method: string, args: unknown = null): Promise<unknown> {
    if (!this.transport) {
      return Promise.reject(new HostCallError('NO_HOST', 'no host application is attached'));
    }
    const id = this.nextId++;
    const message = { channel: this.channel, id, method, args: encodeValue(args) };
    const limit = callLimit(method, args);
    return new Promise((resolve, reject) => {
      const stop = this.timer.after(limit.ms, () => {
        if (!this.pending.delete(id)) return;
        if (limit.past === 'finish') resolve(null);
        else reject(new HostCallError('TIMEOUT', `${method}: no answer from the host within ${limit.ms / 1000} s`));
      });
      const settle = <T>(done: (value: T) => void) => (value: T) => {
        stop();
        done(value);
      };
      this.pending.set(id, { resolve: settle(resolve), reject: settle(reject) });
      try {
        this.transport!.send(JSON.stringify(message));
      } catch (error) {
        this.pending.delete(id);
        stop();
        reject(new HostCallError('SEND_FAILED', describeError(error)));
      }
    });
  }

  /** Hears events the host sends unasked, such as "backPressed". */
  onEvent(listener: EventListener): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  private receive(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message === null || typeof message !== 'object') return;
    const m = message as Record<string, unknown>;
    if (m.channel !== this.channel) return;
    if (typeof m.event === 'string') {
      const args = readValue(m.args);
      if (args === UNREADABLE) return;
      for (const listener of this.eventListeners) listener(m.event, args);
      return;
    }
    if (typeof m.id !== 'number') return;
    const pending = this.pending.get(m.id);
    if (!pending) return;
    this.pending.delete(m.id);
    // A null error is an absent one, as hosts that serialise an optional field write it.
    if (m.error !== undefined && m.error !== null) {
      pending.reject(hostError(m.error) ?? malformedAnswer());
    } else {
      const result = readValue(m.result);
      if (result === UNREADABLE) pending.reject(malformedAnswer());
      else pending.resolve(result);
    }
  }
}

/** The host's {code, message}; a code may be a number, either may be left out; anything else is unreadable. */
function hostError(error: unknown): HostCallError | null {
  if (error === null || typeof error !== 'object' || Array.isArray(error)) return null;
  const { code = 'ERROR', message = '' } = error as Record<string, unknown>;
  if (typeof code !== 'string' && typeof code !== 'number') return null;
  if (typeof message !== 'string') return null;
  return new HostCallError(String(code), message);
}

const UNREADABLE = Symbol('unreadable');

/** A decoded value, or UNREADABLE for bad Base64 or nesting too deep to walk. */
function readValue(value: unknown): unknown {
  try {
    return decodeValue(value ?? null);
  } catch {
    return UNREADABLE;
  }
}
