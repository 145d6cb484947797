// What the module asks of its host application, over the bridge.
import { ANDROID_OBJECT_NAME, HostBridge, injectedObjectTransport, parentWindowTransport, type InjectedHostObject } from './bridge';

export type LaunchMap = Record<string, string>;
export type ResultRecord = Record<string, string | Uint8Array | null>;

export interface SystemUiStyle {
  statusBarColor: 'transparent';
  statusBarIcons: 'dark' | 'light';
  /** Which system bars show: only the bottom one (immersive), or all; absent leaves them as they are. */
  bars?: 'bottom' | 'all';
}

export interface HostApp {
  getIntentData(): Promise<unknown>;
  sendResult(record: ResultRecord): Promise<unknown>;
  /** Ends the host's view of the module; control returns to the host. */
  closeModule(): Promise<unknown>;
  setSystemUi(style: SystemUiStyle): Promise<unknown>;
  setPortrait(): Promise<unknown>;
  /** A pattern of alternating wait and vibrate times in milliseconds. */
  vibrate(pattern: number[]): Promise<unknown>;
  /** Hears the host's system back key. */
  onBackPressed(listener: () => void): () => void;
}

export function bridgeHostApp(bridge: HostBridge): HostApp {
  return {
    getIntentData: () => bridge.call('getIntentData'),
    sendResult: (record) => bridge.call('sendResult', record),
    closeModule: () => bridge.call('closeModule'),
    setSystemUi: (style) => bridge.call('setSystemUi', style),
    setPortrait: () => bridge.call('setPortrait', { orientation: 'portraitUp' }),
    vibrate: (pattern) => bridge.call('vibrate', { pattern }),
    onBackPressed: (listener) =>
      bridge.onEvent((event) => {
        if (event === 'backPressed') listener();
      }),
  };
}

/**
 * Finds the host: the Android host's injected object, else the parent window when the module runs in
 * a frame, else none (every call then fails, as with a host that has no handler).
 */
export function connectHost(win: Window, channel: string, hostOrigin: string): HostBridge {
  const injected = (win as unknown as Record<string, InjectedHostObject | undefined>)[ANDROID_OBJECT_NAME];
  if (injected && typeof injected.postMessage === 'function') {
    return new HostBridge(channel, injectedObjectTransport(injected));
  }
  if (win.parent !== win) return new HostBridge(channel, parentWindowTransport(win, hostOrigin));
  return new HostBridge(channel, null);
}
