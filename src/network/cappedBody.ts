// Reads an answer's body up to a size, so that a broken or hostile server cannot make the module
// hold hundreds of megabytes before it gives up.
import { ModuleError } from '../core/moduleError';

export class AnswerTooLargeError extends ModuleError {
  override name = 'AnswerTooLargeError';
  readonly kind = 'protocol';

  constructor(limitBytes: number) {
    super(`the answer is larger than ${limitBytes} bytes`);
  }
}

/** The body's bytes; AnswerTooLargeError, with the body abandoned, once it passes `limitBytes`. */
export async function readCappedBody(response: Response, limitBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > limitBytes) {
    await response.body?.cancel();
    throw new AnswerTooLargeError(limitBytes);
  }
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limitBytes) {
      await reader.cancel();
      throw new AnswerTooLargeError(limitBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
