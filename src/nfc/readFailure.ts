// What a failed chip read is called: the chip stack raises typed errors, the page keeps one text.
import type { ChipAuthenticity } from '../mrtd/security/chipAuthenticity';
import { PassportError } from '../mrtd/types/chipErrors';
import type { MrtdData } from './MrtdData';
import { ModuleError } from '../core/moduleError';

export const READ_FAILED = 'An error has occurred while reading Passport!';
export const KEY_ERROR = 'Failed to initiate session with passport.\nCheck input data!';
export const TIMEOUT = 'Timeout while waiting for Passport tag';
export const TAG_LOST = 'Tag was lost. Please try again!';
export const USER_CANCEL = 'user cancel';
export const NOT_VERIFIED = 'The passport chip could not be verified';

/** The chip's authenticity checks did not give what the deployment requires. */
export class ChipNotVerifiedError extends ModuleError {
  override readonly name = 'ChipNotVerifiedError';
  readonly kind = 'refused';

  constructor(readonly outcome: ChipAuthenticity) {
    super(`passive ${outcome.passive.status}, active ${outcome.active.status}`);
  }
}

/** Markers the closing stage looks for in the stored text. */
export const KEY_ERROR_MARK = 'Check input data';

/** Words of a transport failure's text, first match wins. */
const TRANSPORT_WORDS: readonly (readonly [string, string])[] = [
  ['timeout', TIMEOUT],
  ['tag was lost', TAG_LOST],
  ['500', TAG_LOST],
  ['invalidated by user', USER_CANCEL],
];

/**
 * The text for a failure of the read. A `PassportError` before the record was published means the
 * chip refused the key (wrong number or dates in the captured MRZ).
 */
export function classifyReadFailure(error: unknown, published: MrtdData | undefined): string {
  if (error instanceof ChipNotVerifiedError) return NOT_VERIFIED;
  let message = READ_FAILED;
  if (error instanceof PassportError) {
    if (!published?.efCom) message = KEY_ERROR;
    console.log(`PassportError: ${error.message}`);
  } else {
    console.log(`An exception was encountered while trying to read Passport: ${String(error)}`);
  }
  const text = String(error).toLowerCase();
  return TRANSPORT_WORDS.find(([word]) => text.includes(word))?.[1] ?? message;
}
