// The NFC plug-in over an emulated chip, for the harness, the `npm run chip` command and the tests: a
// phone's NFC setting and field, and a passport whose chip can be laid on the phone or taken away (also
// in the middle of a read), with counts of exchanges and bytes and the time they would take over
// ISO/IEC 14443.
import type { RandomSource } from '../../src/mrtd/crypto/random';
import type { NfcAvailability, NfcPlugin, NfcTag } from '../../src/mrtd/com/nfcPlugin';
import { ISO7816_TAG } from '../../src/mrtd/com/nfcPlugin';
import { buildChipFiles, type ChipContentsSpec, type ChipFiles } from './contents';
import { EmulatedChip, type ChipBehaviour } from './emulatedChip';
import type { ChipSecuritySpec } from './securityFiles';
import { DEFAULT_TIME_MODEL, exchangeMs, type TimeModel } from './timeModel';

export type NfcSetting = 'enabled' | 'disabled' | 'notSupported';

/** The chip's behaviour knobs, and the field's own: the tag leaves after this many exchanges of a session. */
export interface ChipQuirks extends ChipBehaviour {
  tagLostAfter?: number;
}

/** What a passport's chip holds: its files and the MRZ its access keys come from. */
export interface ChipCard {
  files: ChipFiles;
  mrzLines: readonly string[];
  /** What its EF.SOD and DG15 are, as the harness shows it. */
  security?: ChipSecuritySpec;
}

function chipCard(contents: ChipContentsSpec): ChipCard {
  return { files: buildChipFiles(contents), mrzLines: contents.mrzLines, security: contents.security };
}

export interface FieldState {
  setting: NfcSetting;
  /** The passport lies on the phone. */
  held: boolean;
  /** The passport whose chip is in the field, or null before one is inserted. */
  specimenId: string | null;
  quirks: ChipQuirks;
  /** A reader session is open (between a poll that found the tag and finish). */
  active: boolean;
  /** Waiting for the passport. */
  polling: boolean;
  /** Exchanges of the present session. */
  exchanges: number;
  /** The texts of the last finish. */
  finished: { alertMessage: string | null; errorMessage: string | null } | null;
  security: ChipSecuritySpec | null;
}

/** Totals since the field was made. */
export interface FieldStats {
  exchanges: number;
  bytesSent: number;
  bytesReceived: number;
  /** Modelled transmission and turnaround time. */
  modelledMs: number;
}

export interface FieldOptions {
  /** Take the modelled time of every exchange for real, so that a person can lift the passport mid-read. */
  realTime?: boolean;
  timeModel?: TimeModel;
  /** The chip's own random source (challenges, K.ICC). */
  random?: RandomSource;
}

/** A failure as a phone's platform reports it: a code and its words. */
export class NfcFieldError extends Error {
  override readonly name = 'NfcFieldError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const TAG_ID = '04a1b2c3d4e5f6';
/** How long a poll waits for the passport unless told otherwise. */
export const DEFAULT_WAIT_MS = 30_000;
const AVAILABILITY: Record<NfcSetting, NfcAvailability> = { enabled: 'available', disabled: 'disabled', notSupported: 'not_supported' };
const tagLost = () => new NfcFieldError('TAG_LOST', 'Tag was lost.');

export class EmulatedNfc implements NfcPlugin {
  readonly stats: FieldStats = { exchanges: 0, bytesSent: 0, bytesReceived: 0, modelledMs: 0 };
  private state: FieldState = {
    setting: 'enabled',
    held: false,
    specimenId: null,
    quirks: {},
    active: false,
    polling: false,
    exchanges: 0,
    finished: null,
    security: null,
  };
  private card: ChipCard | undefined;
  private inserted: EmulatedChip | undefined;
  private readonly listeners = new Set<() => void>();
  /** Ends the poll under way: with the tag, or with its failure. */
  private pendingPoll: { found: () => void; fail: (e: Error) => void } | undefined;
  /** The exchange under way fails at once when the passport is taken away. */
  private pendingExchange: ((e: Error) => void) | undefined;

