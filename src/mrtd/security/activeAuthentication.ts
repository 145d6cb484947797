// Active authentication (ICAO Doc 9303 Part 11, 6.1): the chip signs a fresh challenge with the
// private key whose public half DG15 holds, which a copy of the data groups cannot do.
import type { RandomSource } from '../crypto/random';
import type { EfDG14 } from '../lds/df1/EfDG14';
import type { EfDG15 } from '../lds/df1/EfDG15';
import { UnsupportedAlgorithmError } from '../types/securityErrors';
import { iso9796Scheme1Verifies } from './iso9796';
import { OID } from './objectIdentifiers';
import { rsaPublicKey } from './rsa';
import { signatureScheme, verifyEcdsa } from './signatureVerifier';
import { AlgorithmIdentifier } from 'pkijs';

export type ActiveStatus = 'valid' | 'failed' | 'unsupported';

export interface ActiveOutcome {
  readonly status: ActiveStatus;
  readonly detail: string;
}

/** Sends INTERNAL AUTHENTICATE with the challenge; resolves with the chip's answer, or rejects with its refusal. */
export type InternalAuthenticate = (challenge: Uint8Array) => Promise<Uint8Array>;

export interface ActiveInput {
  /** Absent when the chip has no DG15. */
  readonly dg15: EfDG15 | undefined;
  readonly dg14: EfDG14 | undefined;
  readonly internalAuthenticate: InternalAuthenticate;
  readonly random: RandomSource;
  /** Whether a failure of `internalAuthenticate` is the chip's refusal (the others pass on: a lost tag is no clone). */
  readonly isRefusal: (e: unknown) => boolean;
}

const outcome = (status: ActiveStatus, detail: string): ActiveOutcome => ({ status, detail });

type Verifier = (challenge: Uint8Array, answer: Uint8Array) => Promise<boolean>;

function verifierFor(input: ActiveInput): Verifier | ActiveOutcome {
  const key = input.dg15!.publicKey;
  const keyType = key.algorithm.algorithmId;
  try {
    if (keyType === OID.rsaEncryption) {
      const rsa = rsaPublicKey(key);
      return async (challenge, answer) => iso9796Scheme1Verifies(rsa, answer, challenge);
    }
    if (keyType === OID.ecPublicKey) {
      const algorithm = input.dg14?.activeAuthenticationAlgorithm;
      if (!algorithm) return outcome('unsupported', 'DG14 names no signature algorithm for the EC key of DG15');
      const scheme = signatureScheme(new AlgorithmIdentifier({ algorithmId: algorithm }));
      if (scheme.kind !== 'ecdsa') return outcome('unsupported', `${algorithm} is not an ECDSA algorithm`);
      // Plain r || s is the form Doc 9303 names; some chips answer in DER.
      return async (challenge, answer) =>
        (await verifyEcdsa(key, scheme.digest, answer, true, challenge)) || verifyEcdsa(key, scheme.digest, answer, false, challenge);
    }
  } catch (e) {
    if (e instanceof UnsupportedAlgorithmError) return outcome('unsupported', e.message);
    throw e;
  }
  return outcome('unsupported', `the DG15 key type ${keyType} is not supported`);
}

export async function activeAuthentication(input: ActiveInput): Promise<ActiveOutcome> {
  if (!input.dg15) return outcome('unsupported', 'the chip has no DG15');
  const verifier = verifierFor(input);
  if (typeof verifier !== 'function') return verifier;
  const challenge = input.random(8);
  let answer: Uint8Array;
  try {
    answer = await input.internalAuthenticate(challenge);
  } catch (e) {
    if (!input.isRefusal(e)) throw e;
    return outcome('failed', 'the chip refused to sign the challenge');
  }
  return (await verifier(challenge, answer))
    ? outcome('valid', 'the chip signed the challenge with the key of DG15')
    : outcome('failed', 'the chip\'s answer is not a signature of the challenge with the key of DG15');
}
