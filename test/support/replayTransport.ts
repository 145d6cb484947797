// A transport for tests that answers a fixed transcript of exchanges and fails on any other command.
import { ComProvider } from '../../src/mrtd/com/comProvider';
import { StringDecodeApis, Uint8ListEncodeApis } from '../../src/mrtd/extension/hex';

/**
 * Each transceive call compares the command with the transcript entry at a cursor and returns that
 * entry's response, so commands must arrive in transcript order.
 */
export class ReplayTransport extends ComProvider {
  private next = 0;

  constructor(private readonly transcript: readonly { command: string; response: string }[]) {
    super();
  }

  /**
   * Stays false while scripted exchanges remain unsent; an empty transcript is exhausted from the
   * start.
   */
  get exhausted(): boolean {
    return this.next === this.transcript.length;
  }

  override async connect(): Promise<void> {}

  override async disconnect(): Promise<void> {}

  override async transceive(command: Uint8Array): Promise<Uint8Array> {
    const step = this.transcript[this.next];
    const sent = Uint8ListEncodeApis.hex(command);
    // A mismatch throws before the cursor moves, so the same step stays expected.
    if (!step || sent !== step.command.toLowerCase()) {
      throw new Error(`Unexpected command ${sent} at step ${this.next}, expected ${step?.command ?? 'none'}`);
    }
    this.next++;
    return StringDecodeApis.parseHex(step.response);
  }
}
