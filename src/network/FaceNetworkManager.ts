// Client of the NHN Cloud Face Recognition REST API: register, delete, search and compare faces.
// Every call answers with a value the page tests: its success value or a text to show the user.
// Only a request that cannot be sent at all raises, as FaceRequestError.
import { bytesToBase64 } from '../core/base64';
import type { Session } from '../GlobalData';
import { systemTimer, type Timer } from '../platform/timer';
import type { Settings } from '../settings';
import { readCappedBody } from './cappedBody';
import { ANSWER_BYTE_LIMIT } from './NetworkManager';
import { SUCCESS_MESSAGE } from './NetworkResult';
import { ModuleError } from '../core/moduleError';

/** The service's result codes, and the two the module uses itself for compare outcomes. */
export const faceErrorTexts: ReadonlyMap<number, string> = new Map([
  [-40000, 'InvalidParam: 파라미터에 오류가 있음'],
  [-40030, 'NotFoundGroupError: 그룹 아이디를 찾을 수 없음'],
  [-41005, 'UnauthorizedAppKeyOrSecretKey: 승인되지 않은 앱키 또는 비밀 키'],
  [-45020, 'ImageTooLargeException: 이미지 크기 초과'],
  [-45030, 'InvalidImageBytesException: 잘못된 이미지 Bytes. 주로 Base64 인코딩이 잘못된 경우 발생'],
  [-45040, 'InvalidImageFormatException: 지원하지 않는 이미지 포맷'],
  [-45050, 'InvalidImageURLException: 잘못된 이미지 URL'],
  [-45060, 'ImageTimeoutError: 이미지 다운로드 시간 초과'],
  [-45080, 'InvalidImageFileException: 이미지 포맷에 맞지 않는 파일'],
  [-50000, 'InternalServerError: 서버 오류'],
  [-10000, 'Unmatch: 얼굴일치하지 않음'],
  [-11000, 'Spoofing: 사진임'],
]);

export const UNMATCH = -10000;
export const SPOOFING = -11000;

/** The text for an answer that could not be read, and for a search or registration that found no face. */
export const MALFORMED_ANSWER_TEXT = 'Unknown error code: 0000';

export function faceErrorText(code: number): string {
  return faceErrorTexts.get(code) ?? `Unknown error code: ${code}`;
}

/** Two images of a few hundred kB each, both ways, over a slow mobile network. */
export const FACE_TIME_LIMIT_MS = 90_000;

export interface FaceClientOptions {
  timeLimitMs: number;
  timer: Timer;
}

/** The request never reached the face service (no network, host unreachable), or got no answer in time. */
export class FaceRequestError extends ModuleError {
  readonly kind = 'unavailable';

  constructor(operation: string, cause: unknown) {
    super(`${operation}: the face service could not be reached`, { cause });
    this.name = 'FaceRequestError';
  }
}

/** An image for the service: its bytes as standard, padded Base64. */
export class SourceImage {
  constructor(readonly bytes: string) {}

  static fromBytes<T extends SourceImage>(this: new (bytes: string) => T, image: Uint8Array): T {
    return new this(bytesToBase64(image));
  }

  toJSON() {
    return { bytes: this.bytes };
  }
}

export class TargetImage extends SourceImage {}

export class RegistData {
  constructor(
    readonly image: SourceImage,
    readonly externalImageId: string,
  ) {}

  toJSON() {
    return { image: this.image, limit: 1, externalImageId: this.externalImageId };
  }
}

export class SearchData {
  constructor(
    readonly spoofing: boolean,
    readonly image: SourceImage,
  ) {}

  toJSON() {
    return { spoofing: this.spoofing, image: this.image };
  }
}

export class CompareData {
  constructor(
    readonly sourceImage: SourceImage,
    readonly targetImage: TargetImage,
  ) {}

  toJSON() {
    return { spoofing: true, sourceImage: this.sourceImage, targetImage: this.targetImage };
  }
}

/** The best match of a search, as the service describes it. */
export interface MatchedFace {
  faceId: string;
  externalImageId: string;
  [field: string]: unknown;
}

type Json = Record<string, unknown>;

class MalformedAnswer extends ModuleError {
  readonly kind = 'protocol';
}

function object(value: unknown): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new MalformedAnswer();
  return value as Json;
}

function integer(value: unknown): number {
  if (!Number.isInteger(value)) throw new MalformedAnswer();
  return value as number;
}

function truth(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new MalformedAnswer();
  return value;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new MalformedAnswer();
  return value;
}

/** The body as text; null, an unreadable answer, when it passes the size limit or breaks off. */
async function bodyText(response: Response, limit: AbortSignal): Promise<string | null> {
  try {
    return new TextDecoder().decode(await readCappedBody(response, ANSWER_BYTE_LIMIT));
  } catch (error) {
    if (limit.aborted) throw error;
    return null;
  }
}

