// The authenticity checks of one chip contact, after the data groups were read: active authentication
// when DG15 is listed, then passive authentication of everything read against EF.SOD.
import { randomBytes, type RandomSource } from '../crypto/random';
import { DgTag } from '../lds/df1/DgTag';
import type { EfCOM } from '../lds/df1/EfCOM';
import type { EfDG14 } from '../lds/df1/EfDG14';
import type { EfDG15 } from '../lds/df1/EfDG15';
import type { EfSOD } from '../lds/EfSOD';
import type { Passport } from '../passport';
import { PassportError } from '../types/chipErrors';
import { EfParseError } from '../types/efParseError';
import { TLVError } from '../types/tlvError';
import { activeAuthentication, type ActiveOutcome } from './activeAuthentication';
import type { CscaTrustStore } from './cscaTrustStore';
import { passiveAuthentication, type PassiveOutcome } from './passiveAuthentication';

/**
 * Both outcomes are present even when a check is switched off; the detail text then says so.
 */
export interface ChipAuthenticity {
  passive: PassiveOutcome;
  active: ActiveOutcome;
}

export interface AuthenticityOptions {
  /** Whether to run each check at all. */
  passive: boolean;
  active: boolean;
  trust: CscaTrustStore | undefined;
  /**
   * The time handed to passive authentication; the current time when omitted.
   */
  now?: Date;
  random?: RandomSource;
}

const PASSIVE_OFF: PassiveOutcome = { status: 'unchecked', detail: 'passive authentication is off' };
/**
 * ActiveStatus has no 'unchecked', so a check that is off shares 'unsupported' with a chip that
 * cannot do it, and only the detail tells them apart.
 */
const ACTIVE_OFF: ActiveOutcome = { status: 'unsupported', detail: 'active authentication is off' };

function isMalformed(e: unknown): e is Error {
  return e instanceof EfParseError || e instanceof TLVError;
}

/** A file the chip lacks (or refuses) reads as absent; a malformed one is reported by `malformed`. */
async function optionalFile<T>(read: () => Promise<T>, malformed: (e: Error) => void): Promise<T | undefined> {
  try {
    // The await keeps a rejected read inside this try; returning the bare promise would bypass the
    // catch.
    return await read();
  } catch (e) {
    if (e instanceof PassportError) return undefined;
    if (isMalformed(e)) {
      malformed(e);
      return undefined;
    }
    // Other errors, such as a lost connection, say nothing about the file and end the whole check.
    throw e;
  }
}

/**
 * A listed DG15 that the chip refuses to read arrives as undefined, which activeAuthentication
 * reports as 'unsupported'; a malformed one is 'failed'.
 */
async function active(passport: Passport, com: EfCOM, random: RandomSource): Promise<ActiveOutcome> {
  if (!com.dgTags.has(DgTag.DG15)) return { status: 'unsupported', detail: 'EF.COM lists no DG15' };
  let problem: string | undefined;
  // A malformed DG14 is dropped without a report: an RSA key does not need it, and an EC key
  // without it ends as 'unsupported'.
  const dg14: EfDG14 | undefined = com.dgTags.has(DgTag.DG14) ? await optionalFile(() => passport.readEfDG14(), () => undefined) : undefined;
  const dg15: EfDG15 | undefined = await optionalFile(() => passport.readEfDG15(), (e) => (problem = `DG15 is malformed: ${e.message}`));
  if (problem) return { status: 'failed', detail: problem };
  return activeAuthentication({
    dg15,
    dg14,
    internalAuthenticate: (challenge) => passport.internalAuthenticate(challenge),
    random,
    // A PassportError while signing gives 'failed'; any other error passes through to the caller.
    isRefusal: (e) => e instanceof PassportError,
  });
}

async function passive(passport: Passport, options: AuthenticityOptions): Promise<PassiveOutcome> {
  let problem: string | undefined;
  const sod: EfSOD | undefined = await optionalFile(() => passport.readEfSOD(), (e) => (problem = `EF.SOD is malformed: ${e.message}`));
  // A malformed EF.SOD is settled here, while an absent one goes on to passiveAuthentication as
  // undefined.
  if (problem) return { status: 'untrusted', detail: problem };
  return passiveAuthentication({ sod, dataGroups: passport.dataGroupContents, trust: options.trust, now: options.now ?? new Date() });
}

export async function checkChipAuthenticity(passport: Passport, com: EfCOM, options: AuthenticityOptions): Promise<ChipAuthenticity> {
  // Active authentication goes first because it may read DG14 and DG15, and the passive check
  // takes passport.dataGroupContents only afterwards.
  const activeOutcome = options.active ? await active(passport, com, options.random ?? randomBytes) : ACTIVE_OFF;
  const passiveOutcome = options.passive ? await passive(passport, options) : PASSIVE_OFF;
  return { passive: passiveOutcome, active: activeOutcome };
}
