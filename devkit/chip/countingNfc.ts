// Counts the exchanges and bytes that pass through an NFC plug-in.
import type { NfcAvailability, NfcPlugin, NfcTag } from '../../src/mrtd/com/nfcPlugin';

/**
 * Wraps another plug-in and hands each call on to it unchanged. The totals run for the life of the
 * object, so a separate measurement needs a new wrapper.
 */
export class CountingNfc implements NfcPlugin {
  exchanges = 0;
  bytes = 0;

  constructor(private readonly inner: NfcPlugin) {}

  availability(): Promise<NfcAvailability> {
    return this.inner.availability();
  }

  poll(options: { timeoutMs: number; alertMessage?: string }): Promise<NfcTag> {
    return this.inner.poll(options);
  }

  async transceive(command: Uint8Array, options: { timeoutMs: number }): Promise<Uint8Array> {
    const response = await this.inner.transceive(command, options);
    // Counted after the await, so an exchange that rejects adds nothing to either total.
    this.exchanges++;
    this.bytes += command.length + response.length;
    return response;
  }

  finish(options: { alertMessage?: string; errorMessage?: string }): Promise<void> {
    return this.inner.finish(options);
  }
}
