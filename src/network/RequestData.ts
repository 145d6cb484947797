// The request envelope of the API server: a header naming device, session, command and moment, and a body.
import type { Session } from '../GlobalData';
import { fourDigits, twoDigits } from '../core/calendarDate';

/** Body keys in the order the server reads them; "sex" and "Sex" are distinct keys. */
export const BODY_KEYS = [
  'userID',
  'passNo',
  'countryCode',
  'passportNo',
  'passportName',
  'birthDate',
  'sex',
  'PIKEY',
  'hiKoreaNatID',
  'PhoneNo',
  'Surname',
  'GivenName',
  'fullName',
  'Sex',
  'issueDate',
  'expireDate',
  'MRZdata_up',
  'MRZdata_down',
  'passportImage',
  'faceImage',
  'faceCaptureImage',
  'CIKEY',
  'ePassport',
  'USarmed',
  'HangulName',
  'user_email',
  'passportCert',
  'recommender',
  'faceRegKey',
  'json',
] as const;

export type BodyKey = (typeof BODY_KEYS)[number];
export type ReqBodyFields = Partial<Record<BodyKey, string>>;

/** The command's fields; members never set are not written. */
export class ReqBody {
  private readonly fields: ReqBodyFields;

  constructor(fields: ReqBodyFields = {}) {
    this.fields = { ...fields };
  }

  toJson(): Record<string, string> {
    const map: Record<string, string> = {};
    for (const key of BODY_KEYS) {
      const value = this.fields[key];
      if (value !== undefined && value !== null) map[key] = value;
    }
    return map;
  }
}

export class ReqHeader {
  timeStemp: string | null = null;
  uuid: string;
  apkType: string;
  queryCMD: string | null = null;
  sessionKey: string;
  terminalNo = '';

  /** The session's values as they are now, and the country code of the locale ("select_country"). */
  constructor(
    session: Pick<Session, 'uuid' | 'apkType' | 'sessionKey'>,
    readonly countryCode: string,
  ) {
    this.uuid = session.uuid;
    this.apkType = session.apkType;
    this.sessionKey = session.sessionKey;
  }

  toJson(): Record<string, string> {
    return {
      APIID: 'vantrellAPI',
      ...(this.timeStemp === null ? {} : { TimeStemp: this.timeStemp }),
      UUID: this.uuid,
      apkType: this.apkType,
      countryCode: this.countryCode,
      ...(this.queryCMD === null ? {} : { queryCMD: this.queryCMD }),
      queryRetType: '0',
      sessionKey: this.sessionKey,
      socketCMD: '2010',
      terminalNo: this.terminalNo,
    };
  }
}

export class RequestData {
  constructor(
    readonly body: ReqBody,
    readonly header: ReqHeader,
  ) {}

  setTime(now: Date = new Date()): void {
    this.header.timeStemp = timeStamp(now);
  }

  /** Compact JSON; non-ASCII stays as it is (UTF-8 on the wire). */
  toJson(): string {
    return JSON.stringify({ header: this.header.toJson(), body: this.body.toJson() });
  }
}

/** Local yyyyMMddHHmmss, then the milliseconds twice: twenty digits. */
export function timeStamp(now: Date): string {
  const millis = String(now.getMilliseconds()).padStart(3, '0');
  return (
    fourDigits(now.getFullYear()) +
    twoDigits(now.getMonth() + 1) +
    twoDigits(now.getDate()) +
    twoDigits(now.getHours()) +
    twoDigits(now.getMinutes()) +
    twoDigits(now.getSeconds()) +
    millis +
    millis
  );
}
