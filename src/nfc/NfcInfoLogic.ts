// What the chip reading page does: availability, the reading sequence, the storing of the chip's
// values, and the closing stage that decides where the flow goes. The page only draws `state`.
import { dottedDate, isExpired, parseCalendarDay } from '../core/calendarDate';
import { errorName, isProgrammingFault, ModuleError } from '../core/moduleError';
import type { Session } from '../GlobalData';
import type { NfcPlugin } from '../mrtd/com/nfcPlugin';
import { NFC_WAIT_MS, NfcProvider, NfcStatus } from '../mrtd/com/nfcProvider';
import { DgTag } from '../mrtd/lds/df1/DgTag';
import type { EfDG1 } from '../mrtd/lds/df1/EfDG1';
import type { EfDG2 } from '../mrtd/lds/df1/EfDG2';
import { MRZ } from '../mrtd/lds/MRZ';
import { Passport } from '../mrtd/passport';
import { DBAKey } from '../mrtd/proto/accessKey';
import type { TextKey } from '../MyLanguage';
import { SearchData, SourceImage, type MatchedFace } from '../network/FaceNetworkManager';
import { askToExit, showAlert, type IconKind, type PageServices } from '../pageServices';
import type { MrtdData } from './MrtdData';
import { ChipNotVerifiedError, classifyReadFailure, KEY_ERROR_MARK, NOT_VERIFIED, USER_CANCEL } from './readFailure';
import { currentPolicies, meetsPolicies, requiresAuthenticity } from '../chipVerification';
import type { EfCOM } from '../mrtd/lds/df1/EfCOM';
import { checkChipAuthenticity, type ChipAuthenticity } from '../mrtd/security/chipAuthenticity';
import type { CscaTrustStore } from '../mrtd/security/cscaTrustStore';
import { cscaTrustStore } from './cscaTrust';
import { PortraitDecodeError, portraitToJpeg, type PortraitToJpeg } from '../platform/portraitJpeg';

export interface NfcPageState {
  alertMessage: string;
  nfcAvailable: boolean;
  isReading: boolean;
  isScanning: boolean;
  isError: boolean;
  progress: number;
  progressText: string;
}

export const INITIAL_STATE: NfcPageState = {
  alertMessage: '',
  nfcAvailable: false,
  isReading: false,
  isScanning: false,
  isError: false,
  progress: 0,
  progressText: '',
};

/** The bar's value while the portrait is read, and the distance to the step after it. */
const PORTRAIT_STEP = 60;
const PORTRAIT_SPAN = 10;

/** Where the page leads, handed in by the route so that this logic stays free of other pages. */
export interface NfcPages {
  /** The passport camera page: the passport is scanned again. */
  camera(): void;
  faceGuide(): void;
  /** The failure guide; it answers "retry" when the user wants another try. */
  nfcGuide(): Promise<unknown>;
}

export type FaceSearch = (data: SearchData) => Promise<MatchedFace | string>;

export interface NfcInfoServices {
  page: PageServices;
  nfc: NfcPlugin;
  pages: NfcPages;
  searchFace: FaceSearch;
  now?: () => Date;
  /** The CSCA trust store of passive authentication; default: the one the settings name. */
  cscaTrust?: () => Promise<CscaTrustStore | undefined>;
  /** The chip's portrait as JPEG; default: JPEG only. */
  portraitToJpeg?: PortraitToJpeg;
}

const jpegOnly = portraitToJpeg(() => Promise.reject(new PortraitDecodeError('no JPEG 2000 decoder')));

/** The closing text of a read that ended normally: five of five progress dots. */
export function formatProgressMsg(): string {
  return `Finished\n\n${'🟢 '.repeat(5)}`;
}

/**
 * The chip's date of birth as "yyyy.MM.dd". Where the zone leaves a part unknown, that part keeps the
 * chip's fillers ("1974.08.<<", "<<<<.<<.<<"); a known year takes its century as any birth date does.
 */
export function birthDateText(mrz: MRZ): string {
  if (mrz.dateOfBirth) return dottedDate(mrz.dateOfBirth);
  const field = mrz.birthDateField;
  const [yy, mm, dd] = [field.slice(0, 2), field.slice(2, 4), field.slice(4, 6)];
  const known = (part: string) => part !== '<<';
  const year = known(yy) ? String(MRZ.parseDateYYMMDD(`${yy}${known(mm) ? mm : '01'}01`, false).getFullYear()) : '<<<<';
  return `${year}.${mm}.${dd}`;
}

