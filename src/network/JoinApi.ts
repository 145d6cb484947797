// Everything the module asks of the service's servers; each operation stores what the session needs.
import type { Session } from '../GlobalData';
import type { TextKey } from '../MyLanguage';
import type { Passportdata } from '../model/PassportData';
import type { QrPassportData } from '../model/QrPassportData';
import type { NetworkManager } from './NetworkManager';
import { NetworkResult } from './NetworkResult';
import { ReqBody, ReqHeader, RequestData, type BodyKey, type ReqBodyFields } from './RequestData';
import { ModuleError } from '../core/moduleError';

export type Texts = (key: TextKey) => string;

type Endpoint = 'main' | 'sdk' | 'visa' | 'cert';

const SEND: Record<Endpoint, (manager: NetworkManager, envelope: string) => Promise<string>> = {
  main: (m, e) => m.getBasicVantrellApi(e),
  sdk: (m, e) => m.getBasicApi2(e),
  visa: (m, e) => m.getVisaApi(e),
  cert: (m, e) => m.getCertApi(e),
};

interface Command {
  name: string;
  code: string;
  endpoint: Endpoint;
  fields?: ReqBodyFields;
  /** Header members the command sets after construction. */
  header?: { uuid: string; terminalNo: string };
}

type Body = Record<string, unknown>;
type AnswerBody = Body & { retCode: string };

/** A JSON answer that holds to the contract, or the transport's failure text. */
type Answer = { kind: 'json'; body: AnswerBody } | { kind: 'transport'; text: string };

/** The server answered with "{" but not with what every answer promises. */
class ContractError extends ModuleError {
  override name = 'ContractError';
  readonly kind = 'protocol';
}

interface Handling {
  /** Stores the outcome of a "retCode" "0" answer; throws ContractError when a value is missing. */
  onSuccess?: (body: Body) => void;
  failureText: (answer: Answer) => string;
}

const TERMINAL_MESSAGES = new Set(['사용중지 단말기', '미등록 단말기']);
const BARE_REGISTRATION_CODES = new Set(['-1', '-9', '-10', '1009', '1011']);
const RE_REGISTRATION_SERVER_MESSAGE_CODES = new Set(['-1', '-10', '-1009']);
const UPLOAD_SUCCESS_MARK = '업로드성공';

export type RegistrationFields = Pick<
  Record<BodyKey, string>,
  | 'userID'
  | 'passNo'
  | 'countryCode'
  | 'passportNo'
  | 'birthDate'
  | 'PhoneNo'
  | 'Surname'
  | 'GivenName'
  | 'fullName'
  | 'Sex'
  | 'issueDate'
  | 'expireDate'
  | 'MRZdata_up'
  | 'MRZdata_down'
  | 'passportImage'
  | 'faceImage'
  | 'faceCaptureImage'
  | 'CIKEY'
  | 'ePassport'
  | 'HangulName'
  | 'user_email'
  | 'passportCert'
>;

/** Every operation of the API and file servers, over one transport, storing its outcome in one session. */
export class JoinApi {
  constructor(
    private readonly network: NetworkManager,
    private readonly session: Session,
    private readonly text: Texts,
  ) {}

  async getSession(): Promise<NetworkResult> {
    this.session.sessionKey = 'request';
    return this.run(
      { name: 'getSession', code: '100000', endpoint: 'sdk', header: { uuid: this.session.uuid, terminalNo: '' } },
      {
        onSuccess: (body) => {
          this.session.sessionKey = firstText(body, 'sessionKey');
        },
        failureText: (answer) =>
          answer.kind === 'json' && answer.body.retCode === '-1' && isTerminalMessage(answer.body.retMsg)
            ? answer.body.retMsg
            : standardFailure(answer, this.text),
      },
    );
  }

