// Passive authentication (ICAO Doc 9303 Part 11, 5.1; Part 12): the data groups read against their
// hashes in the LDS security object, the security object's signature against the document signer
// certificate, and that certificate against the trusted country signing CAs.
import * as asn1js from 'asn1js';
import type { Certificate } from 'pkijs';
import { equalBytes } from '../extension/bytes';
import type { EfSOD } from '../lds/EfSOD';
import { UnsupportedAlgorithmError } from '../types/securityErrors';
import type { CscaTrustStore } from './cscaTrustStore';
import { digestByOid } from './digests';
import { readableName } from './distinguishedName';
import { OID } from './objectIdentifiers';
import { verifySignature } from './signatureVerifier';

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

function attributeValue(sod: EfSOD, type: string): asn1js.AsnType | undefined {
  return sod.signerInfo.signedAttrs?.attributes.find((a) => a.type === type)?.values[0];
}

/** What the signature covers: the signed attributes as a DER SET, or the content when there are none. */
function signedBytes(sod: EfSOD): Uint8Array {
  const attributes = sod.signerInfo.signedAttrs;
  if (!attributes) return sod.content;
  const encoded = new Uint8Array(attributes.encodedValue.slice(0));
  encoded[0] = 0x31;
  return encoded;
}

function integrity(sod: EfSOD, dataGroups: ReadonlyMap<number, Uint8Array>): PassiveOutcome | undefined {
  const so = sod.securityObject;
  const digest = digestByOid(so.hashAlgorithm.algorithmId);
  if (!digest) return outcome('unchecked', `the security object's hash algorithm ${so.hashAlgorithm.algorithmId} is not supported`);
  for (const [number, bytes] of [...dataGroups].sort(([a], [b]) => a - b)) {
    const expected = so.dataGroupHashes.get(number);
    if (!expected) return outcome('altered', `DG${number} is not listed in the security object`);
    if (!equalBytes(digest.hash(bytes), expected)) return outcome('altered', `DG${number} differs from its hash in the security object`);
  }
  if (sod.signerInfo.signedAttrs) {
    const contentType = attributeValue(sod, OID.contentType);
    if (!(contentType instanceof asn1js.ObjectIdentifier) || contentType.getValue() !== OID.ldsSecurityObject) {
      return outcome('altered', 'the signed content type is not the LDS security object');
    }
    const signerDigest = digestByOid(sod.signerInfo.digestAlgorithm.algorithmId);
    if (!signerDigest) return outcome('unchecked', `the signer's digest algorithm ${sod.signerInfo.digestAlgorithm.algorithmId} is not supported`);
    const messageDigest = attributeValue(sod, OID.messageDigest);
    if (!(messageDigest instanceof asn1js.OctetString) || !equalBytes(messageDigest.valueBlock.valueHexView, signerDigest.hash(sod.content))) {
      return outcome('altered', 'the security object differs from the digest its signer signed');
    }
  }
  return undefined;
}

/** Runs a signature check; an algorithm nobody here knows leaves the document unchecked rather than failed. */
async function verified(check: () => Promise<boolean>): Promise<boolean | PassiveOutcome> {
  try {
    return await check();
  } catch (e) {
    if (e instanceof UnsupportedAlgorithmError) return outcome('unchecked', e.message);
    throw e;
  }
}

function signatureOf(certificate: Certificate): Uint8Array {
  return certificate.signatureValue.valueBlock.valueHexView;
}

function validityProblem(certificate: Certificate, role: string, now: Date): string | undefined {
  const notBefore = certificate.notBefore.value;
  const notAfter = certificate.notAfter.value;
  const day = (d: Date) => d.toISOString().slice(0, 10);
  if (now < notBefore) return `the ${role} certificate is not valid before ${day(notBefore)}`;
  if (now > notAfter) return `the ${role} certificate expired on ${day(notAfter)}`;
  return undefined;
}

export async function passiveAuthentication(input: PassiveInput): Promise<PassiveOutcome> {
  const { sod, trust, now } = input;
  if (!sod) return outcome('unchecked', 'the chip has no EF.SOD');
  const altered = integrity(sod, input.dataGroups);
  if (altered) return altered;

  const signer = sod.signerCertificate;
  if (!signer) return outcome('untrusted', 'EF.SOD carries no document signer certificate');
  const signerInfo = sod.signerInfo;
  const signature = await verified(() =>
    verifySignature(signer.subjectPublicKeyInfo, signerInfo.signatureAlgorithm, signerInfo.signature.valueBlock.valueHexView, signedBytes(sod), { digestAlgorithm: signerInfo.digestAlgorithm }),
  );
  if (typeof signature !== 'boolean') return signature;
  if (!signature) return outcome('altered', 'the security object\'s signature does not verify with its document signer certificate');

  if (!trust) return outcome('unchecked', 'no trust store of CSCA certificates is configured');
  const candidates = trust.issuersOf(signer);
  if (candidates.length === 0) return outcome('untrusted', `the document signer's issuer (${readableName(signer.issuer)}) is not a trusted CSCA`);
  let issuer: Certificate | undefined;
  for (const csca of candidates) {
    const ok = await verified(() => verifySignature(csca.subjectPublicKeyInfo, signer.signatureAlgorithm, signatureOf(signer), signer.tbsView));
    if (ok === true) {
      issuer = csca;
      break;
    }
  }
  if (!issuer) return outcome('untrusted', `the document signer certificate was not signed by the trusted CSCA ${readableName(signer.issuer)}`);
  const expired = validityProblem(signer, 'document signer', now) ?? validityProblem(issuer, 'CSCA', now);
  if (expired) return outcome('untrusted', expired);
  return outcome('valid', `signed by ${readableName(signer.subject)}, issued by ${readableName(issuer.subject)}`);
}