  constructor(private readonly options: FieldOptions = {}) {}

  get snapshot(): FieldState {
    return this.state;
  }

  /** The chip in the field. */
  get chip(): EmulatedChip {
    if (!this.inserted) throw new Error('no chip is in the field');
    return this.inserted;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(change: Partial<FieldState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  /** Puts another passport's chip in the field (it stays where it is: held or not). */
  insert(specimenId: string, chip: ChipContentsSpec | ChipCard): void {
    const card = 'files' in chip ? chip : chipCard(chip);
    this.card = card;
    this.inserted = new EmulatedChip(card.files, card.mrzLines, this.state.quirks, this.options.random);
    this.update({ specimenId, active: false, security: card.security ?? null });
  }

  setQuirks(quirks: ChipQuirks): void {
    this.update({ quirks });
    if (this.card && this.state.specimenId !== null) this.insert(this.state.specimenId, this.card);
  }

  setSetting(setting: NfcSetting): void {
    this.update({ setting });
  }

  /** The passport is laid on the phone: a waiting poll finds it. */
  hold(): void {
    this.update({ held: true });
    this.pendingPoll?.found();
  }

  /** The passport is lifted: the chip loses its power and the session ends. */
  takeAway(): void {
    this.update({ held: false, active: false });
    this.pendingExchange?.(tagLost());
  }

  async availability(): Promise<NfcAvailability> {
    return AVAILABILITY[this.state.setting];
  }

  poll(options: { timeoutMs: number; alertMessage?: string } = { timeoutMs: DEFAULT_WAIT_MS }): Promise<NfcTag> {
    if (this.state.setting === 'disabled') return Promise.reject(new NfcFieldError('NFC_DISABLED', 'NFC is disabled'));
    if (this.state.setting === 'notSupported') return Promise.reject(new NfcFieldError('NOT_SUPPORTED', 'NFC is not supported'));
    this.pendingPoll?.fail(new NfcFieldError('TIMEOUT', 'Timeout: a newer poll took over'));
    return new Promise<NfcTag>((resolve, reject) => {
      const end = () => {
        clearTimeout(timer);
        this.pendingPoll = undefined;
        this.update({ polling: false });
      };
      const found = () => {
        if (!this.inserted) return;
        end();
        this.inserted.reset();
        this.update({ active: true, exchanges: 0, finished: null });
        resolve({ type: ISO7816_TAG, id: TAG_ID });
      };
      const timer = setTimeout(() => {
        end();
        reject(new NfcFieldError('TIMEOUT', 'Timeout while waiting for a tag'));
      }, options.timeoutMs);
      this.pendingPoll = {
        found,
        fail: (e) => {
          end();
          reject(e);
        },
      };
      this.update({ polling: true });
      if (this.state.held) found();
    });
  }

  async transceive(command: Uint8Array): Promise<Uint8Array> {
    const lostAfter = this.state.quirks.tagLostAfter;
    if (lostAfter !== undefined && this.state.exchanges >= lostAfter && this.state.held) this.takeAway();
    if (!this.state.held || !this.state.active || !this.inserted) throw tagLost();
    const response = this.inserted.process(command);
    const ms = exchangeMs(command.length, response.length, this.options.timeModel ?? DEFAULT_TIME_MODEL);
    if (this.options.realTime) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(resolve, ms);
        this.pendingExchange = (e) => {
          clearTimeout(timer);
          reject(e);
        };
      }).finally(() => (this.pendingExchange = undefined));
    }
    this.stats.exchanges++;
    this.stats.bytesSent += command.length;
    this.stats.bytesReceived += response.length;
    this.stats.modelledMs += ms;
    this.update({ exchanges: this.state.exchanges + 1 });
    return response;
  }

  async finish(options: { alertMessage?: string; errorMessage?: string }): Promise<void> {
    this.update({ active: false, finished: { alertMessage: options.alertMessage ?? null, errorMessage: options.errorMessage ?? null } });
  }
}
