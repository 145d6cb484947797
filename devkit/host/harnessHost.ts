// The host side of the bridge, played by the harness page for the module in its frame.
import { decodeValue, encodeValue } from '../../src/host/bridge';
import { describeError } from '../../src/core/moduleError';

export type MethodHandler = (args: unknown) => unknown | Promise<unknown>;

export class HostMethodError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export class HarnessHost {
  private frame: HTMLIFrameElement | null = null;

  constructor(
    private readonly channel: string,
    private readonly handlers: Record<string, MethodHandler>,
    private readonly onCall: (method: string) => void,
  ) {
    window.addEventListener('message', (event) => void this.receive(event));
  }

  attach(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
  }

  /** The window of the module's document in the phone frame. */
  get moduleWindow(): Window | null {
    return this.frame?.contentWindow ?? null;
  }

  /** The system back key of the phone. */
  pressBack(): void {
    this.post({ channel: this.channel, event: 'backPressed' });
  }

  private post(message: unknown): void {
    this.frame?.contentWindow?.postMessage(JSON.stringify(message), window.location.origin);
  }

  private async receive(event: MessageEvent): Promise<void> {
    // Only the module in our own frame, served from our own origin, may call the host.
    if (!this.frame || event.source !== this.frame.contentWindow || event.origin !== window.location.origin) return;
    if (typeof event.data !== 'string') return;
    let message: { channel?: unknown; id?: unknown; method?: unknown; args?: unknown };
    try {
      message = JSON.parse(event.data);
    } catch {
      return;
    }
    if (message.channel !== this.channel || typeof message.id !== 'number' || typeof message.method !== 'string') return;
    const { id, method } = message;
    this.onCall(method);
    const handler = Object.hasOwn(this.handlers, method) ? this.handlers[method] : undefined;
    try {
      if (!handler) throw new HostMethodError('NOT_IMPLEMENTED', `no handler for ${method}`);
      const result = await handler(decodeValue(message.args ?? null));
      this.post({ channel: this.channel, id, result: encodeValue(result ?? null) });
    } catch (error) {
      const code = error instanceof HostMethodError ? error.code : 'ERROR';
      this.post({ channel: this.channel, id, error: { code, message: describeError(error) } });
    }
  }
}
