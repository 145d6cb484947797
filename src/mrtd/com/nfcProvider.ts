// The NFC kind of transport: holds the ISO 7816 tag in the field and exchanges APDUs with it.
import { isProgrammingFault } from '../../core/moduleError';
import { LogApis } from '../extension/logApis';
import { NfcProviderError } from '../types/chipErrors';
import { ComProvider } from './comProvider';
import { ISO7816_TAG, type NfcPlugin, type NfcTag } from './nfcPlugin';

export enum NfcStatus {
  notSupported = 'notSupported',
  disabled = 'disabled',
  enabled = 'enabled',
}

/** The longest wait for a tag and for one response. */
export const NFC_WAIT_MS = 30_000;

/** Errors that stand for a programming fault rather than a plug-in failure pass through unchanged. */
function isPlainFailure(e: unknown): e is Error {
  // A thrown value that is not an Error also gives false, so the callers rethrow it as it came.
  return e instanceof Error && !isProgrammingFault(e);
}

/**
 * Holds at most one tag. `connect` polls for it, `transceive` exchanges bytes and `disconnect`
 * ends the session; plain plug-in failures leave all three as NfcProviderError.
 */
export class NfcProvider extends ComProvider {
  private readonly _log = new LogApis('nfc.provider');
  private _tag: NfcTag | undefined;

  constructor(
    private readonly plugin: NfcPlugin,
    private readonly waitMs = NFC_WAIT_MS,
  ) {
    super();
  }

  /**
   * The three cases cover the whole union, so there is no default. An error from `availability` is
   * not wrapped here.
   */
  static async nfcStatus(plugin: NfcPlugin): Promise<NfcStatus> {
    switch (await plugin.availability()) {
      case 'not_supported':
        return NfcStatus.notSupported;
      case 'disabled':
        return NfcStatus.disabled;
      case 'available':
        return NfcStatus.enabled;
    }
  }

  get isConnected(): boolean {
    return this._tag !== undefined;
  }

  override async connect(alertMessage?: string): Promise<void> {
    // A tag already held is kept and the new alert text is ignored.
    if (this._tag) return;
    try {
      const tag = await this.plugin.poll({ timeoutMs: this.waitMs, alertMessage });
      // Stored before its type is checked, because `disconnect` returns early without a tag and
      // the session of a foreign tag would stay open. For such a tag `connect` resolves normally,
      // so callers must look at `isConnected`.
      this._tag = tag;
      if (tag.type !== ISO7816_TAG) {
        this._log.info(`Ignoring non ISO-7816 tag: ${tag.type}`);
        await this.disconnect();
      }
    } catch (e) {
      if (!isPlainFailure(e)) throw e;
      console.log(String(e));
      // `String(e)` keeps name and text, such as "Error: Timeout", and the chip reading screen
      // classifies by those words.
      throw new NfcProviderError(String(e));
    }
  }

  override async transceive(command: Uint8Array): Promise<Uint8Array> {
    try {
      // Does not look at `_tag`; without a connection it is the plug-in that has to answer or
      // fail.
      return await this.plugin.transceive(command, { timeoutMs: this.waitMs });
    } catch (e) {
      if (!isPlainFailure(e)) throw e;
      throw new NfcProviderError(String(e));
    }
  }

  override async disconnect(options: { iosAlertMessage?: string; iosErrorMessage?: string } = {}): Promise<void> {
    if (!this._tag) return;
    this._log.fine('Disconnecting');
    // Cleared before `finish` is awaited, so even a failing finish leaves the provider
    // disconnected and the next `connect` polls again.
    this._tag = undefined;
    try {
      await this.plugin.finish({ alertMessage: options.iosAlertMessage, errorMessage: options.iosErrorMessage });
    } catch (e) {
      if (!isPlainFailure(e)) throw e;
      throw new NfcProviderError(String(e));
    }
  }
}
