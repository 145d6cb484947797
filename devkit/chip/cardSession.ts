// The card side of secure messaging (ICAO Doc 9303 Part 11, 9.8) with the session's cipher, 3DES or
// AES: checks the counter and MAC of every protected command, decrypts it, and protects every response.
import { concatBytes, equalBytes } from '../../src/mrtd/extension/bytes';
import { ISO9797 } from '../../src/mrtd/crypto/iso9797';
import { TLV } from '../../src/mrtd/lds/tlv';
import type { SMCipher } from '../../src/mrtd/proto/smCipher';
import type { ParsedCommand } from './commandApdu';

/** A protected command the card cannot accept; the session ends and the answer is this status in plain. */
export class SmFault extends Error {
  override name = 'SmFault';

  constructor(readonly sw: number, message: string) {
    super(message);
  }
}

/**
 * Holds the one counter that both directions share. unwrap and wrap each advance it by one, so
 * they must be called in turn, command then response, or the MACs stop matching the terminal's.
 */
export class CardSession {
  private ssc: bigint;
  private readonly sscMask: bigint;

  constructor(
    private readonly cipher: SMCipher,
    ssc: Uint8Array,
  ) {
    // Reads the bytes as one big-endian number: 01 02 becomes 258.
    this.ssc = ssc.reduce((v, b) => (v << 8n) | BigInt(b), 0n);
    // Keeps the counter within its byte length: with 8 bytes, 2^64 - 1 is followed by 0.
    this.sscMask = (1n << BigInt(8 * cipher.sscLength)) - 1n;
  }

  static isProtected(cmd: ParsedCommand): boolean {
    // Both bits must be set: 0x0c and 0x1c count as protected, 0x04 does not.
    return (cmd.cla & 0x0c) === 0x0c;
  }

  /**
   * Steps first and then returns the value, so the first command uses the initial counter plus
   * one. Bytes are filled from the end, which leaves leading zeros in place.
   */
  private nextSsc(): Uint8Array {
    this.ssc = (this.ssc + 1n) & this.sscMask;
    const out = new Uint8Array(this.cipher.sscLength);
    for (let i = out.length - 1, v = this.ssc; i >= 0; i--, v >>= 8n) out[i] = Number(v & 0xffn);
    return out;
  }

  /** The plain command inside a protected one. */
  unwrap(cmd: ParsedCommand): ParsedCommand {
    // Advanced before any check, so a replayed command is compared against a newer counter and its
    // MAC no longer fits.
    const ssc = this.nextSsc();
    const objects: { tag: number; value: Uint8Array; encoded: Uint8Array }[] = [];
    try {
      for (let rest = cmd.data; rest.length > 0; ) {
        const tv = TLV.decode(rest);
        // The encoded form is kept because the MAC covers tag and length as they were sent, not
        // just the value.
        objects.push({ tag: tv.tag.value, value: tv.value, encoded: rest.subarray(0, tv.encodedLen) });
        rest = rest.subarray(tv.encodedLen);
      }
    } catch {
      throw new SmFault(0x6988, 'undecodable data objects');
    }
    const mac = objects.at(-1);
    if (!mac || mac.tag !== 0x8e) throw new SmFault(0x6987, 'no DO8E');
    const covered = objects.slice(0, -1);
    if (covered.some((o) => ![0x85, 0x87, 0x97].includes(o.tag))) throw new SmFault(0x6988, 'unexpected data object');
    const header = Uint8Array.of(cmd.cla, cmd.ins, cmd.p1, cmd.p2);
    const block = this.cipher.blockSize;
    // The header is padded to whole blocks by itself, then the objects follow in the order
    // received and the whole is padded again. The class byte goes in with its secure messaging
    // bits still set.
    const n = ISO9797.pad(concatBytes(ssc, ISO9797.pad(header, block), ...covered.map((o) => o.encoded)), block);
    if (!equalBytes(this.cipher.mac(n), mac.value)) throw new SmFault(0x6988, 'wrong MAC');

    let data: Uint8Array = new Uint8Array();
    const cryptogram = covered.find((o) => o.tag === 0x85 || o.tag === 0x87);
    if (cryptogram) {
      const body = cryptogram.tag === 0x87 ? cryptogram.value.subarray(1) : cryptogram.value;
      // DO87 starts with a padding indicator byte, which is not part of the cryptogram; DO85 has
      // none.
      if (cryptogram.tag === 0x87 && cryptogram.value[0] !== 0x01) throw new SmFault(0x6988, 'unknown padding indicator');
      if (body.length === 0 || body.length % block !== 0) throw new SmFault(0x6988, 'cryptogram not whole blocks');
      const padded = this.cipher.decrypt(body, ssc);
      const unpadded = ISO9797.unpad(padded);
      // Padding adds at least one byte, so an unchanged length means there was none to remove.
      if (unpadded.length === padded.length) throw new SmFault(0x6988, 'no padding');
      data = unpadded;
    }
    const le = covered.find((o) => o.tag === 0x97)?.value;
    let ne = 0;
    // Zero stands for the maximum of its field: 00 gives 256, 00 00 gives 65536, and 01 00 is
    // plainly 256. An absent or empty DO97 leaves ne at 0.
    if (le) ne = le.length === 0 ? 0 : le.reduce((v, b) => v * 256 + b, 0) || (le.length === 1 ? 256 : 65536);
    // Only the two secure messaging bits are cleared, so a chaining bit survives: 0x1c becomes
    // 0x10.
    return { cla: cmd.cla & ~0x0c, ins: cmd.ins, p1: cmd.p1, p2: cmd.p2, data, ne };
  }

  /** The protected response: DO85 (odd INS) or DO87 with the data, DO99, DO8E, then 90 00. */
  wrap(ins: number, sw: number, data: Uint8Array): Uint8Array {
    const ssc = this.nextSsc();
    let dataObject: Uint8Array = new Uint8Array();
    if (data.length > 0) {
      const cryptogram = this.cipher.encrypt(ISO9797.pad(data, this.cipher.blockSize), ssc);
      dataObject = ins === 0xb1 ? TLV.encode(0x85, cryptogram) : TLV.encode(0x87, concatBytes(Uint8Array.of(1), cryptogram));
    }
    const do99 = TLV.encode(0x99, Uint8Array.of(sw >> 8, sw & 0xff));
    // Unlike a command's MAC, this one has no header in it: just the counter, the data object if
    // there is one, and DO99.
    const mac = this.cipher.mac(ISO9797.pad(concatBytes(ssc, dataObject, do99), this.cipher.blockSize));
    // The trailing 90 00 is fixed; the command's real status, such as 6A 82, travels in DO99 under
    // the MAC.
    return concatBytes(dataObject, do99, TLV.encode(0x8e, mac), Uint8Array.of(0x90, 0x00));
  }
}
