// The API server's side of the wire: the "parmData" form field in, prefixed enciphered answers out.
// Uses Node's OpenSSL rather than the module's WebCrypto code, so the two sides check each other.
import { createCipheriv, createDecipheriv } from 'node:crypto';

export interface CipherTexts {
  /** The 16-character key and IV texts shared with the module. */
  cipherKey: string;
  cipherIv: string;
}

/** Eleven characters in front of the Base64 text, and eleven in front of the JSON inside it. */
export const OUTER_PREFIX = 'ZLVANSWER01';
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export class WireError extends Error {
  override name = 'WireError';
}

export type Envelope = { header: Record<string, unknown>; body: Record<string, unknown> };

export class ApiWire {
  private readonly key: Buffer;
  private readonly iv: Buffer;
  private answerCount = 0;

  constructor({ cipherKey, cipherIv }: CipherTexts) {
    this.key = Buffer.from(cipherKey, 'utf8');
    this.iv = Buffer.from(cipherIv, 'utf8');
    if (this.key.length !== 16 || this.iv.length !== 16) throw new WireError('cipher key and IV must be 16 bytes each');
  }

  encipher(text: string): string {
    const cipher = createCipheriv('aes-128-cbc', this.key, this.iv);
    return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
  }

  decipher(base64: string): string {
    if (!STRICT_BASE64.test(base64) || base64 === '') throw new WireError('parmData is not Base64');
    try {
      const decipher = createDecipheriv('aes-128-cbc', this.key, this.iv);
      return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
    } catch {
      throw new WireError('parmData does not decipher');
    }
  }

  /** Reads the envelope out of a form body; every fault is a WireError. */
  readEnvelope(formBody: string): Envelope {
    const parmData = new URLSearchParams(formBody).get('parmData');
    if (parmData === null) throw new WireError('no parmData field');
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.decipher(parmData));
    } catch (error) {
      if (error instanceof WireError) throw error;
      throw new WireError('the envelope is not JSON');
    }
    if (!isRecord(parsed) || !isRecord(parsed.header) || !isRecord(parsed.body)) {
      throw new WireError('the envelope has no header and body objects');
    }
    return { header: parsed.header, body: parsed.body };
  }

  /** Outer prefix + Base64 of the enciphered (inner prefix + JSON). */
  writeAnswer(json: unknown): string {
    this.answerCount += 1;
    const innerPrefix = 'RES' + String(this.answerCount % 1e8).padStart(8, '0');
    return OUTER_PREFIX + this.encipher(innerPrefix + JSON.stringify(json));
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