  getPikey(birthDate: string, countryCode: string, passportName: string, passportNo: string, sex: string): Promise<NetworkResult> {
    return this.run(
      { name: 'getPikey', code: '511', endpoint: 'main', fields: { countryCode, passportNo, passportName, birthDate, sex } },
      {
        onSuccess: (body) => {
          this.session.piKey = firstText(body, 'PIKEY');
        },
        failureText: () => this.text('alert_error_returnCode'),
      },
    );
  }

  getPassport(userId: string, password: string): Promise<NetworkResult> {
    return this.run(
      {
        name: 'getPassport',
        code: '150',
        endpoint: 'main',
        fields: { userID: userId, passNo: password },
        header: { uuid: this.session.uuid, terminalNo: this.session.terminalNo },
      },
      {
        onSuccess: (body) => {
          const passports = records(body).map(toPassportdata);
          if (passports.length > 0) this.session.passportData = passports[passports.length - 1];
        },
        failureText: (answer) => standardFailure(answer, this.text),
      },
    );
  }

  registPassport(fields: RegistrationFields): Promise<NetworkResult> {
    return this.run(
      { name: 'registPassport', code: '103', endpoint: 'main', fields: registrationBody(fields) },
      {
        onSuccess: (answerBody) => this.storeTerminalNo(answerBody),
        failureText: (answer) =>
          answer.kind === 'json' && BARE_REGISTRATION_CODES.has(answer.body.retCode)
            ? answer.body.retCode
            : this.text('alert_error_returnCode'),
      },
    );
  }

  reRegistPassport(fields: RegistrationFields): Promise<NetworkResult> {
    return this.run(
      { name: 'reRegistPassport', code: '104', endpoint: 'main', fields: registrationBody(fields) },
      {
        onSuccess: (answerBody) => this.storeTerminalNo(answerBody),
        failureText: (answer) =>
          answer.kind === 'json' && RE_REGISTRATION_SERVER_MESSAGE_CODES.has(answer.body.retCode)
            ? serverMessage(answer.body)
            : this.text('alert_error_returnCode'),
      },
    );
  }

  registFaceKey(personKey: string, faceId: string, password: string, userId: string): Promise<NetworkResult> {
    return this.run(
      {
        name: 'registFaceKey',
        code: '5101',
        endpoint: 'main',
        fields: { userID: userId, passNo: password, PIKEY: personKey, faceRegKey: faceId },
      },
      { failureText: () => this.text('alert_error_returnCode') },
    );
  }

  DisposalPassport(): Promise<NetworkResult> {
    return this.run(
      {
        name: 'DisposalPassport',
        code: '130',
        endpoint: 'main',
        fields: { userID: this.session.userId, passNo: this.session.userPw },
      },
      { failureText: () => this.text('alert_error_returnCode') },
    );
  }

  stayVisa(birthDate: string, countryCode: string, passportName: string, passportNo: string): Promise<NetworkResult> {
    return this.run(
      {
        name: 'stayVisa',
        code: '80',
        endpoint: 'visa',
        fields: { countryCode, passportNo, passportName, birthDate, hiKoreaNatID: '' },
      },
      { failureText: () => this.text('alert_error_returnCode') },
    );
  }

  certiPassport(
    birthDate: string,
    countryCode: string,
    expireDate: string,
    issueDate: string,
    passportName: string,
    passportNo: string,
  ): Promise<NetworkResult> {
    return this.run(
      {
        name: 'certiPassport',
        code: '31001',
        endpoint: 'cert',
        fields: { countryCode, passportNo, passportName, birthDate, issueDate, expireDate },
      },
      {
        failureText: (answer) => {
          if (answer.kind !== 'json' || countryCode !== 'KOR') return this.text('alert_error_returnCode');
          return answer.body.errorCd === '3003' ? this.text('dialog_passport_server_error') : this.text('dialog_passport_error');
        },
      },
    );
  }