class ExpiryDateError extends ModuleError {
  override readonly name = 'ExpiryDateError';
  readonly kind = 'format';
}

/** Local midnight of the session's day of expiry; a text that names no day is refused. */
function expiryMoment(text: string): Date {
  const date = parseCalendarDay(text);
  if (!date) throw new ExpiryDateError('The date of expiry is not a calendar date');
  return date;
}

export class NfcInfoLogic {
  private current: NfcPageState = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /** The reader, created with the page: one wait for a tag or a response lasts at most 30 s. */
  readonly reader: NfcProvider;
  /** What the running read has published to the page. */
  private mrtdData: MrtdData | undefined;
  private readonly page: PageServices;
  private readonly session: Session;
  private readonly searchFace: FaceSearch;
  private readonly now: () => Date;

  constructor(private readonly services: NfcInfoServices) {
    this.page = services.page;
    this.session = services.page.session;
    this.searchFace = services.searchFace;
    this.now = services.now ?? (() => new Date());
    this.reader = new NfcProvider(services.nfc, NFC_WAIT_MS);
  }

  get state(): NfcPageState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The page is shown: ask for the reader's availability; reading never starts by itself. */
  open(): void {
    this.disposed = false;
    void this.initPlatformState();
    // Fetched while the user reads the guide, so that the chip need not wait for it.
    if (currentPolicies().passive !== 'off') void (this.services.cscaTrust ?? cscaTrustStore)();
  }

  /** The page went away: a late availability answer is dropped. */
  dispose(): void {
    this.disposed = true;
  }

  private set(change: Partial<NfcPageState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener();
  }

  async initPlatformState(): Promise<void> {
    let available: boolean;
    try {
      available = (await NfcProvider.nfcStatus(this.services.nfc)) === NfcStatus.enabled;
    } catch {
      available = false;
    }
    // Stored without a redraw: only Start reads it.
    if (!this.disposed) this.current = { ...this.current, nfcAvailable: available };
  }

  /** The Start button. */
  async start(): Promise<void> {
    if (this.current.nfcAvailable) {
      this.startNfc();
      return;
    }
    await showAlert(this.page, this.page.text('nfcInfoUi_alert_nfc_on_error'));
    await this.initPlatformState();
  }

  /** Builds the key from the captured MRZ and starts a read without waiting for it. */
  startNfc(): void {
    // Only the kind of fault: its message or stack could carry chip data.
    this.readMRTD(DBAKey.fromTd3Line2(this.session.mrz2)).catch((e: unknown) =>
      console.error(`Chip reading stopped by a fault: ${errorName(e)}`),
    );
  }

  /** The close icons, the system back key and Cancel. */
  exit(): Promise<void> {
    return askToExit(this.page);
  }

  /** The help pill: the failure guide on top; "retry" starts a new read. */
  async callBackGuide(): Promise<void> {
    const answer = await this.services.pages.nfcGuide();
    if (answer === 'retry') this.startNfc();
  }

  /** Skip NFC, offered to the nationalities that may go on without the chip. */
  async skip(): Promise<void> {
    if (!this.maySkip) return;
    const answer = await this.twoButtonDialog(0, 'nfcInfoUi_alert_skip_info', 'alert_done', 'alert_cancel');
    if (answer !== true) return;
    await this.reader.disconnect({ iosAlertMessage: formatProgressMsg() });
    this.session.ePassport = '0';
    this.services.pages.faceGuide();
  }

  /** Whether the error panel offers Skip rather than Cancel. */
  get maySkip(): boolean {
    // A chip the deployment requires to be verified cannot be skipped either.
    return !requiresAuthenticity(currentPolicies()) && this.session.MOSTNFCLIST.includes(this.session.countryCode);
  }

  async readMRTD(key: DBAKey): Promise<void> {
    try {
      let dg1: EfDG1 | undefined;
      try {
        dg1 = await this.readSequence(key);
      } catch (e) {
        if (isProgrammingFault(e)) throw e;
        this.set({ alertMessage: classifyReadFailure(e, this.mrtdData) });
        dg1 = this.mrtdData?.dg1;
      }
      await this.closingStage(dg1);
    } catch (e) {
      if (isProgrammingFault(e)) throw e;
      console.log(`Chip reading ended with an error: ${String(e)}`);
      this.set({ isError: true, isScanning: false, isReading: false });
    }
  }

