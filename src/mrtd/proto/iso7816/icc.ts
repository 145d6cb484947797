// The integrated circuit card: the ISO/IEC 7816-4 commands of the eMRTD protocol, sent through a
// transport and, once installed, through secure messaging.
import type { ComProvider } from '../../com/comProvider';
import { Uint8ListEncodeApis, hexOrNull, IntApis } from '../../extension/hex';
import { LogApis } from '../../extension/logApis';
import { TLV } from '../../lds/tlv';
import { ArgumentError } from '../../types/argumentError';
import { ICCError } from '../../types/chipErrors';
import { CommandAPDU } from './commandAPDU';
import { ResponseAPDU } from './responseAPDU';
import { StatusWord } from './statusWord';

const INS_SELECT = 0xa4;
const INS_GET_CHALLENGE = 0x84;
const INS_EXTERNAL_AUTHENTICATE = 0x82;
const INS_INTERNAL_AUTHENTICATE = 0x88;
const INS_READ_BINARY = 0xb0;
const INS_READ_BINARY_EXT = 0xb1;
const INS_MANAGE_SECURITY_ENVIRONMENT = 0x22;
const INS_GENERAL_AUTHENTICATE = 0x86;
/** Command chaining (ISO/IEC 7816-4, 5.4.1): more commands of the same exchange follow. */
const CLA_CHAINING = 0x10;
const TAG_OFFSET = 0x54;
const TAG_DISCRETIONARY_DATA = 0x53;
const MAX_OFFSET = 0x7fff;

/** What secure messaging does to each exchange. */
export interface SecureChannel {
  protect(command: CommandAPDU): CommandAPDU;
  unprotect(response: ResponseAPDU): ResponseAPDU;
  /** Overwrites the session keys; the channel is unusable afterwards. */
  wipe(): void;
}

/** The expected length of an odd-INS READ BINARY that asks for `ne` file bytes: room for DO53 around them. */
function extendedReadLength(ne: number): number {
  const requested = ne + TLV.encodeLength(ne).length + 1;
  return ne <= 256 ? Math.min(requested, 256) : requested;
}

/** The most file bytes a DO53 answer of `le` bytes in all can carry. */
export function extendedReadContent(le: number): number {
  let n = le - 2;
  while (n > 0 && n + 1 + TLV.encodeLength(n).length > le) n--;
  return Math.max(0, n);
}

export class ICC {
  private readonly _log: LogApis;
  private _exchanges = 0;
  sm: SecureChannel | undefined;

  constructor(
    readonly com: ComProvider,
    loggerName = 'icc',
  ) {
    this._log = new LogApis(loggerName);
  }

  async selectFile(p1: number, p2: number, data?: Uint8Array): Promise<Uint8Array | undefined> {
    const rsp = await this.transceive(new CommandAPDU(INS_SELECT, p1, p2, data));
    if (!rsp.sw.equals(StatusWord.success)) throw new ICCError('Select File failed', rsp.sw);
    return rsp.data;
  }

  selectFileByDFName(name: Uint8Array): Promise<Uint8Array | undefined> {
    return this.selectFile(0x04, 0x0c, name);
  }

  selectFileById(id: Uint8Array): Promise<Uint8Array | undefined> {
    return this.selectFile(0x00, 0x0c, id);
  }

  async getChallenge(): Promise<Uint8Array> {
    const rsp = await this.transceive(new CommandAPDU(INS_GET_CHALLENGE, 0x00, 0x00, undefined, 8));
    if (!rsp.sw.equals(StatusWord.success)) throw new ICCError('Get challenge failed', rsp.sw);
    return rsp.data ?? new Uint8Array();
  }

  async externalAuthenticate(data: Uint8Array, ne: number): Promise<Uint8Array> {
    const rsp = await this.transceive(new CommandAPDU(INS_EXTERNAL_AUTHENTICATE, 0x00, 0x00, data, ne));
    if (!rsp.sw.equals(StatusWord.success)) throw new ICCError('External authenticate failed', rsp.sw);
    return rsp.data ?? new Uint8Array();
  }

  /** Active authentication: the chip signs the challenge; the answer may take up to 256 bytes. */
  async internalAuthenticate(challenge: Uint8Array): Promise<Uint8Array> {
    const rsp = await this.transceive(new CommandAPDU(INS_INTERNAL_AUTHENTICATE, 0x00, 0x00, challenge, 256));
    if (!rsp.sw.equals(StatusWord.success)) throw new ICCError('Internal authenticate failed', rsp.sw);
    return rsp.data ?? new Uint8Array();
  }

