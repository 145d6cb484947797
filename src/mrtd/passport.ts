// The passport facade the chip reading screen uses: tracks the selected dedicated file, opens the
// session, returns decoded files, and turns chip refusals into readable errors.
import type { ComProvider } from './com/comProvider';
import { LogApis } from './extension/logApis';
import type { RandomSource } from './crypto/random';
import { EfCardAccess } from './lds/EfCardAccess';
import { EfCOM } from './lds/df1/EfCOM';
import { EfDG1 } from './lds/df1/EfDG1';
import { EfDG2 } from './lds/df1/EfDG2';
import type { DBAKey } from './proto/accessKey';
import { StatusWord } from './proto/iso7816/statusWord';
import { MrtdApi } from './proto/mrtdApi';
import { ICCError, MrtdApiError, NfcProviderError, PassportError } from './types/chipErrors';

export enum DF {
  None = 'None',
  MF = 'MF',
  DF1 = 'DF1',
}

const SFI_COM = 0x1e;
const SFI_DG1 = 0x01;
const SFI_DG2 = 0x02;
const SFI_CARD_ACCESS = 0x1c;
const SW_63CF = new StatusWord(0x63, 0xcf);

export class Passport {
  private readonly _log = new LogApis('passport');
  readonly api: MrtdApi;
  private _DF = DF.None;

  /** `random` draws the BAC nonces and keys; the default is the platform's secure source. */
  constructor(provider: ComProvider, random?: RandomSource) {
    this.api = new MrtdApi(provider, random);
  }

  get selectedFile(): DF {
    return this._DF;
  }

  async startSession(key: DBAKey): Promise<void> {
    console.log('Starting session');
    await this.selectDF1();
    await this.exec(() => this.api.initSessionViaBAC(key));
    console.log('Session established');
  }

  async readEfCOM(): Promise<EfCOM> {
    this._log.fine('Reading EF.COM');
    await this.selectDF1();
    return EfCOM.fromBytes(await this.exec(() => this.api.readFileBySFI(SFI_COM)));
  }

  async readEfDG1(): Promise<EfDG1> {
    await this.selectDF1();
    this._log.fine('Reading EF.DG1');
    return EfDG1.fromBytes(await this.exec(() => this.api.readFileBySFI(SFI_DG1)));
  }

  async readEfDG2(): Promise<EfDG2> {
    console.log('Reading EF.DG2');
    await this.selectDF1();
    return EfDG2.fromBytes(await this.exec(() => this.api.readFileBySFI(SFI_DG2)));
  }

  async readEfCardAccess(): Promise<EfCardAccess> {
    this._log.fine('Reading EF.CardAccess');
    await this.selectMF();
    return EfCardAccess.fromBytes(await this.exec(() => this.api.readFileBySFI(SFI_CARD_ACCESS)));
  }

  /**
   * EF.CardAccess when the chip has one this stack can read. A missing, unknown or malformed file
   * leaves the chip to be opened with BAC, so only a failure of the transport ends the read here.
   */
  async readEfCardAccessIfPresent(): Promise<EfCardAccess | undefined> {
    try {
      return await this.readEfCardAccess();
    } catch (e) {
      if (e instanceof NfcProviderError) throw e;
      this._log.info(`EF.CardAccess not used: ${e instanceof Error ? e.name : typeof e}`);
      return undefined;
    }
  }

  /** The read is over, however it ended: the session keys and the access key seed are wiped. */
  close(): void {
    this.api.endSession();
  }

  private async selectDF1(): Promise<void> {
    if (this._DF === DF.DF1) return;
    console.log('Selecting DF1');
    await this.exec(() => this.api.selectEMrtdApplication());
    this._DF = DF.DF1;
  }

  private async selectMF(): Promise<void> {
    if (this._DF === DF.MF) return;
    this._log.fine('Selecting MF');
    await this.exec(() => this.api.selectMasterFile());
    this._DF = DF.MF;
  }

  /** Chip refusals become readable errors; everything else passes unchanged. */
  private async exec<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (e) {
      if (e instanceof ICCError) {
        const sw = e.sw.equals(SW_63CF) ? StatusWord.securityStatusNotSatisfied : e.sw;
        throw new PassportError(sw.description());
      }
      if (e instanceof MrtdApiError) throw new PassportError(e.message);
      throw e;
    }
  }
}
