// Secure messaging data objects of ISO/IEC 7816-4 as ICAO Doc 9303 Part 11 uses them.
import { TLV } from '../lds/tlv';
import type { SMCipher } from './smCipher';

const EMPTY = new Uint8Array();

export class SecureMessaging {
  constructor(readonly cipher: SMCipher) {}

  /** Cryptogram without padding indicator (commands with odd INS). */
  static do85(cryptogram: Uint8Array): Uint8Array {
    return cryptogram.length === 0 ? EMPTY : TLV.encode(0x85, cryptogram);
  }

  /** Padding indicator 01 and the cryptogram. */
  static do87(cryptogram: Uint8Array): Uint8Array {
    if (cryptogram.length === 0) return EMPTY;
    const value = new Uint8Array(cryptogram.length + 1);
    value[0] = 0x01;
    value.set(cryptogram, 1);
    return TLV.encode(0x87, value);
  }

  /** Expected response length: 256 as 00, 65536 as 00 00, 0 as no object. */
  static do97(ne: number): Uint8Array {
    if (ne === 0) return EMPTY;
    if (ne === 256) return Uint8Array.of(0x97, 0x01, 0x00);
    if (ne === 65536) return Uint8Array.of(0x97, 0x02, 0x00, 0x00);
    return TLV.encode(0x97, ne > 0xff ? Uint8Array.of(ne >> 8, ne & 0xff) : Uint8Array.of(ne));
  }

  static do8E(mac: Uint8Array): Uint8Array {
    return mac.length === 0 ? EMPTY : TLV.encode(0x8e, mac);
  }
}
