// ICAO Doc 9303 Part 11 secure messaging on every command and response: encrypted data, a MAC over
// the send sequence counter, header, data and expected length; the cipher (3DES or AES) sets the
// block size everything is padded to.
import { concatBytes, equalBytes } from '../extension/bytes';
import { Uint8ListEncodeApis, hexOrNull } from '../extension/hex';
import { LogApis } from '../extension/logApis';
import { ISO9797 } from '../crypto/iso9797';
import { TLV } from '../lds/tlv';
import { ArgumentError } from '../types/argumentError';
import { SMError } from '../types/chipErrors';
import type { CommandAPDU } from './iso7816/commandAPDU';
import type { SecureChannel } from './iso7816/icc';
import { ResponseAPDU } from './iso7816/responseAPDU';
import { StatusWord } from './iso7816/statusWord';
import { SecureMessaging } from './secureMessaging';
import type { SMCipher } from './smCipher';
import type { SSC } from './ssc';

/**
 * Wraps commands and unwraps responses under one cipher and one send sequence counter. Each
 * protected command advances the counter once, and so does each response that is unwrapped, so
 * calls must follow the order of the exchange with the chip or the MACs stop matching. A response
 * is taken apart by offsets, its MAC is checked, and only then is its data decrypted and returned
 * with the status from inside DO99.
 */
const hex = Uint8ListEncodeApis.hex;
const INS_READ_BINARY_EXT = 0xb1;

export class MrtdSM extends SecureMessaging implements SecureChannel {
  private readonly _log: LogApis;

  constructor(
    cipher: SMCipher,
    readonly ssc: SSC,
    loggerName = 'mrtd.sm',
  ) {
    super(cipher);
    // sscLength is in bytes and bitSize in bits: a 64-bit counter needs a cipher with sscLength 8.
    if (ssc.bitSize !== cipher.sscLength * 8) throw new ArgumentError('send sequence counter does not fit the cipher', 'ssc', ssc.bitSize);
    this._log = new LogApis(loggerName);
  }

  /**
   * Changes the given command in place and returns that same object. A command must be passed once
   * only, since a second call would encrypt the protected data again.
   */
  protect(cmd: CommandAPDU): CommandAPDU {
    const log = this._log;
    log.fine('Protecting APDU');
    log.finer(() => `  header=${hex(cmd.rawHeader())}`);
    log.sdVerbose(() => `  data=${hexOrNull(cmd.data)}`);
    log.finer(() => `  Le=${cmd.ne}`);

    // Must come before encryption and MAC, which both use the new value.
    this.ssc.increment();
    const block = this.cipher.blockSize;
    // Set before the header is read, because the MAC covers the masked class byte: 00 becomes 0C.
    cmd.cla = cmd.cla | 0x0c;
    const header = cmd.rawHeader();
    log.finer(() => `masked APDU header=${hex(header)}`);

    let dataDO: Uint8Array = new Uint8Array();
    if (cmd.data !== undefined && cmd.data.length > 0) {
      const cryptogram = this.cipher.encrypt(ISO9797.pad(cmd.data, block), this.ssc.toBytes());
      // Odd INS B1 takes DO85, which has no padding marker; other instructions take DO87.
      dataDO = cmd.ins === INS_READ_BINARY_EXT ? SecureMessaging.do85(cryptogram) : SecureMessaging.do87(cryptogram);
    }
    log.finer(() => `Generated data DO=${hex(dataDO)}`);
    const do97 = SecureMessaging.do97(cmd.ne);
    log.finer(() => `Generated data DO97=${hex(do97)}, size=${do97.length}`);

    // The header is padded alone, so the data objects start on a block boundary: 4 bytes become 8
    // with an 8-byte block.
    const m = concatBytes(ISO9797.pad(header, block), dataDO, do97);
    log.finer(() => `Generated M=${hex(m)} size=${m.length}`);
    const sscBytes = this.ssc.toBytes();
    const n = ISO9797.pad(concatBytes(sscBytes, m), block);
    log.finer(() => `Generated N=${hex(n)} size=${n.length}`);
    log.finer(() => `  used SSC=${hex(sscBytes)}`);

    const cc = this.cipher.mac(n);
    const do8E = SecureMessaging.do8E(cc);
    log.finer(() => `Calculated CC=${hex(cc)}`);
    log.finer(() => `Generated data DO8E=${hex(do8E)}`);

    // The expected length of the plain command helps choose the form: 300 gives 65536 even with
    // short data, while 8 with 13 bytes of protected data gives 256.
    const plainNe = cmd.ne;
    cmd.data = concatBytes(dataDO, do97, do8E);
    // Le of the protected command is all zeros: 00 in the short form, 00 00 in the extended one.
    cmd.ne = plainNe > 256 || cmd.data.length > 255 ? 65536 : 256;
    return cmd;
  }