function first(value: unknown): unknown {
  if (!Array.isArray(value) || value.length === 0) throw new MalformedAnswer();
  return value[0];
}

/** What came back: the status and the body's text, or a body too large to read. */
interface FaceAnswer {
  status: number;
  text: string | null;
}

/** Reads the answer; `onSuccess` runs on "isSuccessful" true and may throw on a malformed "data". */
function readAnswer<T>({ status, text }: FaceAnswer, onSuccess: (data: Json) => T): T | string {
  try {
    if (text === null) throw new MalformedAnswer();
    const answer = object(JSON.parse(text));
    if (status !== 200) return faceErrorText(integer(answer.resultCode));
    const header = object(answer.header);
    if (!truth(header.isSuccessful)) return faceErrorText(integer(header.resultCode));
    return onSuccess(answer);
  } catch {
    return MALFORMED_ANSWER_TEXT;
  }
}

/** The face service's address, and whether the deployment's own server stands in front of it. */
export type FaceServiceSettings = Pick<Settings, 'faceBase' | 'faceViaOwnServer'>;

export class FaceNetworkManager {
  private readonly base: string;
  /** The deployment's own server adds the secret key on the way, so the module sends none. */
  private readonly viaOwnServer: boolean;
  private readonly options: FaceClientOptions;

  /** Keys, thresholds and the server type are the session's; the face id found is stored there. */
  constructor(
    settings: FaceServiceSettings,
    private readonly session: Session,
    options: Partial<FaceClientOptions> = {},
  ) {
    this.base = settings.faceBase.replace(/\/+$/, '');
    this.viaOwnServer = settings.faceViaOwnServer;
    this.options = { timeLimitMs: FACE_TIME_LIMIT_MS, timer: systemTimer, ...options };
  }

  /** The face group of the current server type. */
  get group(): string {
    return this.session.serverType === 'dev' ? 'vantrelltest' : 'vantrellreal';
  }

  private address(path: string): string {
    return `${this.base}/nhn-face-reco/v1.0/appkeys/${encodeURIComponent(this.session.faceAppKey)}${path}`;
  }

  private groupAddress(path = ''): string {
    return this.address(`/groups/${encodeURIComponent(this.group)}${path}`);
  }

  /** The answer, body included, within the time limit; FaceRequestError when none comes. */
  private async send(operation: string, method: 'POST' | 'DELETE', url: string, body?: unknown): Promise<FaceAnswer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (!this.viaOwnServer) headers['x-nhn-apikey'] = this.session.faceSecretKey;
    const abort = new AbortController();
    const stop = this.options.timer.after(this.options.timeLimitMs, () => abort.abort());
    try {
      const response = await fetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
      });
      return { status: response.status, text: await bodyText(response, abort.signal) };
    } catch (cause) {
      throw new FaceRequestError(operation, cause);
    } finally {
      stop();
    }
  }

  /** Registers the face of the image under the external image id; stores its face id in `faceId`. */
  async registFace(data: RegistData): Promise<true | string> {
    const response = await this.send('registFace', 'POST', this.groupAddress(), data);
    return readAnswer(response, (answer) => {
      const found = object(answer.data);
      if (integer(found.addedFaceCount) < 1) return MALFORMED_ANSWER_TEXT;
      this.session.faceId = text(object(first(found.addedFaces)).faceId);
      return true as const;
    });
  }

  async deleteFace(faceId: string): Promise<string> {
    const response = await this.send('deleteFace', 'DELETE', this.groupAddress(`/faces/${encodeURIComponent(faceId)}`));
    return readAnswer(response, () => SUCCESS_MESSAGE);
  }

  /** The best match in the face group, or a failure text. */
  async searchFace(data: SearchData): Promise<MatchedFace | string> {
    const query = `?threshold=${encodeURIComponent(this.session.searchThreshold)}&limit=100`;
    const response = await this.send('searchFace', 'POST', this.groupAddress(`/search${query}`), data);
    return readAnswer<MatchedFace | string>(response, (answer) => {
      const found = object(answer.data);
      if (integer(found.matchFaceCount) < 1) return MALFORMED_ANSWER_TEXT;
      const face = object(object(first(found.matchFaces)).face);
      text(face.faceId);
      text(face.externalImageId);
      return face as MatchedFace;
    });
  }

  /** "sucess" when the target holds the source's face and the source is no photograph of a photo. */
  async compareFace(data: CompareData): Promise<string> {
    const query = `?threshold=${encodeURIComponent(this.session.compareThreshold)}`;
    const response = await this.send('compareFace', 'POST', this.address(`/compare${query}`), data);
    return readAnswer(response, (answer) => {
      const found = object(answer.data);
      if (integer(found.matchedFaceDetailCount) < 1) return faceErrorText(UNMATCH);
      return truth(object(found.sourceFace).spoofing) ? faceErrorText(SPOOFING) : SUCCESS_MESSAGE;
    });
  }
}