  getQrPassprt(userId: string, password: string): Promise<NetworkResult> {
    return this.run(
      {
        name: 'getQrPassprt',
        code: '140',
        endpoint: 'sdk',
        fields: { userID: userId, passNo: password, json: encodeURIComponent('') },
        header: { uuid: this.session.uuid, terminalNo: this.session.terminalNo },
      },
      {
        onSuccess: (body) => {
          const qrRecords = records(body).map(toQrPassportData);
          if (qrRecords.length > 0) this.session.qrPassportData = qrRecords[qrRecords.length - 1];
        },
        failureText: (answer) => serverMessageOrStandard(answer, this.text),
      },
    );
  }

  getMostNfc(): Promise<NetworkResult> {
    return this.run(
      { name: 'getMostNfc', code: '13', endpoint: 'main' },
      {
        onSuccess: (body) => {
          const codes = records(body).map((entry) => textOf(entry.country_code));
          // One push per code: spreading a long list into push() overflows the stack.
          for (const code of codes) this.session.MOSTNFCLIST.push(code);
        },
        failureText: (answer) => serverMessageOrStandard(answer, this.text),
      },
    );
  }

  uploadPassport(prefix: string): Promise<NetworkResult> {
    return this.upload(prefix, {
      name: 'uploadPassport',
      targetDir: 'image/Passport/Passport/',
      suffix: '_passport.jpg',
      image: this.session.passportBytes,
      store: (name) => (this.session.passportImageName = name),
      failureKey: 'dialog_join_upload_passport_error',
    });
  }

  uploadFace(prefix: string): Promise<NetworkResult> {
    return this.upload(prefix, {
      name: 'uploadFace',
      targetDir: 'image/Passport/Face/',
      suffix: '_face.jpg',
      image: this.session.faceBytes,
      store: (name) => (this.session.faceImageName = name),
      failureKey: 'dialog_join_upload_face_error',
    });
  }

  uploadCaptureFace(prefix: string): Promise<NetworkResult> {
    return this.upload(prefix, {
      name: 'uploadCaptureFace',
      targetDir: 'image/Passport/Face/',
      suffix: '_captureface.jpg',
      image: this.session.captureBytes,
      store: (name) => (this.session.captureImageName = name),
      failureKey: 'dialog_join_upload_capture_error',
    });
  }

  private async run(command: Command, handling: Handling): Promise<NetworkResult> {
    const envelope = new RequestData(new ReqBody(command.fields), new ReqHeader(this.session, this.text('select_country')));
    envelope.setTime();
    envelope.header.queryCMD = command.code;
    if (command.header) {
      envelope.header.uuid = command.header.uuid;
      envelope.header.terminalNo = command.header.terminalNo;
    }
    const text = await SEND[command.endpoint](this.network, envelope.toJson());
    let result: NetworkResult;
    let outcome: string;
    try {
      const answer = readAnswer(text);
      if (answer.kind === 'json' && answer.body.retCode === '0') {
        handling.onSuccess?.(answer.body);
        result = NetworkResult.success();
        outcome = 'success';
      } else {
        result = NetworkResult.failure(handling.failureText(answer));
        outcome = answer.kind === 'json' ? `refused (${codeForLog(answer.body.retCode)})` : transportKind(answer.text);
      }
    } catch (error) {
      if (!(error instanceof ContractError)) throw error;
      result = NetworkResult.failure(this.text('alert_error_parsing'));
      outcome = 'answer breaks the contract';
    }
    // Only the command and the outcome: envelopes and answers carry passwords, keys and passport data.
    if (command.endpoint === 'main') console.info(`[JoinApi] ${command.code} ${command.name}: ${outcome}`);
    return result;
  }

  /** Success is "0@" + a text holding the success mark + "@" + the name the server stored the file under. */
  private async upload(prefix: string, kind: UploadKind): Promise<NetworkResult> {
    const millis = String(Date.now());
    kind.store(millis);
    let savedName: string | undefined;
    if (kind.image !== null) {
      const fileName = `${prefix.trim()}_${millis}${kind.suffix}`;
      const answer = await this.network.getMultipartApi(kind.targetDir, fileName, kind.image);
      if (answer.startsWith('0@') && answer.includes(UPLOAD_SUCCESS_MARK)) savedName = answer.split('@')[2];
    }
    const succeeded = savedName !== undefined && savedName !== '';
    console.info(`[JoinApi] ${kind.name}: ${succeeded ? 'success' : 'failure'}`);
    if (!succeeded) return NetworkResult.failure(this.text(kind.failureKey));
    kind.store(savedName as string);
    return NetworkResult.success();
  }

