/** A BER-TLV object that cannot be decoded or encoded. */
export class TLVError extends Error {
  override readonly name = 'TLVError';

  override toString(): string {
    return `TLVError: ${this.message}`;
  }
}