  /** Steps 1 to 8; returns DG1 when the chip listed it. */
  private async readSequence(key: DBAKey): Promise<EfDG1 | undefined> {
    this.mrtdData = undefined;
    this.set({ progress: 0, progressText: '', alertMessage: 'Waiting for Passport tag ...', isReading: true, isScanning: false, isError: false });
    await this.reader.connect(this.page.text('nfcInfoUi_alert_ready2'));

    this.set({ alertMessage: 'Reading Passport ...' });
    const passport = new Passport(this.reader);
    try {
      return await this.readFiles(passport, key);
    } finally {
      passport.close();
    }
  }

  private async readFiles(passport: Passport, key: DBAKey): Promise<EfDG1 | undefined> {
    const data: MrtdData = {};
    const cardAccess = await passport.readEfCardAccessIfPresent();

    this.set({ isScanning: true, isError: false });
    this.set({ progress: 10, progressText: 'OpenFile' });
    // PACE when EF.CardAccess offers it; a wrong MRZ fails as under BAC, with a PassportError.
    await passport.startSession(key, cardAccess);

    this.set({ progress: 50, progressText: 'EF.COM ...' });
    data.efCom = await passport.readEfCOM();

    this.set({ progress: 50, progressText: 'EF.1 ...' });
    if (data.efCom.dgTags.has(DgTag.DG1)) data.dg1 = await passport.readEfDG1();

    this.mrtdData = data;
    this.set({ progressText: 'EF.DG2 ...', progress: PORTRAIT_STEP });
    if (data.efCom.dgTags.has(DgTag.DG2)) data.dg2 = await passport.readEfDG2((received, total) => this.followPortrait(received, total));

    this.set({ progressText: 'EF.DG2 ...', progress: 70 });
    const authenticity = await this.checkAuthenticity(passport, data.efCom);
    const face = await this.portraitJpeg(data.dg2);

    this.mrtdData = data;
    this.set({ progress: 100, alertMessage: '' });
    this.storeChipData(data, face);
    this.session.chipAuthenticity = authenticity;
    return data.dg1;
  }

  /** The bar moves on from the portrait's step towards the next one as the portrait's bytes arrive. */
  private followPortrait(received: number, total: number): void {
    const progress = PORTRAIT_STEP + Math.min(PORTRAIT_SPAN - 1, Math.floor((PORTRAIT_SPAN * received) / total));
    if (progress > this.current.progress) this.set({ progress });
  }

  /** Passive and active authentication as the policies ask; under `require` a chip that fails ends the read. */
  private async checkAuthenticity(passport: Passport, com: EfCOM): Promise<ChipAuthenticity | null> {
    const policies = currentPolicies();
    if (policies.passive === 'off' && policies.active === 'off') return null;
    const trust = policies.passive === 'off' ? undefined : await (this.services.cscaTrust ?? cscaTrustStore)();
    const outcome = await checkChipAuthenticity(passport, com, { passive: policies.passive !== 'off', active: policies.active !== 'off', trust, now: this.now() });
    console.log(`Chip authenticity: passive ${outcome.passive.status}, active ${outcome.active.status}`);
    if (!meetsPolicies(outcome, policies)) throw new ChipNotVerifiedError(outcome);
    return outcome;
  }

  /** The chip's portrait as the session holds it; one that does not decode leaves the camera's portrait. */
  private async portraitJpeg(dg2: EfDG2 | undefined): Promise<Uint8Array | undefined> {
    const image = dg2?.imageData;
    if (!image) return undefined;
    try {
      return await (this.services.portraitToJpeg ?? jpegOnly)(image);
    } catch (e) {
      if (!(e instanceof PortraitDecodeError)) throw e;
      console.log(`The chip's portrait was not used: ${e.message}`);
      return undefined;
    }
  }

  private storeChipData(data: MrtdData, face: Uint8Array | undefined): void {
    if (data.dg1) {
      const mrz = data.dg1.mrz;
      this.storeZoneAndDates(data.dg1);
      Object.assign(this.session, {
        surname: mrz.lastName,
        givenName: mrz.firstName,
        countryCode: mrz.nationality,
        sex: mrz.gender,
      });
    }
    if (face) this.session.faceBytes = face;
  }