  /**
   * Clears through the cipher only; the counter keeps its value.
   */
  wipe(): void {
    this.cipher.wipe();
  }

  unprotect(rsp: ResponseAPDU): ResponseAPDU {
    // The chip reports secure-messaging errors in plain.
    if (rsp.sw.equals(StatusWord.smDataMissing) || rsp.sw.equals(StatusWord.smDataInvalid)) return rsp;
    if (rsp.data === undefined || rsp.data.length === 0) return rsp;
    const log = this._log;
    const data = rsp.data;

    // Placed after the early returns, so answers passed through leave the counter alone, and
    // before the checks, so a refused answer still counts.
    this.ssc.increment();
    log.fine(() => `Unprotecting RAPDU: ${rsp.toString()}`);

    // o1 is the length of the optional data object and so the offset of DO99; it stays 0 when
    // there is none. With one 8-byte block in DO87, DO99 starts at 11 and DO8E at 15.
    let o1 = 0;
    let dataDO: { tag: number; value: Uint8Array } | undefined;
    if (data[0] === 0x85 || data[0] === 0x87) {
      const tv = TLV.decode(data);
      o1 = tv.encodedLen;
      dataDO = { tag: tv.tag.value, value: tv.value };
    }
    if (o1 >= data.length || data[o1] !== 0x99) throw new SMError("Missing DO'99' in response APDU or invalid offset");
    const do99 = TLV.decode(data.subarray(o1));
    const o2 = do99.encodedLen;
    if (o1 + o2 >= data.length || data[o1 + o2] !== 0x8e) {
      throw new SMError("Missing DO'8E' in response APDU or invalid offset");
    }
    const do8E = TLV.decode(data.subarray(o1 + o2));

    const sscBytes = this.ssc.toBytes();
    // The MAC input is the received bytes up to DO8E, not a re-encoding, with the counter in
    // front.
    const k = ISO9797.pad(concatBytes(sscBytes, data.subarray(0, o1 + o2)), this.cipher.blockSize);
    const cc = this.cipher.mac(k);
    log.finer(() => `Generated K=${hex(k)}`);
    log.finer(() => `  used SSC=${hex(sscBytes)}`);
    log.finer(() => `APDU CC=${hex(do8E.value)}`);
    log.finer(() => `Calculated CC=${hex(cc)}`);
    if (!equalBytes(cc, do8E.value)) throw new SMError('Invalid MAC of response APDU');
    // StatusWord.fromBytes accepts longer input and would read just the first two bytes, so the
    // exact length is checked here.
    if (do99.value.length !== 2) throw new SMError("Missing DO'99' in response APDU or invalid offset");

    // The status comes from DO99, which the MAC covers, and replaces the outer one. Decryption
    // uses the same counter bytes as the MAC.
    return new ResponseAPDU(StatusWord.fromBytes(do99.value), this.decryptDataObject(dataDO, sscBytes));
  }

  private decryptDataObject(dataDO: { tag: number; value: Uint8Array } | undefined, ssc: Uint8Array): Uint8Array | undefined {
    const log = this._log;
    log.finer(() => `Decrypting data=${hexOrNull(dataDO?.value)}`);
    if (dataDO === undefined || dataDO.value.length === 0) return undefined;
    const isDO87 = dataDO.tag === 0x87;
    // In DO87 the first byte tells whether padding was added and is cut off before decryption.
    // DO85 has no such byte and is always unpadded.
    const padded = isDO87 ? dataDO.value[0] === 0x01 : true;
    const decrypted = this.cipher.decrypt(isDO87 ? dataDO.value.subarray(1) : dataDO.value, ssc);
    log.sdVerbose(() => `Decrypted data=${hex(decrypted)}`);
    log.sdVerbose(() => `Decrypted data is padded: ${padded}`);
    if (!padded) return decrypted;
    const unpadded = ISO9797.unpad(decrypted);
    log.sdVerbose(() => `Unpadded data=${hex(unpadded)}`);
    return unpadded;
  }
}
