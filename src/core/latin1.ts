// Latin-1 (ISO 8859-1) texts of bytes: one character a byte, as MRZ zones, chip files, Base64's
// binary strings and Latin-1 answers of the servers hold them.

/** Characters a call of String.fromCharCode takes at once, well below any engine's argument limit. */
const CHUNK = 0x8000;

/** The text of bytes, one character a byte. */
export function latin1Text(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return text;
}

/** The bytes of a text, one byte a character (the low byte of each code unit). */
export function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}