  private storeZoneAndDates(dg1: EfDG1): void {
    const mrz = dg1.mrz;
    Object.assign(this.session, {
      mrz1: mrz.mrz1,
      mrz2: mrz.mrz2,
      birthDate: birthDateText(mrz),
      expireDate: dottedDate(mrz.dateOfExpiry),
    });
  }

  private async closingStage(dg1: EfDG1 | undefined): Promise<void> {
    const alertMessage = this.current.alertMessage;
    if (alertMessage !== '') {
      await this.reader.disconnect({ iosErrorMessage: alertMessage });
      this.set({ isError: true, isScanning: false, isReading: false });
      if (alertMessage.includes(KEY_ERROR_MARK)) return this.keyError();
      if (alertMessage.includes(USER_CANCEL)) return this.exit();
      // Under `require` a chip that failed its checks, or a read that stopped before them, is never used.
      if (alertMessage === NOT_VERIFIED || (this.current.progress >= 60 && requiresAuthenticity(currentPolicies()))) return this.notVerified();
      if (this.current.progress < 60) {
        this.set({ isError: false, isScanning: false, isReading: false });
        await this.reader.disconnect({ iosAlertMessage: formatProgressMsg() });
        if (this.session.isReRegist) await this.identityCheck();
        return;
      }
      // DG1 was read before the failure: the zone and the dates are the chip's, the rest the camera's.
      if (dg1) this.storeZoneAndDates(dg1);
    }
    this.set({ isError: false, isScanning: false, isReading: false });
    await this.reader.disconnect({ iosAlertMessage: formatProgressMsg() });
    if (this.session.isReRegist && !(await this.identityCheck())) return;
    if (isExpired(expiryMoment(this.session.expireDate), this.now())) {
      this.session.clearCapturedPassport();
      await showAlert(this.page, this.page.text('alert_error_expired'));
      await this.page.host.closeModule();
      return;
    }
    this.session.ePassport = '1';
    this.services.pages.faceGuide();
  }

  /** The captured MRZ did not open the chip: scan the passport again, or leave. */
  private async keyError(): Promise<void> {
    const answer = await this.twoButtonDialog(1, 'nfcInfoUi_alert_key_error', 'alert_done', 'alert_cancel');
    if (answer === true) {
      this.session.clearCapturedPassport();
      this.services.pages.camera();
    } else {
      await this.page.host.closeModule();
    }
  }

  /** The chip is not the verified chip the deployment requires: read it again, or leave. */
  private async notVerified(): Promise<void> {
    const answer = await this.twoButtonDialog(1, 'nfcInfoUi_alert_not_verified', 'nfcInfoUi_alert_retry', 'alert_cancel');
    if (answer === true) this.startNfc();
    else await this.page.host.closeModule();
  }

  /** Re-registration: a new passport of the same person. False when the module was closed. */
  private async identityCheck(): Promise<boolean> {
    if (this.session.passportNumber() === this.session.passportData?.passportNo) {
      return this.refuse('alert_same_passport');
    }
    const face = this.session.faceBytes;
    let match: MatchedFace | string;
    try {
      // Without an image, or without a way to reach the service, the person cannot be confirmed.
      match = face ? await this.searchFace(new SearchData(false, SourceImage.fromBytes(face))) : 'no face image';
    } catch (e) {
      if (isProgrammingFault(e)) throw e;
      console.log(`Face search failed: ${String(e)}`);
      match = 'the face service could not be reached';
    }
    if (typeof match === 'string' || match.externalImageId !== this.session.launchPiKey) {
      return this.refuse('alert_not_same_passport');
    }
    return true;
  }

  /** A two-button dialog titled "alert_title"; icon 0 is the success icon, 1 the error icon. */
  private twoButtonDialog(icon: IconKind, messageKey: TextKey, confirmKey: TextKey, cancelKey: TextKey): Promise<boolean | undefined> {
    const { dialogs, text } = this.page;
    return dialogs.twoButton(icon, text('alert_title'), text(messageKey), text(confirmKey), text(cancelKey));
  }

  private async refuse(message: 'alert_same_passport' | 'alert_not_same_passport'): Promise<false> {
    await showAlert(this.page, this.page.text(message));
    await this.page.host.closeModule();
    return false;
  }
}