  private storeTerminalNo(body: Body): void {
    this.session.terminalNo = firstText(body, 'TerminalNo');
  }
}

/** Any text that begins with "{" must be an object whose "body" holds a text "retCode". */
function readAnswer(text: string): Answer {
  if (!text.startsWith('{')) return { kind: 'transport', text };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ContractError('the answer is not JSON');
  }
  const body = isObject(parsed) ? parsed.body : undefined;
  if (!isObject(body) || typeof body.retCode !== 'string') throw new ContractError('the answer has no body with a retCode');
  return { kind: 'json', body: body as AnswerBody };
}

function standardFailure(answer: Answer, text: Texts): string {
  if (answer.kind === 'json') return text('alert_error_returnCode');
  return answer.text.includes('timeOut') ? text('alert_error_timeOut') : text('alert_error_parsing');
}

function serverMessageOrStandard(answer: Answer, text: Texts): string {
  return answer.kind === 'json' ? serverMessage(answer.body) : standardFailure(answer, text);
}

function isTerminalMessage(message: unknown): message is string {
  return typeof message === 'string' && TERMINAL_MESSAGES.has(message);
}

function serverMessage(body: Body): string {
  if (typeof body.retMsg !== 'string') throw new ContractError('the answer has no retMsg text');
  return body.retMsg;
}

function records(body: Body): Body[] {
  const data = body.retData;
  if (!Array.isArray(data) || !data.every(isObject)) throw new ContractError('retData is not a list of objects');
  return data;
}

/** A value that must be a JSON string in the first record. */
function firstText(body: Body, key: string): string {
  const value = records(body)[0]?.[key];
  if (typeof value !== 'string') throw new ContractError(`retData[0].${key} is not a text`);
  return value;
}

/** Record values in their text form; a key the server left out reads "null". */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      throw new ContractError('a record value is nested too deeply to write as text');
    }
  }
  return String(value);
}

function toPassportdata(entry: Body): Passportdata {
  return {
    passportNo: textOf(entry.PassportNo),
    countryCode: textOf(entry.CountryCode),
    surname: textOf(entry.Surname),
    givenName: textOf(entry.GivenName),
    birthDate: textOf(entry.birthDate),
    sex: textOf(entry.Sex),
    issueDate: textOf(entry.issueDate),
    expireDate: textOf(entry.expireDate),
    phoneNo: textOf(entry.PhoneNo),
    faceImageURL: textOf(entry.faceImageURL),
    email: textOf(entry.email),
    hangulName: textOf(entry.hangulName),
  };
}

function toQrPassportData(entry: Body): QrPassportData {
  return {
    qrCode: textOf(entry.QRcode),
    countryCode: textOf(entry.CountryCode),
    faceImageURL: textOf(entry.faceImageURL),
    certification: textOf(entry.certification),
    pvcNo: textOf(entry.PVCno),
  };
}


function registrationBody(fields: RegistrationFields): ReqBodyFields {
  return { ...fields, USarmed: '', recommender: '' };
}

function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Result codes are short numbers; anything else the server put there stays out of the log. */
function codeForLog(code: unknown): string {
  return typeof code === 'string' && /^-?\d{1,6}$/.test(code) ? `retCode ${code}` : 'retCode not shown';
}

function transportKind(text: string): string {
  return text.includes('timeOut') ? 'time-out' : 'transport failure';
}

interface UploadKind {
  name: string;
  targetDir: string;
  suffix: string;
  image: Uint8Array | null;
  store: (name: string) => void;
  failureKey: 'dialog_join_upload_passport_error' | 'dialog_join_upload_face_error' | 'dialog_join_upload_capture_error';
}

