// The signer of a CMS SignedData (RFC 5652 5.3-5.6): its certificate among those the SignedData
// carries, and its signature over the content, with the content type and message digest attributes.
import * as asn1js from 'asn1js';
import { Certificate, IssuerAndSerialNumber, type SignedData, type SignerInfo } from 'pkijs';
import { equalBytes } from '../extension/bytes';
import { UnsupportedAlgorithmError } from '../types/securityErrors';
import { digestByOid } from './digests';
import { OID } from './objectIdentifiers';
import { verifySignature } from './signatureVerifier';

/** The subject key identifier extension (RFC 5280 4.2.1.2). */
const SUBJECT_KEY_IDENTIFIER = '2.5.29.14';

/** The certificate the signer names by issuer and serial number, or by subject key identifier. */
export function signerCertificate(signedData: SignedData, signerInfo: SignerInfo): Certificate | undefined {
  const sid = signerInfo.sid;
  const certificates = (signedData.certificates ?? []).filter((c): c is Certificate => c instanceof Certificate);
  return certificates.find((certificate) => {
    if (sid instanceof IssuerAndSerialNumber) {
      return certificate.issuer.isEqual(sid.issuer) && certificate.serialNumber.isEqual(sid.serialNumber);
    }
    const wanted = sid instanceof asn1js.Primitive ? sid.valueBlock.valueHexView : undefined;
    const extension = certificate.extensions?.find((e) => e.extnID === SUBJECT_KEY_IDENTIFIER);
    const own = extension?.parsedValue instanceof asn1js.OctetString ? extension.parsedValue.valueBlock.valueHexView : undefined;
    return wanted !== undefined && own !== undefined && equalBytes(wanted, own);
  });
}

/** Why a signature does not hold: the content was changed, the signer is missing, or nobody here can check it. */
export interface SignerProblem {
  readonly kind: 'altered' | 'missing' | 'unchecked';
  readonly detail: string;
}

function attributeValue(signerInfo: SignerInfo, type: string): asn1js.AsnType | undefined {
  return signerInfo.signedAttrs?.attributes.find((a) => a.type === type)?.values[0];
}

/** What the signature covers: the signed attributes as a DER SET, or the content when there are none. */
function signedBytes(signerInfo: SignerInfo, content: Uint8Array): Uint8Array {
  const attributes = signerInfo.signedAttrs;
  if (!attributes) return content;
  const encoded = new Uint8Array(attributes.encodedValue.slice(0));
  encoded[0] = 0x31;
  return encoded;
}

/** Checks the signer's attributes and signature over `content`; undefined when both hold. */
export async function signerProblem(
  signedData: SignedData,
  signerInfo: SignerInfo,
  content: Uint8Array,
  contentType: string,
  what: string,
): Promise<SignerProblem | undefined> {
  if (signerInfo.signedAttrs) {
    const type = attributeValue(signerInfo, OID.contentType);
    if (!(type instanceof asn1js.ObjectIdentifier) || type.getValue() !== contentType) {
      return { kind: 'altered', detail: `the signed content type is not the ${what}` };
    }
    const digest = digestByOid(signerInfo.digestAlgorithm.algorithmId);
    if (!digest) return { kind: 'unchecked', detail: `the signer's digest algorithm ${signerInfo.digestAlgorithm.algorithmId} is not supported` };
    const messageDigest = attributeValue(signerInfo, OID.messageDigest);
    if (!(messageDigest instanceof asn1js.OctetString) || !equalBytes(messageDigest.valueBlock.valueHexView, digest.hash(content))) {
      return { kind: 'altered', detail: `the ${what} differs from the digest its signer signed` };
    }
  }
  const signer = signerCertificate(signedData, signerInfo);
  if (!signer) return { kind: 'missing', detail: `the ${what} carries no certificate of its signer` };
  try {
    const signature = signerInfo.signature.valueBlock.valueHexView;
    const ok = await verifySignature(signer.subjectPublicKeyInfo, signerInfo.signatureAlgorithm, signature, signedBytes(signerInfo, content), {
      digestAlgorithm: signerInfo.digestAlgorithm,
    });
    return ok ? undefined : { kind: 'altered', detail: `the ${what}'s signature does not verify with its signer's certificate` };
  } catch (e) {
    if (e instanceof UnsupportedAlgorithmError) return { kind: 'unchecked', detail: e.message };
    throw e;
  }
}

/** Whether `issuer` signed `certificate`; an algorithm nobody here knows counts as no. */
export async function issuedBy(certificate: Certificate, issuer: Certificate): Promise<boolean> {
  try {
    return await verifySignature(issuer.subjectPublicKeyInfo, certificate.signatureAlgorithm, certificate.signatureValue.valueBlock.valueHexView, certificate.tbsView);
  } catch (e) {
    if (e instanceof UnsupportedAlgorithmError) return false;
    throw e;
  }
}
