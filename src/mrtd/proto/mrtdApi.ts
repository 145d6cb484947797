// The eMRTD command layer (ICAO Doc 9303 Part 10 and 11): application and master file selection,
// the PACE or BAC session and its re-opening, and whole-file reads by short file identifier in chunks
// that adapt to what the chip accepts.
import type { ComProvider } from '../com/comProvider';
import { concatBytes } from '../extension/bytes';
import { IntApis } from '../extension/hex';
import { LogApis } from '../extension/logApis';
import { randomBytes, type RandomSource } from '../crypto/random';
import { TLV } from '../lds/tlv';
import { ArgumentError } from '../types/argumentError';
import { ICCError, MrtdApiError } from '../types/chipErrors';
import type { DBAKey } from './accessKey';
import { BAC } from './bac';
import { extendedReadContent, ICC } from './iso7816/icc';
import { PACE, type PaceChoice } from './pace';
import type { ResponseAPDU } from './iso7816/responseAPDU';
import { StatusWord } from './iso7816/statusWord';

/** The eMRTD application (LDS1). */
export const DF1 = { AID: Uint8Array.of(0xa0, 0x00, 0x00, 0x02, 0x47, 0x10, 0x01) } as const;

const MAX_READ_START = 112;
const MAX_READ_LADDER = [224, 160, 128, 96, 64, 32, 16, 8];
const MAX_PLAIN_OFFSET = 0x7fff;
/** Answers with a success or warning status but no data, in a row, before a read gives up. */
const MAX_EMPTY_ANSWERS = 3;
const CHUNK_FAILED = 'An error has occurred while trying to read file chunk.';
/** Far above what real chips hold (portraits are tens of kB, a few over 100 kB): a hostile length stops here. */
export const MAX_FILE_BYTES = 4 * 1024 * 1024;
/**
 * Exchanges of one chip contact: a real read takes a few hundred (a 150 kB portrait in 8-byte chunks
 * under 20 000); a chip trickling single bytes stops here, after some minutes instead of never.
 */
export const MAX_READ_EXCHANGES = 20_000;

/** Bytes of a file received so far, and the file's size as its header declares it. */
export type ReadProgress = (received: number, total: number) => void;

export class MrtdApi {
  readonly icc: ICC;
  private readonly _log = new LogApis('mrtd.api');
  private _maxRead = MAX_READ_START;
  private _reinitSession: (() => Promise<void>) | undefined;
  private _accessKey: DBAKey | undefined;

  constructor(
    com: ComProvider,
    private readonly random: RandomSource = randomBytes,
  ) {
    this.icc = new ICC(com, 'icc');
  }

  /** The current largest chunk in bytes. */
  get maxRead(): number {
    return this._maxRead;
  }

  async initSessionViaBAC(key: DBAKey): Promise<void> {
    console.log('Initiating SM session using BAC protocol');
    await BAC.initSession(key, this.icc, this.random);
    this._accessKey = key;
    this._reinitSession = async () => {
      console.log('Re-initiating SM session using BAC protocol');
      this.icc.sm = undefined;
      await BAC.initSession(key, this.icc, this.random);
    };
  }

  /** The contact is over: the session keys and the access key seed are wiped, and nothing can re-open it. */
  endSession(): void {
    this.icc.sm?.wipe();
    this.icc.sm = undefined;
    this._accessKey?.wipe();
    this._accessKey = undefined;
    this._reinitSession = undefined;
  }

  /** `withParameterId`: EF.CardAccess offers more than one parameter set, so MSE:Set AT names it. */
  async initSessionViaPACE(key: DBAKey, choice: PaceChoice, withParameterId = false): Promise<void> {
    console.log('Initiating SM session using PACE protocol');
    const options = { random: this.random, withParameterId };
    this.icc.sm = undefined;
    await PACE.initSession(key, choice, this.icc, options);
    this._accessKey = key;
    this._reinitSession = async () => {
      console.log('Re-initiating SM session using PACE protocol');
      this.icc.sm = undefined;
      await PACE.initSession(key, choice, this.icc, options);
    };
  }

  async selectEMrtdApplication(): Promise<void> {
    this._log.fine('Selecting eMRTD application');
    await this.icc.selectFileByDFName(DF1.AID);
  }

  /** Chips differ in the SELECT form they accept for the master file: try the four in use. */
  async selectMasterFile(): Promise<void> {
    this._log.fine('Selecting root Master File');
    const mf = Uint8Array.of(0x3f, 0x00);
    const attempts: [() => Promise<unknown>, (sw: string) => string][] = [
      [() => this.icc.selectFile(0x00, 0x00), (sw) => `Couldn't select MF by P1: 0, P2: 0 sw=${sw}, re-trying to select MF with FileID=3F00`],
      [
        () => this.icc.selectFile(0x00, 0x00, mf),
        (sw) => `Couldn't select MF by P1=0, P2=0, FileID=3F00 sw=${sw}, re-trying to select MF with P2=0x0C and FileID=3F00`,
      ],
      [
        () => this.icc.selectFileById(mf),
        (sw) => `Couldn't select MF by P1=0, P2=0x0C, FileID=3F00 sw=${sw}, re-trying to select MF with P2=0x0C`,
      ],
    ];
    for (const [select, warning] of attempts) {
      try {
        await select();
        return;
      } catch (e) {
        if (!(e instanceof ICCError)) throw e;
        this._log.warning(warning(IntApis.hex(e.sw.value).padStart(4, '0')));
      }
    }
    await this.icc.selectFile(0x00, 0x0c);
  }

