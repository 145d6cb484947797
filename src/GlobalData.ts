// The session store: one object with plain fields, alive for one launch, no change notifications.
import type { ChipAuthenticity } from './mrtd/security/chipAuthenticity';
import type { Passportdata } from './model/PassportData';
import type { QrPassportData } from './model/QrPassportData';
import { settings } from './settings';

export class Session {
  serverType = '';
  faceAppKey = settings.faceAppKey;
  faceSecretKey = settings.faceSecretKey;
  compareThreshold = settings.compareThreshold;
  searchThreshold = settings.searchThreshold;
  uuid = '';
  apkType = '';
  sessionKey = '';
  passportCert = '';
  piKey = '';
  launchPiKey = '';
  faceImageName = '';
  passportImageName = '';
  captureImageName = '';
  isReRegist = false;
  userId = '';
  userPw = '';
  mrz1 = '';
  mrz2 = '';
  countryCode = '';
  surname = '';
  givenName = '';
  koreanName = '';
  phone = '';
  sex = '';
  birthDate = '';
  issueDate = '';
  expireDate = '';
  faceBytes: Uint8Array | null = null;
  captureBytes: Uint8Array | null = null;
  passportBytes: Uint8Array | null = null;
  ePassport = '';
  /** The authenticity checks of the chip read in this capture; null when no chip was read and checked. */
  chipAuthenticity: ChipAuthenticity | null = null;
  terminalNo = '';
  faceId = '';
  passportData: Passportdata | null = null;
  qrPassportData: QrPassportData | null = null;
  MOSTNFCLIST: string[] = [];

  /** Starts the capture over; member values, keys, file names and records stay. */
  clearCapturedPassport(): void {
    this.mrz1 = '';
    this.mrz2 = '';
    this.countryCode = '';
    this.surname = '';
    this.givenName = '';
    this.koreanName = '';
    this.sex = '';
    this.birthDate = '';
    this.issueDate = '';
    this.expireDate = '';
    this.faceBytes = null;
    this.captureBytes = null;
    this.passportBytes = null;
    this.ePassport = '0';
    this.passportCert = '0';
    this.chipAuthenticity = null;
  }

  /** The first nine characters of the second MRZ line without fillers. */
  passportNumber(): string {
    return this.mrz2.slice(0, 9).replaceAll('<', '');
  }

  fullName(): string {
    return `${this.surname} ${this.givenName}`;
  }

  /** Issuing state as printed in the first MRZ line. */
  issuingCountryFromLine1(): string {
    return this.mrz1.slice(2, 5);
  }
}

/** "yyyy.MM.dd" -> "yyyy-MM-dd". */
export function dateWithDashes(date: string): string {
  return date.replaceAll('.', '-');
}

/** "yyyy.MM.dd" -> "yyyyMMdd". */
export function dateWithoutSeparators(date: string): string {
  return date.replaceAll('.', '');
}

export const GlobalData = new Session();

/** A launch starts from a fresh store; tests use it between cases too. */
export function resetGlobalData(): void {
  Object.assign(GlobalData, new Session());
}
