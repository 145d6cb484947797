// Passive authentication (ICAO Doc 9303 Part 11, 5.1; Part 12): the data groups read against their
// hashes in the LDS security object, the security object's signature against the document signer
// certificate, and that certificate against the trusted country signing CAs.
import type { Certificate } from 'pkijs';
import { equalBytes } from '../extension/bytes';
import type { EfSOD } from '../lds/EfSOD';
import type { CscaTrustStore } from './cscaTrustStore';
import { digestByOid } from './digests';
import { readableName } from './distinguishedName';
import { OID } from './objectIdentifiers';
import { issuedBy, signerProblem } from './signedData';

export type PassiveStatus = 'valid' | 'altered' | 'untrusted' | 'unchecked';

export interface PassiveOutcome {
  readonly status: PassiveStatus;
  /** Why, in words for a log or an operator; never the holder's data. */
  readonly detail: string;
}

export interface PassiveInput {
  /** Absent when the chip has no EF.SOD. */
  readonly sod: EfSOD | undefined;
  /** The whole content of every data group read, by data group number. */
  readonly dataGroups: ReadonlyMap<number, Uint8Array>;
  /** Absent when the deployment names no trust store. */
  readonly trust: CscaTrustStore | undefined;
  readonly now: Date;
}

const outcome = (status: PassiveStatus, detail: string): PassiveOutcome => ({ status, detail });

function hashesDiffer(sod: EfSOD, dataGroups: ReadonlyMap<number, Uint8Array>): PassiveOutcome | undefined {
  const so = sod.securityObject;
  const digest = digestByOid(so.hashAlgorithm.algorithmId);
  if (!digest) return outcome('unchecked', `the security object's hash algorithm ${so.hashAlgorithm.algorithmId} is not supported`);
  for (const [number, bytes] of [...dataGroups].sort(([a], [b]) => a - b)) {
    const expected = so.dataGroupHashes.get(number);
    if (!expected) return outcome('altered', `DG${number} is not listed in the security object`);
    if (!equalBytes(digest.hash(bytes), expected)) return outcome('altered', `DG${number} differs from its hash in the security object`);
  }
  return undefined;
}

function validityProblem(certificate: Certificate, role: string, now: Date): string | undefined {
  const notBefore = certificate.notBefore.value;
  const notAfter = certificate.notAfter.value;
  const day = (d: Date) => d.toISOString().slice(0, 10);
  if (now < notBefore) return `the ${role} certificate is not valid before ${day(notBefore)}`;
  if (now > notAfter) return `the ${role} certificate expired on ${day(notAfter)}`;
  return undefined;
}

const SIGNER_STATUS = { altered: 'altered', missing: 'untrusted', unchecked: 'unchecked' } as const;

export async function passiveAuthentication(input: PassiveInput): Promise<PassiveOutcome> {
  const { sod, trust, now } = input;
  if (!sod) return outcome('unchecked', 'the chip has no EF.SOD');
  const differs = hashesDiffer(sod, input.dataGroups);
  if (differs) return differs;
  const problem = await signerProblem(sod.signedData, sod.signerInfo, sod.content, OID.ldsSecurityObject, 'security object');
  if (problem) return outcome(SIGNER_STATUS[problem.kind], problem.detail);

  const signer = sod.signerCertificate!;
  if (!trust) return outcome('unchecked', 'no trust store of CSCA certificates is available');
  const candidates = trust.issuersOf(signer);
  if (candidates.length === 0) return outcome('untrusted', `the document signer's issuer (${readableName(signer.issuer)}) is not a trusted CSCA`);
  let issuer: Certificate | undefined;
  for (const csca of candidates) {
    if (await issuedBy(signer, csca)) {
      issuer = csca;
      break;
    }
  }
  if (!issuer) return outcome('untrusted', `the document signer certificate was not signed by the trusted CSCA ${readableName(signer.issuer)}`);
  const expired = validityProblem(signer, 'document signer', now) ?? validityProblem(issuer, 'CSCA', now);
  if (expired) return outcome('untrusted', expired);
  return outcome('valid', `signed by ${readableName(signer.subject)}, issued by ${readableName(issuer.subject)}`);
}