  /** `onProgress` hears the bytes received so far of the file's total after every chunk. */
  async readFileBySFI(sfi: number, onProgress?: ReadProgress): Promise<Uint8Array> {
    console.log(`Reading file sfi=0x${IntApis.hex(sfi)}`);
    const p1 = sfi | 0x80;
    if (p1 > 0x9f) throw new ArgumentError('Invalid SFI value', 'sfi', p1);
    const firstRsp = await this.icc.readBinaryBySFI(p1);
    const first = firstRsp.data ?? new Uint8Array();
    const header = TLV.decodeTagAndLength(first);
    const total = header.encodedLen + header.length.value;
    if (total > MAX_FILE_BYTES) {
      throw new MrtdApiError(`The file declares ${total} bytes, more than the ${MAX_FILE_BYTES} a read accepts.`, firstRsp.sw);
    }
    // A chip that answers more than the file holds: keep the file only.
    const head = first.length > total ? first.slice(0, total) : first;
    onProgress?.(head.length, total);
    const rest = await this.readChunks(head.length, total - head.length, firstRsp.sw, onProgress);
    return concatBytes(head, rest);
  }

  private async readChunks(start: number, length: number, firstSw: StatusWord, onProgress?: ReadProgress): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    let offset = start;
    let remaining = length;
    let emptyAnswers = 0;
    let lastSw = firstSw;
    while (remaining > 0) {
      if (this.icc.exchanges >= MAX_READ_EXCHANGES) {
        throw new MrtdApiError(`The read took more than ${MAX_READ_EXCHANGES} exchanges.`, lastSw);
      }
      let nRead = Math.min(remaining, this._maxRead);
      this._log.fine(`_readBinary: offset=${offset} nRead=${nRead} remaining=${remaining} maxRead=${this._maxRead}`);
      let rsp: ResponseAPDU;
      const oddIns = offset > MAX_PLAIN_OFFSET;
      try {
        if (!oddIns) {
          nRead = Math.min(nRead, MAX_PLAIN_OFFSET + 1 - offset);
          rsp = await this.icc.readBinary(offset, nRead);
        } else {
          rsp = await this.icc.readBinaryExt(offset, nRead);
        }
      } catch (e) {
        if (!(e instanceof ICCError)) throw e;
        lastSw = e.sw;
        await this.recoverFromReadError(e.sw, nRead, oddIns);
        continue;
      }

      const sw = rsp.sw;
      lastSw = sw;
      if (sw.sw1 === 0x61) {
        this._log.fine(`Received ${rsp.data?.length ?? 0} byte(s), ${sw.description()}`);
      } else if (sw.equals(StatusWord.endOfFile)) {
        this._log.warning(sw.description());
        this.reduceMaxRead();
      } else if (sw.equals(StatusWord.possiblyCorrupted)) {
        this._log.warning('Part of received data chunk my be corrupted');
      } else if (sw.sw1 >= 0x64 && sw.sw1 !== 0x90) {
        this._log.warning(
          `An error ${sw.toString()} has occurred while reading file but have received some data. Re-initializing SM session and trying to continue normally.`,
        );
        await this._reinitSession?.();
      }

      if (rsp.data === undefined || rsp.data.length === 0) {
        this._log.warning('No data received when trying to read binary');
        if (++emptyAnswers >= MAX_EMPTY_ANSWERS) throw this.chunkFailure(sw);
        continue;
      }
      emptyAnswers = 0;
      chunks.push(rsp.data);
      offset += rsp.data.length;
      remaining -= rsp.data.length;
      onProgress?.(Math.min(offset, start + length), start + length);
    }

    let data = concatBytes(...chunks);
    if (remaining < 0) {
      this._log.warning(`Total read data size is greater than requested, removing last ${-remaining} byte(s)`);
      this._log.fine(`  Requested size:${length} byte(s) actual size:${data.length} byte(s)`);
      data = data.slice(0, length);
    }
    return data;
  }

  /**
   * Wrong-length answers shrink the chunk and re-open the session; anything else ends the read. The
   * exact length of 6C xx counts the whole answer, so for odd INS the DO53 header is taken off it.
   */
  private async recoverFromReadError(sw: StatusWord, nRead: number, oddIns: boolean): Promise<void> {
    const exactLe = sw.sw2 === 0 ? 256 : sw.sw2;
    const hinted = oddIns ? extendedReadContent(exactLe) : exactLe;
    if (sw.equals(StatusWord.wrongLength) && this._maxRead !== 1) {
      this.reduceMaxRead();
    } else if (sw.sw1 === 0x6c && hinted > 0 && hinted < nRead) {
      this._log.warning(`Reducing max read to ${hinted} byte(s) due to wrong length error`);
      this._maxRead = hinted;
    } else {
      // Includes a 6C xx that would not shorten the chunk, which could otherwise repeat for ever.
      throw this.chunkFailure(sw);
    }
    this._log.info('Re-initializing SM session due to read binary error');
    await this._reinitSession?.();
  }

  private chunkFailure(sw: StatusWord): MrtdApiError {
    this._maxRead = MAX_READ_START;
    return new MrtdApiError(CHUNK_FAILED, sw);
  }

  private reduceMaxRead(): void {
    this._maxRead = MAX_READ_LADDER.find((step) => step < this._maxRead) ?? 1;
    this._log.info(`Max read changed to: ${this._maxRead}`);
  }
}
