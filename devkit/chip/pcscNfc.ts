// The NFC plug-in over a contactless PC/SC reader (pcsclite through the optional `smartcard`
// binding, loaded only when a reader is asked for).
import type { NfcAvailability, NfcPlugin, NfcTag } from '../../src/mrtd/com/nfcPlugin';
import { ISO7816_TAG } from '../../src/mrtd/com/nfcPlugin';
import { describeError } from '../../src/core/moduleError';

/** The part of the `smartcard` package used here. */
interface PcscCard {
  readonly atr: Uint8Array | null;
  transmit(command: Uint8Array, options?: { maxRecvLength?: number; autoGetResponse?: boolean }): Promise<Uint8Array>;
  disconnect(disposition?: number): void;
}
interface PcscReader {
  readonly name: string;
  connect(shareMode?: number, protocol?: number): Promise<PcscCard>;
}
interface PcscContext {
  listReaders(): PcscReader[];
  waitForChange(readers?: PcscReader[], timeout?: number): Promise<unknown[] | null>;
  close(): void;
}
interface PcscModule {
  Context: new () => PcscContext;
  SCARD_SHARE_SHARED: number;
  SCARD_PROTOCOL_T0: number;
  SCARD_PROTOCOL_T1: number;
  SCARD_LEAVE_CARD: number;
}

export class PcscUnavailableError extends Error {
  override name = 'PcscUnavailableError';
}

/**
 * Imported through this constant at run time, so the rest of the program loads without the package
 * installed.
 */
const BINDING = 'smartcard';
/** ATR prefix of PC/SC part 3 storage cards (MIFARE and the like), which carry no eMRTD. */
const STORAGE_CARD_ATR = '3b8f8001804f';

async function loadPcsc(): Promise<PcscModule> {
  try {
    const loaded = (await import(/* @vite-ignore */ BINDING)) as PcscModule & { default?: PcscModule };
    // A CommonJS package may expose its exports directly or only under `default`, depending on how
    // it is loaded; finding `Context` decides which.
    return loaded.Context ? loaded : (loaded.default as PcscModule);
  } catch (e) {
    throw new PcscUnavailableError(
      `PC/SC needs the optional package "smartcard" built against libpcsclite and a running pcscd (${describeError(e)})`,
      { cause: e },
    );
  }
}

const hex = (bytes: Uint8Array | null) => Buffer.from(bytes ?? []).toString('hex');

/** Lists the PC/SC readers on this machine. */
export async function listPcscReaders(): Promise<string[]> {
  const pcsc = await loadPcsc();
  const context = new pcsc.Context();
  try {
    return context.listReaders().map((r) => r.name);
  } finally {
    context.close();
  }
}

/**
 * Drives one PC/SC reader through the plug-in's life cycle: `poll` connects a card, `transceive`
 * exchanges commands with it and `finish` lets go of it. `reader` loads the binding and opens the
 * context on first need. `finish` drops the card and the context but keeps the loaded module, so
 * the same object can poll again.
 */
export class PcscNfc implements NfcPlugin {
  private pcsc: PcscModule | undefined;
  private context: PcscContext | undefined;
  private card: PcscCard | undefined;

  /** `readerName` is matched exactly, else as a case-insensitive part of a reader's name. */
  constructor(readonly readerName: string) {}

  private async reader(): Promise<{ pcsc: PcscModule; context: PcscContext; reader: PcscReader }> {
    this.pcsc ??= await loadPcsc();
    this.context ??= new this.pcsc.Context();
    const readers = this.context.listReaders();
    const wanted = this.readerName.toLowerCase();
    // The exact match goes first, so a reader whose name is also part of another reader's name can
    // still be chosen.
    const reader = readers.find((r) => r.name === this.readerName) ?? readers.find((r) => r.name.toLowerCase().includes(wanted));
    if (!reader) {
      throw new PcscUnavailableError(`no PC/SC reader "${this.readerName}"; readers: ${readers.map((r) => r.name).join(', ') || 'none'}`);
    }
    return { pcsc: this.pcsc, context: this.context, reader };
  }

  /**
   * Any failure counts as not supported, be it a missing package, no service or no matching
   * reader. On success the context stays open for the `poll` that follows.
   */
  async availability(): Promise<NfcAvailability> {
    try {
      await this.reader();
      return 'available';
    } catch {
      return 'not_supported';
    }
  }

  async poll(options: { timeoutMs: number }): Promise<NfcTag> {
    const { pcsc, context, reader } = await this.reader();
    const deadline = Date.now() + options.timeoutMs;
    for (;;) {
      try {
        // Offering both protocols lets the card settle on T=0 or T=1. A failed connect is taken as
        // an empty field and the loop goes on.
        this.card = await reader.connect(pcsc.SCARD_SHARE_SHARED, pcsc.SCARD_PROTOCOL_T0 | pcsc.SCARD_PROTOCOL_T1);
        const atr = hex(this.card.atr);
        // A missing ATR becomes an empty text, which does not match the prefix, so such a card is
        // reported as ISO 7816.
        return { type: atr.startsWith(STORAGE_CARD_ATR) ? 'storage' : ISO7816_TAG, id: undefined };
      } catch {
        // no card in the field yet
      }
      const left = deadline - Date.now();
      // Checked after the attempt to connect, so a card already on the reader is found even with a
      // timeout of 0.
      if (left <= 0) throw new Error(`Timeout while waiting for a passport on ${reader.name}`);
      // Waits are capped at one second, after which connecting is tried again even without a
      // reported change. With 2500 ms and no card, the waits are about 1000, 1000 and 500 ms.
      await context.waitForChange([reader], Math.min(left, 1000));
    }
  }

  async transceive(command: Uint8Array, options: { timeoutMs: number }): Promise<Uint8Array> {
    const card = this.card;
    if (!card) throw new Error('Tag was lost (no card connected)');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('Timeout while waiting for the passport to answer')), options.timeoutMs);
    });
    try {
      const response = await Promise.race([card.transmit(command, { maxRecvLength: 65538 }), timeout]);
      return new Uint8Array(response);
    } catch (e) {
      const text = describeError(e);
      // Tested before the other patterns, so that the timeout raised above keeps its own wording
      // and is not relabelled as a communication failure.
      if (/timeout/i.test(text)) throw e;
      // The reading screen tells a card that left the field from other communication failures by these words.
      if (/remov|reset|no smart ?card|not transacted|unpowered/i.test(text)) throw new Error(`Tag was lost (${text})`, { cause: e });
      throw new Error(`Communication failure 500 (${text})`, { cause: e });
    } finally {
      // Without this the timer would stay pending after a quick answer and keep the process alive
      // until it ran out.
      clearTimeout(timer);
    }
  }

  /**
   * The card is released before its context is closed, and the `finally` clears both even if
   * disconnecting throws. Calling it with nothing connected does nothing to a card.
   */
  async finish(): Promise<void> {
    try {
      this.card?.disconnect(this.pcsc?.SCARD_LEAVE_CARD);
    } finally {
      this.card = undefined;
      this.context?.close();
      this.context = undefined;
    }
  }
}
