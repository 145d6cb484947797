// Standard Base64 (RFC 4648, "+" and "/", padded) for byte arrays, in browsers and Node alike.
import { latin1Bytes, latin1Text } from './latin1';

export function bytesToBase64(bytes: Uint8Array): string {
  return btoa(latin1Text(bytes));
}

/** Throws a DOMException ("InvalidCharacterError") when the text is not Base64. */
export function base64ToBytes(text: string): Uint8Array {
  return latin1Bytes(atob(text));
}
