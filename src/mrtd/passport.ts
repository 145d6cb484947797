// The passport facade the chip reading screen uses: tracks the selected dedicated file, opens the
// session (PACE when EF.CardAccess offers a protocol it can run, else or on PACE's failure BAC),
// returns decoded files, and turns chip refusals into readable errors.
import type { ComProvider } from './com/comProvider';
import { LogApis } from './extension/logApis';
import type { RandomSource } from './crypto/random';
import { EfCardAccess } from './lds/EfCardAccess';
import { EfCOM } from './lds/df1/EfCOM';
import { EfDG1 } from './lds/df1/EfDG1';
import { EfDG2 } from './lds/df1/EfDG2';
import { EfDG14 } from './lds/df1/EfDG14';
import { EfDG15 } from './lds/df1/EfDG15';
import { EfSOD } from './lds/EfSOD';
import type { DBAKey } from './proto/accessKey';
import { StatusWord } from './proto/iso7816/statusWord';
import { MrtdApi, type ReadProgress } from './proto/mrtdApi';
import { paceGroupOf, type PaceChoice } from './proto/pace';
import { ICCError, MrtdApiError, NfcProviderError, PassportError } from './types/chipErrors';
import { PACEKeyError } from './types/paceErrors';
import { errorName, isProgrammingFault } from '../core/moduleError';

export enum DF {
  None = 'None',
  MF = 'MF',
  DF1 = 'DF1',
}

const SFI_COM = 0x1e;
const SFI_DG1 = 0x01;
const SFI_DG2 = 0x02;
const SFI_DG14 = 0x0e;
const SFI_DG15 = 0x0f;
const SFI_SOD = 0x1d;
const SFI_CARD_ACCESS = 0x1c;
const SW_63CF = new StatusWord(0x63, 0xcf);

/** The access protocol of a session opened by Basic Access Control. */
export const BAC_ACCESS = 'BAC';

/**
 * The first PACE protocol EF.CardAccess names that this stack runs (generic mapping, standardized
 * parameters); a chip may offer several.
 */
export function paceChoiceOf(cardAccess: EfCardAccess | undefined): PaceChoice | undefined {
  for (const info of cardAccess?.paceInfos ?? []) {
    // Without a parameter id the chip's domain parameters are its own (PACEDomainParameterInfo).
    if (info.parameterId === undefined) continue;
    const choice = { protocol: info.protocol, parameterId: info.parameterId };
    if (paceGroupOf(choice)) return choice;
  }
  return undefined;
}

/** MSE:Set AT names the parameter id when the chip offers more than one set of domain parameters. */
function offersSeveralParameters(cardAccess: EfCardAccess): boolean {
  return new Set(cardAccess.paceInfos.map((info) => info.parameterId)).size > 1;
}

/** Failures after which BAC is not tried: a wrong password, a lost tag, a fault of the program. */
function endsTheAttempt(e: unknown): boolean {
  return e instanceof PACEKeyError || e instanceof NfcProviderError || isProgrammingFault(e);
}

export class Passport {
  private readonly _log = new LogApis('passport');
  readonly api: MrtdApi;
  private _DF = DF.None;
  private readonly _dataGroups = new Map<number, Uint8Array>();
  private _access: string | undefined;

  /** `random` draws the nonces and keys of PACE and BAC; the default is the platform's secure source. */
  constructor(provider: ComProvider, random?: RandomSource) {
    this.api = new MrtdApi(provider, random);
  }

  get selectedFile(): DF {
    return this._DF;
  }

  /** The whole content of every data group read so far, by data group number: what EF.SOD signs. */
  get dataGroupContents(): ReadonlyMap<number, Uint8Array> {
    return this._dataGroups;
  }


  /** "BAC" or the name of the PACE protocol of the open session; undefined before one is open. */
  get access(): string | undefined {
    return this._access;
  }

  /**
   * Opens secure messaging: PACE first when `cardAccess` offers a protocol this stack runs, BAC when
   * there is none or PACE failed for another reason than a wrong password. A chip that refuses BAC
   * after a failed PACE reports the PACE failure.
   */
  async startSession(key: DBAKey, cardAccess?: EfCardAccess): Promise<void> {
    console.log('Starting session');
    this._access = undefined;
    const pace = paceChoiceOf(cardAccess);
    let paceFailure: unknown;
    if (pace && cardAccess) {
      try {
        await this.api.initSessionViaPACE(key, pace, offersSeveralParameters(cardAccess));
        // The application is selected again under the new session, as after every PACE.
        this._DF = DF.None;
        await this.api.selectEMrtdApplication();
        this._DF = DF.DF1;
        this._access = pace.protocol.readableName;
        console.log('Session established');
        return;
      } catch (e) {
        if (endsTheAttempt(e)) throw this.mapped(e);
        this._log.warning(`PACE failed (${errorName(e)}), trying BAC`);
        paceFailure = e;
        this.api.icc.sm?.wipe();
        this.api.icc.sm = undefined;
      }
    }
    await this.selectDF1();
    try {
      await this.api.initSessionViaBAC(key);
    } catch (e) {
      const bacRefused = e instanceof ICCError && e.message === 'Get challenge failed';
      throw this.mapped(paceFailure !== undefined && bacRefused ? paceFailure : e);
    }
    this._access = BAC_ACCESS;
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
    return EfDG1.fromBytes(await this.readDataGroup(1, SFI_DG1));
  }

  /** The portrait takes the longest of the files: `onProgress` follows its bytes as they arrive. */
  async readEfDG2(onProgress?: ReadProgress): Promise<EfDG2> {
    console.log('Reading EF.DG2');
    await this.selectDF1();
    return EfDG2.fromBytes(await this.readDataGroup(2, SFI_DG2, onProgress));
  }

  async readEfDG14(): Promise<EfDG14> {
    this._log.fine('Reading EF.DG14');
    await this.selectDF1();
    return EfDG14.fromBytes(await this.readDataGroup(14, SFI_DG14));
  }

  async readEfDG15(): Promise<EfDG15> {
    this._log.fine('Reading EF.DG15');
    await this.selectDF1();
    return EfDG15.fromBytes(await this.readDataGroup(15, SFI_DG15));
  }

  async readEfSOD(): Promise<EfSOD> {
    this._log.fine('Reading EF.SOD');
    await this.selectDF1();
    return EfSOD.fromBytes(await this.exec(() => this.api.readFileBySFI(SFI_SOD)));
  }

  /** Active authentication's command: the chip's signature of the challenge. */
  async internalAuthenticate(challenge: Uint8Array): Promise<Uint8Array> {
    await this.selectDF1();
    return this.exec(() => this.api.icc.internalAuthenticate(challenge));
  }

  private async readDataGroup(number: number, sfi: number, onProgress?: ReadProgress): Promise<Uint8Array> {
    const bytes = await this.exec(() => this.api.readFileBySFI(sfi, onProgress));
    this._dataGroups.set(number, bytes);
    return bytes;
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
      this._log.info(`EF.CardAccess not used: ${errorName(e)}`);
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
      throw this.mapped(e);
    }
  }

  private mapped(e: unknown): unknown {
    if (e instanceof ICCError) {
      const sw = e.sw.equals(SW_63CF) ? StatusWord.securityStatusNotSatisfied : e.sw;
      return new PassportError(sw.description());
    }
    if (e instanceof MrtdApiError) return new PassportError(e.message);
    return e;
  }
}
