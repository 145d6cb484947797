// Byte-string helpers shared by the chip stack.
export { concatBytes } from '@noble/hashes/utils.js';
export { latin1Bytes, latin1Text } from '../../core/latin1';

/** Equality of two byte strings in time independent of where they differ (for MAC checks). */
export function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

