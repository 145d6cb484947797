// The virtual passport chip of the harness: the emulated eMRTD chip of a specimen passport, which the
// person at the host panel holds to the phone or takes away (also in the middle of a read), and the
// phone's NFC setting. It answers the module's nfc.* bridge calls as a phone's host would.
import type { NfcAvailability, NfcPlugin, NfcTag } from '../../src/mrtd/com/nfcPlugin';
import { ISO7816_TAG } from '../../src/mrtd/com/nfcPlugin';
import { buildChipFiles, type ChipContentsSpec } from '../chip/contents';
import type { ChipSecuritySpec } from '../chip/securityFiles';
import { EmulatedChip, type ChipBehaviour } from '../chip/emulatedChip';
import { DEFAULT_TIME_MODEL, exchangeMs } from '../chip/timeModel';
import { HostMethodError, type MethodHandler } from './harnessHost';

export type NfcSetting = 'enabled' | 'disabled' | 'notSupported';

/** The chip's behaviour knobs, and the field's own: the tag leaves after this many exchanges. */
export interface ChipQuirks extends ChipBehaviour {
  tagLostAfter?: number;
}

export interface VirtualChipState {
  setting: NfcSetting;
  /** The passport lies on the phone. */
  held: boolean;
  /** The specimen whose chip is in the passport, or null before one is inserted. */
  specimenId: string | null;
  quirks: ChipQuirks;
  /** A reader session is open (between a poll that found the tag and finish). */
  active: boolean;
  /** Waiting for the passport. */
  polling: boolean;
  exchanges: number;
  /** The texts of the last finish. */
  finished: { alertMessage: string | null; errorMessage: string | null } | null;
  /** What the inserted chip's EF.SOD and DG15 are. */
  security: ChipSecuritySpec | null;
}

const TAG_ID = '04a1b2c3d4e5f6';
const AVAILABILITY: Record<NfcSetting, NfcAvailability> = { enabled: 'available', disabled: 'disabled', notSupported: 'not_supported' };

/** A failure as a phone's host reports it: a code and the platform's words. */
export class NfcHostError extends HostMethodError {
  override readonly name = 'NfcHostError';
}

const tagLost = () => new NfcHostError('TAG_LOST', 'Tag was lost.');

export interface VirtualChipOptions {
  /** Take the modelled ISO/IEC 14443 time of every exchange, so that a person can lift the passport mid-read. */
  realTime?: boolean;
}

export class VirtualChip implements NfcPlugin {
  private state: VirtualChipState = {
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
  private contents: ChipContentsSpec | undefined;
  private chip: EmulatedChip | undefined;
  private readonly listeners = new Set<() => void>();
  /** Ends the poll under way: with the tag, or with its failure. */
  private pendingPoll: { found: () => void; fail: (e: Error) => void } | undefined;
  /** The exchange under way fails at once when the passport is taken away. */
  private pendingExchange: ((e: Error) => void) | undefined;

  constructor(private readonly options: VirtualChipOptions = {}) {}

  get snapshot(): VirtualChipState {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(change: Partial<VirtualChipState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  /** Puts another passport's chip in the field (it stays where it is: held or not). */
  insert(specimenId: string, contents: ChipContentsSpec): void {
    this.contents = contents;
    this.chip = new EmulatedChip(buildChipFiles(contents), contents.mrzLines, this.state.quirks);
    this.update({ specimenId, active: false, security: contents.security ?? null });
  }

  setQuirks(quirks: ChipQuirks): void {
    this.update({ quirks });
    if (this.contents && this.state.specimenId) this.insert(this.state.specimenId, this.contents);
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

  poll(options: { timeoutMs: number; alertMessage?: string }): Promise<NfcTag> {
    if (this.state.setting === 'disabled') return Promise.reject(new NfcHostError('NFC_DISABLED', 'NFC is disabled'));
    if (this.state.setting === 'notSupported') return Promise.reject(new NfcHostError('NOT_SUPPORTED', 'NFC is not supported'));
    this.pendingPoll?.fail(new NfcHostError('TIMEOUT', 'Timeout: a newer poll took over'));
    return new Promise<NfcTag>((resolve, reject) => {
      const end = () => {
        clearTimeout(timer);
        this.pendingPoll = undefined;
        this.update({ polling: false });
      };
      const found = () => {
        if (!this.chip) return;
        end();
        this.chip.reset();
        this.update({ active: true, exchanges: 0, finished: null });
        resolve({ type: ISO7816_TAG, id: TAG_ID });
      };
      const timer = setTimeout(() => {
        end();
        reject(new NfcHostError('TIMEOUT', 'Timeout while waiting for a tag'));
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
    if (!this.state.held || !this.state.active || !this.chip) throw tagLost();
    const response = this.chip.process(command);
    if (this.options.realTime) {
      const ms = exchangeMs(command.length, response.length, DEFAULT_TIME_MODEL);
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(resolve, ms);
        this.pendingExchange = (e) => {
          clearTimeout(timer);
          reject(e);
        };
      }).finally(() => (this.pendingExchange = undefined));
    }
    this.update({ exchanges: this.state.exchanges + 1 });
    return response;
  }

  async finish(options: { alertMessage?: string; errorMessage?: string }): Promise<void> {
    this.update({ active: false, finished: { alertMessage: options.alertMessage ?? null, errorMessage: options.errorMessage ?? null } });
  }
}

function field(args: unknown, name: string): unknown {
  return args !== null && typeof args === 'object' ? (args as Record<string, unknown>)[name] : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The longest wait a module may ask for. */
const MAX_WAIT_MS = 60_000;

function waitMs(args: unknown): number {
  const asked = field(args, 'timeoutMs');
  return typeof asked === 'number' && asked > 0 ? Math.min(asked, MAX_WAIT_MS) : 30_000;
}

/** The nfc.* methods of the bridge, answered by the virtual chip. */
export function virtualChipHandlers(chip: VirtualChip): Record<string, MethodHandler> {
  return {
    'nfc.status': () => chip.snapshot.setting,
    'nfc.poll': async (args) => chip.poll({ timeoutMs: waitMs(args), alertMessage: text(field(args, 'alertMessage')) }),
    'nfc.transceive': async (args) => {
      const apdu = field(args, 'apdu');
      if (!(apdu instanceof Uint8Array)) throw new NfcHostError('BAD_ARGS', 'apdu must be bytes');
      return { response: await chip.transceive(apdu) };
    },
    'nfc.finish': async (args) => {
      await chip.finish({ alertMessage: text(field(args, 'alertMessage')), errorMessage: text(field(args, 'errorMessage')) });
      return null;
    },
  };
}
