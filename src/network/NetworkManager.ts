// Carries enciphered envelopes to the API server and images to the file server; answers come back as text.
import { EncryptionEngine } from '../EncryptionEngine';
import { systemTimer, type Timer } from '../platform/timer';
import type { Settings } from '../settings';
import { readCappedBody } from './cappedBody';
import { describeNamedError } from '../core/moduleError';
import { latin1Text } from '../core/latin1';

export const TIME_OUT = 'timeOut';
export const FAILED_TO_POST = 'Failed to post data';
export const API_TIME_LIMIT_MS = 30_000;
/** One image, a few MB at most, over a slow mobile network. */
export const UPLOAD_TIME_LIMIT_MS = 120_000;
/** Far above any answer of the protocol (a long country list is a few MB), far below what exhausts memory. */
export const ANSWER_BYTE_LIMIT = 16 * 1024 * 1024;

export interface NetworkLimits {
  apiTimeLimitMs: number;
  uploadTimeLimitMs: number;
  answerByteLimit: number;
  timer: Timer;
}

const DEFAULT_LIMITS: NetworkLimits = {
  apiTimeLimitMs: API_TIME_LIMIT_MS,
  uploadTimeLimitMs: UPLOAD_TIME_LIMIT_MS,
  answerByteLimit: ANSWER_BYTE_LIMIT,
  timer: systemTimer,
};

/** The deciphered answer starts with a prefix of this length before its JSON. */
const INNER_PREFIX_LENGTH = 11;

export interface ServerBases {
  api: string;
  file: string;
}

/** The settings the transport needs: the servers' addresses and the payload cipher's key and IV. */
export type TransportSettings = Pick<Settings, 'apiBase' | 'fileBase' | 'cipherKey' | 'cipherIv'>;

/** "dev" and "stg" have their own web servers; staging shares the production file server. */
export function serverBases(settings: TransportSettings, serverType: string): ServerBases {
  switch (serverType) {
    case 'dev':
      return { api: settings.apiBase.dev, file: settings.fileBase.dev };
    case 'stg':
      return { api: settings.apiBase.stg, file: settings.fileBase.prod };
    default:
      return { api: settings.apiBase.prod, file: settings.fileBase.prod };
  }
}

export class NetworkManager {
  readonly bases: ServerBases;
  private readonly limits: NetworkLimits;
  private readonly cipherTexts: readonly [key: string, iv: string];

  /** The server type picks the addresses once: a launch keeps its servers. */
  constructor(settings: TransportSettings, serverType: string, limits: Partial<NetworkLimits> = {}) {
    this.bases = serverBases(settings, serverType);
    this.limits = { ...DEFAULT_LIMITS, ...limits };
    this.cipherTexts = [settings.cipherKey, settings.cipherIv];
  }

  getBasicVantrellApi(envelope: string): Promise<string> {
    return this.postEnvelope('vantrellNewSocket.php', envelope);
  }

  getBasicApi2(envelope: string): Promise<string> {
    return this.postEnvelope('vantrellNewSocket_SDK.php', envelope);
  }

  getVisaApi(envelope: string): Promise<string> {
    return this.postEnvelope('getVISAtype.php', envelope);
  }

  getCertApi(envelope: string): Promise<string> {
    return this.postEnvelope('getPassportCeritification.php', envelope);
  }

  /** Multipart upload; the answer is returned as the server wrote it, "timeOut" past the upload limit. */
  async getMultipartApi(targetDir: string, saveFileName: string, image: Uint8Array): Promise<string> {
    const form = new FormData();
    form.append('targetDir', targetDir);
    form.append('saveFileName', saveFileName);
    form.append('fileToUpload', new Blob([image as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), 'upload.jpg');
    const answer = await this.post(this.bases.file + 'fileUploadenc.php', form, this.limits.uploadTimeLimitMs, 'utf-8');
    return answer.kind === 'text' ? answer.text : answer.failure;
  }

  /**
   * Backslashes are removed before enciphering (the server's parser expects none); the answer's two
   * 11-character prefixes are dropped. Every failure comes back as a text, never as an exception.
   */
  private async postEnvelope(fileName: string, envelope: string): Promise<string> {
    try {
      // Built for each request, so that a key setting of the wrong length fails the request, not the start.
      const cipher = new EncryptionEngine(...this.cipherTexts);
      const parmData = await cipher.encryptCBC(envelope.replaceAll('\\', ''));
      const answer = await this.post(this.bases.api + fileName, new URLSearchParams({ parmData }), this.limits.apiTimeLimitMs, 'latin1');
      if (answer.kind === 'failure') return answer.failure;
      const plain = await cipher.decryptCBC(answer.text);
      if (plain.length < INNER_PREFIX_LENGTH) {
        return `AnswerError: the deciphered answer has ${plain.length} characters, fewer than its prefix`;
      }
      return plain.slice(INNER_PREFIX_LENGTH);
    } catch (error) {
      return describeNamedError(error);
    }
  }

  /** A POST whose answer, body included, must come within `limitMs` and within the size limit. */
  private async post(url: string, body: BodyInit, limitMs: number, charset: 'latin1' | 'utf-8'): Promise<PostAnswer> {
    const abort = new AbortController();
    const stop = this.limits.timer.after(limitMs, () => abort.abort());
    try {
      const response = await fetch(url, { method: 'POST', body, signal: abort.signal });
      if (response.status !== 200) {
        await response.body?.cancel();
        return { kind: 'failure', failure: FAILED_TO_POST };
      }
      const bytes = await readCappedBody(response, this.limits.answerByteLimit);
      return { kind: 'text', text: decodeAnswer(bytes, response.headers.get('content-type'), charset) };
    } catch (error) {
      return { kind: 'failure', failure: abort.signal.aborted ? TIME_OUT : describeNamedError(error) };
    } finally {
      stop();
    }
  }
}

type PostAnswer = { kind: 'text'; text: string } | { kind: 'failure'; failure: string };

const LATIN1_LABELS = new Set(['latin1', 'l1', 'iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso-ir-100']);

/** Decodes by the Content-Type's charset; `fallback` when it names none. Unknown charsets throw. */
export function decodeAnswer(bytes: Uint8Array, contentType: string | null, fallback: 'latin1' | 'utf-8'): string {
  const named = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  const charset = named ?? fallback;
  // The web's "latin1" label means windows-1252; ISO-8859-1 maps every byte to the same code point.
  if (LATIN1_LABELS.has(charset)) return latin1Text(bytes);
  return new TextDecoder(charset).decode(bytes);
}