  /** MSE:Set AT for mutual authentication (P1 C1, P2 A4): names the protocol, password and parameters. */
  async mseSetAT(data: Uint8Array): Promise<void> {
    const rsp = await this.transceive(new CommandAPDU(INS_MANAGE_SECURITY_ENVIRONMENT, 0xc1, 0xa4, data));
    if (!rsp.sw.equals(StatusWord.success)) throw new ICCError('MSE:Set AT failed', rsp.sw);
  }

  /** One step of GENERAL AUTHENTICATE; every step but the last is sent as part of a chain. */
  async generalAuthenticate(data: Uint8Array, last: boolean): Promise<Uint8Array> {
    const cmd = new CommandAPDU(INS_GENERAL_AUTHENTICATE, 0x00, 0x00, data, 256);
    if (!last) cmd.cla = CLA_CHAINING;
    const rsp = await this.transceive(cmd);
    if (!rsp.sw.equals(StatusWord.success)) throw new ICCError('General authenticate failed', rsp.sw);
    return rsp.data ?? new Uint8Array();
  }

  async readBinary(offset: number, ne: number): Promise<ResponseAPDU> {
    if (!Number.isInteger(offset) || offset < 0 || offset > MAX_OFFSET) {
      throw new ArgumentError('Max read binary offset can be 32 767 bytes', 'offset', offset);
    }
    return this.readChecked(new CommandAPDU(INS_READ_BINARY, offset >> 8, offset & 0xff, undefined, ne));
  }

  /** Reads the first 8 bytes of a file by short file identifier; `sfi` is the whole P1 byte (bit 8 set). */
  async readBinaryBySFI(sfi: number): Promise<ResponseAPDU> {
    if ((sfi & 0x80) === 0) throw new ArgumentError('readBinaryBySFI: Invalid SFI identifier', 'sfi', sfi);
    return this.readChecked(new CommandAPDU(INS_READ_BINARY, sfi, 0x00, undefined, 8));
  }

  /** READ BINARY with odd INS, for offsets beyond 32767: offset in DO54, data returned in DO53. */
  async readBinaryExt(offset: number, ne: number): Promise<ResponseAPDU> {
    const cmd = new CommandAPDU(INS_READ_BINARY_EXT, 0x00, 0x00, TLV.encodeIntValue(TAG_OFFSET, offset), extendedReadLength(ne));
    const rsp = await this.readChecked(cmd);
    const object = TLV.decode(rsp.data ?? new Uint8Array());
    if (object.tag.value !== TAG_DISCRETIONARY_DATA) {
      throw new ICCError(
        `readBinaryExt failed. Received invalid BER-TLV encoded data with tag=0x${IntApis.hex(object.tag.value)}, expected tag=0x53`,
        rsp.sw,
      );
    }
    return new ResponseAPDU(rsp.sw, object.value);
  }

  /** The read rule: an error status without data fails; anything else is the caller's to judge. */
  private async readChecked(cmd: CommandAPDU): Promise<ResponseAPDU> {
    const rsp = await this.transceive(cmd);
    if (rsp.hasNoData && rsp.sw.sw1 >= 0x64 && rsp.sw.sw1 !== 0x90) throw new ICCError('Read binary failed', rsp.sw);
    return rsp;
  }

  /** Commands sent so far through this card. */
  get exchanges(): number {
    return this._exchanges;
  }

  async transceive(cmd: CommandAPDU): Promise<ResponseAPDU> {
    this._log.fine(() => `Transceiving to ICC: ${cmd.toString()}`);
    const sent = this.sm ? this.sm.protect(cmd) : cmd;
    const raw = sent.toBytes();
    this._log.fine(() => `Sending ${raw.length} byte(s) to ICC: data='${Uint8ListEncodeApis.hex(raw)}'`);
    this._exchanges++;
    const rawResponse = await this.com.transceive(raw);
    this._log.fine(() => `Received ${rawResponse.length} byte(s) from ICC`);
    this._log.sdDebug(() => ` data='${Uint8ListEncodeApis.hex(rawResponse)}'`);
    let rsp = ResponseAPDU.fromBytes(rawResponse);
    if (this.sm) rsp = this.sm.unprotect(rsp);
    this._log.fine(() => `Received response from ICC: ${rsp.sw.toString()} data_len=${rsp.data?.length ?? 0}`);
    this._log.sdDebug(() => ` data=${hexOrNull(rsp.data)}`);
    return rsp;
  }
}
