// The host channel: requests {channel, id, method, args} answered by {channel, id, result} or
// {channel, id, error: {code, message}}; the host may also send {channel, event}. Byte arrays travel
// as {"$bytes": Base64}. Two transports: an object the Android host injects, or the parent window
// when the module runs in an iframe (the development harness).
import { base64ToBytes, bytesToBase64 } from '../base64';

export type BridgeValue = string | number | boolean | null | Uint8Array | BridgeValue[] | { [key: string]: BridgeValue };

export interface BridgeError {
  code: string;
  message: string;
}

/** A failed host call; `code` and `message` are the host's own. */
export class HostCallError extends Error {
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

export class HostBridge {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly eventListeners = new Set<EventListener>();

  constructor(
    private readonly channel: string,
    private readonly transport: BridgeTransport | null,
  ) {
    transport?.listen((text) => this.receive(text));
  }

  /** Calls a host method; fails with HostCallError when the host answers an error or is absent. */
  call(method: string, args: unknown = null): Promise<unknown> {
    if (!this.transport) {
      return Promise.reject(new HostCallError('NO_HOST', 'no host application is attached'));
    }
    const id = this.nextId++;
    const message = { channel: this.channel, id, method, args: encodeValue(args) };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.transport!.send(JSON.stringify(message));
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
    if (m.error !== undefined) {
      const error = (m.error ?? {}) as Partial<BridgeError>;
      pending.reject(new HostCallError(String(error.code ?? 'ERROR'), String(error.message ?? '')));
    } else {
      const result = readValue(m.result);
      if (result === UNREADABLE) pending.reject(new HostCallError('MALFORMED', 'the host answer cannot be read'));
      else pending.resolve(result);
    }
  }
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
