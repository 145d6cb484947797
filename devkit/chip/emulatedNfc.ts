// The NFC plug-in over an emulated chip: a tag in the field that can be taken away, with counts of
// exchanges and bytes and the time the exchanges would take over ISO/IEC 14443.
import type { NfcAvailability, NfcPlugin, NfcTag } from '../../src/mrtd/com/nfcPlugin';
import { ISO7816_TAG } from '../../src/mrtd/com/nfcPlugin';
import type { EmulatedChip } from './emulatedChip';
import { DEFAULT_TIME_MODEL, exchangeMs, type TimeModel } from './timeModel';

export interface FieldOptions {
  /** The tag leaves the field after this many exchanges. */
  tagLostAfter?: number;
  timeModel?: TimeModel;
  /** Wait for real the modelled time of each exchange (for a demonstration); default false. */
  realTime?: boolean;
}

export interface FieldStats {
  exchanges: number;
  bytesSent: number;
  bytesReceived: number;
  /** Modelled transmission and turnaround time. */
  modelledMs: number;
}

export class EmulatedNfc implements NfcPlugin {
  readonly stats: FieldStats = { exchanges: 0, bytesSent: 0, bytesReceived: 0, modelledMs: 0 };
  private present = true;
  private active = false;
  finished: { alertMessage?: string; errorMessage?: string } | undefined;

  constructor(
    readonly chip: EmulatedChip,
    readonly options: FieldOptions = {},
  ) {}

  async availability(): Promise<NfcAvailability> {
    return 'available';
  }

  async poll(): Promise<NfcTag> {
    if (!this.present) throw new Error('Timeout while polling for a tag');
    this.chip.reset();
    this.active = true;
    this.finished = undefined;
    return { type: ISO7816_TAG, id: '04a1b2c3d4e5f6' };
  }

  async transceive(command: Uint8Array): Promise<Uint8Array> {
    const lostAfter = this.options.tagLostAfter;
    if (lostAfter !== undefined && this.stats.exchanges >= lostAfter) this.present = false;
    if (!this.present || !this.active) throw new Error('Tag was lost.');
    const response = this.chip.process(command);
    const ms = exchangeMs(command.length, response.length, this.options.timeModel ?? DEFAULT_TIME_MODEL);
    this.stats.exchanges++;
    this.stats.bytesSent += command.length;
    this.stats.bytesReceived += response.length;
    this.stats.modelledMs += ms;
    if (this.options.realTime) await new Promise((resolve) => setTimeout(resolve, ms));
    return response;
  }

  async finish(options: { alertMessage?: string; errorMessage?: string }): Promise<void> {
    this.active = false;
    this.finished = options;
  }
}
