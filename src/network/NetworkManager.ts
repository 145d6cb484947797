// Carries enciphered envelopes to the API server and images to the file server; answers come back as text.
import { EncryptionEngine } from '../EncryptionEngine';
import { GlobalData } from '../GlobalData';
import { settings } from '../settings';

export const TIME_OUT = 'timeOut';
export const FAILED_TO_POST = 'Failed to post data';
export const API_TIME_LIMIT_MS = 30_000;

/** The deciphered answer starts with a prefix of this length before its JSON. */
const INNER_PREFIX_LENGTH = 11;

export interface ServerBases {
  api: string;
  file: string;
}

/** "dev" and "stg" have their own web servers; staging shares the production file server. */
export function serverBases(serverType: string): ServerBases {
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

  constructor(
    serverType: string,
    private readonly apiTimeLimitMs: number = API_TIME_LIMIT_MS,
  ) {
    this.bases = serverBases(serverType);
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

  /** Multipart upload with no time limit; the answer is returned as the server wrote it. */
  async getMultipartApi(targetDir: string, saveFileName: string, image: Uint8Array): Promise<string> {
    try {
      const form = new FormData();
      form.append('targetDir', targetDir);
      form.append('saveFileName', saveFileName);
      form.append('fileToUpload', new Blob([image as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), 'upload.jpg');
      const response = await fetch(this.bases.file + 'fileUploadenc.php', { method: 'POST', body: form });
      if (response.status !== 200) {
        await response.body?.cancel();
        return FAILED_TO_POST;
      }
      return decodeAnswer(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type'), 'utf-8');
    } catch (error) {
      return describeError(error);
    }
  }

  /**
   * Backslashes are removed before enciphering (the server's parser expects none); the answer's two
   * 11-character prefixes are dropped. Every failure comes back as a text, never as an exception.
   */
  private async postEnvelope(fileName: string, envelope: string): Promise<string> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.apiTimeLimitMs);
    try {
      const parmData = await new EncryptionEngine().encryptCBC(envelope.replaceAll('\\', ''));
      let text: string;
      try {
        const response = await fetch(this.bases.api + fileName, {
          method: 'POST',
          body: new URLSearchParams({ parmData }),
          signal: abort.signal,
        });
        if (response.status !== 200) {
          await response.body?.cancel();
          return FAILED_TO_POST;
        }
        const bytes = new Uint8Array(await response.arrayBuffer());
        text = decodeAnswer(bytes, response.headers.get('content-type'), 'latin1');
      } catch (error) {
        return abort.signal.aborted ? TIME_OUT : describeError(error);
      } finally {
        clearTimeout(timer);
      }
      const plain = await new EncryptionEngine().decryptCBC(text);
      if (plain.length < INNER_PREFIX_LENGTH) {
        return `AnswerError: the deciphered answer has ${plain.length} characters, fewer than its prefix`;
      }
      return plain.slice(INNER_PREFIX_LENGTH);
    } catch (error) {
      return describeError(error);
    }
  }
}

const LATIN1_LABELS = new Set(['latin1', 'l1', 'iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso-ir-100']);

/** Decodes by the Content-Type's charset; `fallback` when it names none. Unknown charsets throw. */
export function decodeAnswer(bytes: Uint8Array, contentType: string | null, fallback: 'latin1' | 'utf-8'): string {
  const named = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  const charset = named ?? fallback;
  // The web's "latin1" label means windows-1252; ISO-8859-1 maps every byte to the same code point.
  if (LATIN1_LABELS.has(charset)) {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return text;
  }
  return new TextDecoder(charset).decode(bytes);
}

/** An error as "Name: message": never starts with "{", so callers cannot take it for an answer. */
function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return `Error: ${String(error)}`;
}

let shared: NetworkManager | null = null;
let sharedTimeLimitMs = API_TIME_LIMIT_MS;

/** The launch's one manager, created on first use from the session's server type. */
export function getNetworkManager(): NetworkManager {
  shared ??= new NetworkManager(GlobalData.serverType, sharedTimeLimitMs);
  return shared;
}

/**
 * Drops the manager so that the next use reads the server type and settings again (a new launch).
 * Tests may give the next manager a shorter limit than the 30 seconds of the API posts.
 */
export function resetNetworkManager(options: { apiTimeLimitMs?: number } = {}): void {
  shared = null;
  sharedTimeLimitMs = options.apiTimeLimitMs ?? API_TIME_LIMIT_MS;
}
