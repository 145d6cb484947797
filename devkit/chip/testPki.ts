// The devkit's test PKI: a country signing CA, its document signers (valid and expired), a foreign CA
// with its own signer, EF.SOD over a chip's data groups and a CSCA master list. Every key derives from
// a label (nothing stored), so the harness page, the dev server and the tests build the same PKI.
import * as asn1js from 'asn1js';
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  AlgorithmIdentifier,
  Attribute,
  AttributeTypeAndValue,
  BasicConstraints,
  Certificate,
  ContentInfo,
  EncapsulatedContentInfo,
  Extension,
  IssuerAndSerialNumber,
  PublicKeyInfo,
  SignedAndUnsignedAttributes,
  SignedData,
  SignerInfo,
} from 'pkijs';
import { bytesToBigInt } from '../../src/mrtd/security/rsa';
import { OID } from '../../src/mrtd/security/objectIdentifiers';
import { TLV } from '../../src/mrtd/lds/tlv';
import { seededBytes } from './testRsa';

const PRIME256V1 = '1.2.840.10045.3.1.7';

export interface EcSigner {
  /** P-256 secret scalar, 32 bytes. */
  secret: Uint8Array;
  publicKey: PublicKeyInfo;
}

/** A P-256 key pair of the label. */
export function testEcKey(label: string): EcSigner {
  const n = p256.Point.CURVE().n;
  // 48 bytes are well beyond the 32 of the order, so the remainder is close to uniform; modulo n -
  // 1 and then plus 1 keeps the scalar within 1 to n - 1, never the invalid zero.
  const scalar = (bytesToBigInt(seededBytes(`ec:${label}`)(48)) % (n - 1n)) + 1n;
  // Padding to 64 digits keeps leading zeros: a scalar of 5 becomes 31 zero bytes and 05. Without
  // it the secret could be short, and an odd digit count would lose its last digit in the match by
  // pairs.
  const secret = Uint8Array.from(scalar.toString(16).padStart(64, '0').match(/../g)!, (h) => parseInt(h, 16));
  return { secret, publicKey: ecPublicKeyInfo(p256.getPublicKey(secret, false)) };
}

export function ecPublicKeyInfo(point: Uint8Array): PublicKeyInfo {
  return new PublicKeyInfo({
    algorithm: new AlgorithmIdentifier({ algorithmId: OID.ecPublicKey, algorithmParams: new asn1js.ObjectIdentifier({ value: PRIME256V1 }) }),
    subjectPublicKey: new asn1js.BitString({ valueHex: point }),
  });
}

/** ECDSA with SHA-256 (RFC 6979 nonces, so the same bytes every time), DER signature. */
export function ecdsaSign(signer: EcSigner, data: Uint8Array): Uint8Array {
  // The digest is made here, so prehash is off; otherwise the library would hash the hash and
  // verifiers would refuse the signature.
  return p256.sign(sha256(data), signer.secret, { prehash: false, format: 'der' });
}

const ECDSA_SHA256 = () => new AlgorithmIdentifier({ algorithmId: OID.ecdsaWithSha256 });

function name(country: string, commonName: string): AttributeTypeAndValue[] {
  return [
    new AttributeTypeAndValue({ type: '2.5.4.6', value: new asn1js.PrintableString({ value: country }) }),
    new AttributeTypeAndValue({ type: '2.5.4.10', value: new asn1js.Utf8String({ value: 'ZALVERO devkit' }) }),
    new AttributeTypeAndValue({ type: '2.5.4.3', value: new asn1js.Utf8String({ value: commonName }) }),
  ];
}

interface CertificateSpec {
  serial: number;
  subject: AttributeTypeAndValue[];
  publicKey: PublicKeyInfo;
  notBefore: Date;
  notAfter: Date;
  ca: boolean;
  issuer: { name: AttributeTypeAndValue[]; key: EcSigner };
}

function certificate(spec: CertificateSpec): Certificate {
  const cert = new Certificate();
  // X.509 counts versions from zero: 2 means v3, the version that allows extensions.
  cert.version = 2;
  cert.serialNumber = new asn1js.Integer({ value: spec.serial });
  cert.issuer.typesAndValues.push(...spec.issuer.name);
  cert.subject.typesAndValues.push(...spec.subject);
  cert.notBefore.value = spec.notBefore;
  cert.notAfter.value = spec.notAfter;
  cert.subjectPublicKeyInfo = spec.publicKey;
  // Key usage bits count from the top: 0x06 with one unused bit sets bits 5 and 6, signing
  // certificates and CRLs; 0x80 with seven unused sets bit 0, digital signature.
  const keyUsage = new asn1js.BitString({ valueHex: Uint8Array.of(spec.ca ? 0x06 : 0x80), unusedBits: spec.ca ? 1 : 7 });
  cert.extensions = [
    new Extension({ extnID: '2.5.29.15', critical: true, extnValue: keyUsage.toBER(false) }),
    ...(spec.ca
      ? [new Extension({ extnID: '2.5.29.19', critical: true, extnValue: new BasicConstraints({ cA: true, pathLenConstraint: 0 }).toSchema().toBER(false) })]
      : []),
  ];
  // The algorithm stands twice, inside the signed part and beside the signature, and the two have
  // to agree.
  cert.signature = ECDSA_SHA256();
  cert.signatureAlgorithm = ECDSA_SHA256();
  // The fields above must be set by now, since these bytes are what gets signed. They are also
  // kept in tbsView because toSchema() without arguments, as in certificateDer, builds from them
  // and not from the fields.
  cert.tbsView = new Uint8Array(cert.encodeTBS().toBER(false));
  cert.signatureValue = new asn1js.BitString({ valueHex: ecdsaSign(spec.issuer.key, cert.tbsView) });
  return cert;
}

/**
 * The key has to be the private half of the certificate's public key; signedContent uses both
 * without comparing them.
 */
export interface DocumentSigner {
  certificate: Certificate;
  key: EcSigner;
}

export interface TestPki {
  /** The CSCA certificate the harness and the tests trust. */
  csca: Certificate;
  signer: DocumentSigner;
  /** Issued by the trusted CSCA, valid from 2014 to 2019. */
  expiredSigner: DocumentSigner;
  /** A signer whose CSCA nobody here trusts. */
  foreignSigner: DocumentSigner;
  foreignCsca: Certificate;
}

/**
 * Midnight UTC on 1 January, so a notAfter of utc(2019) ends the validity as 2019 begins, whatever
 * the local time zone.
 */
const utc = (y: number) => new Date(Date.UTC(y, 0, 1));

/**
 * Filled on the first call and then shared: callers get the same objects, so a change made to one
 * shows everywhere.
 */
let built: TestPki | undefined;

export function testPki(): TestPki {
  if (built) return built;
  const cscaName = name('UT', 'Utopia test CSCA');
  const cscaKey = testEcKey('csca');
  // Self-signed: subject and issuer are the same name, and the key that signs is the one
  // certified.
  const csca = certificate({ serial: 1, subject: cscaName, publicKey: cscaKey.publicKey, notBefore: utc(2010), notAfter: utc(2045), ca: true, issuer: { name: cscaName, key: cscaKey } });
  const signerOf = (serial: number, label: string, from: number, to: number, issuer: { name: AttributeTypeAndValue[]; key: EcSigner }): DocumentSigner => {
    const key = testEcKey(label);
    // The country is chosen by identity, not content: only the very cscaName array gives UT, so an
    // equal name built afresh would give XF.
    return { key, certificate: certificate({ serial, subject: name(issuer.name === cscaName ? 'UT' : 'XF', `${label} test document signer`), publicKey: key.publicKey, notBefore: utc(from), notAfter: utc(to), ca: false, issuer }) };
  };
  const foreignName = name('XF', 'Foreign test CSCA');
  const foreignKey = testEcKey('foreign csca');
  const foreignCsca = certificate({ serial: 1, subject: foreignName, publicKey: foreignKey.publicKey, notBefore: utc(2010), notAfter: utc(2045), ca: true, issuer: { name: foreignName, key: foreignKey } });
  built = {
    csca,
    signer: signerOf(100, 'current', 2024, 2040, { name: cscaName, key: cscaKey }),
    expiredSigner: signerOf(101, 'expired', 2014, 2019, { name: cscaName, key: cscaKey }),
    foreignSigner: signerOf(200, 'foreign', 2024, 2040, { name: foreignName, key: foreignKey }),
    foreignCsca,
  };
  return built;
}

/** RFC 5652 SignedData with signed content type and message digest attributes, as ContentInfo DER. */
export function signedContent(eContentType: string, content: Uint8Array, signer: DocumentSigner): Uint8Array {
  // The signature covers these attributes, not the content itself; the content is bound through
  // its SHA-256 digest and its type through the first attribute.
  const signedAttrs = new SignedAndUnsignedAttributes({
    type: 0,
    attributes: [
      new Attribute({ type: OID.contentType, values: [new asn1js.ObjectIdentifier({ value: eContentType })] }),
      new Attribute({ type: OID.messageDigest, values: [new asn1js.OctetString({ valueHex: sha256(content) })] }),
    ],
  });
  const toSign = new Uint8Array(signedAttrs.toSchema().toBER(false));
  // In the message the attributes carry the implicit tag [0], A0, but RFC 5652 has the signature
  // cover them as a SET OF, tag 31. Only the tag byte differs, and it is changed in this encoded
  // copy while signedAttrs stays as it is.
  toSign[0] = 0x31;
  const cert = signer.certificate;
  const signedData = new SignedData({
    version: 1,
    encapContentInfo: new EncapsulatedContentInfo({ eContentType, eContent: new asn1js.OctetString({ valueHex: content }) }),
    digestAlgorithms: [new AlgorithmIdentifier({ algorithmId: OID.sha256, algorithmParams: new asn1js.Null() })],
    certificates: [cert],
    signerInfos: [
      new SignerInfo({
        version: 1,
        sid: new IssuerAndSerialNumber({ issuer: cert.issuer, serialNumber: cert.serialNumber }),
        digestAlgorithm: new AlgorithmIdentifier({ algorithmId: OID.sha256, algorithmParams: new asn1js.Null() }),
        signedAttrs,
        signatureAlgorithm: ECDSA_SHA256(),
        signature: new asn1js.OctetString({ valueHex: ecdsaSign(signer.key, toSign) }),
      }),
    ],
  });
  return new Uint8Array(new ContentInfo({ contentType: OID.signedData, content: signedData.toSchema(true) }).toSchema().toBER(false));
}

/** LDSSecurityObject version 0 with SHA-256 hashes of the data groups, by number. */
export function ldsSecurityObject(dataGroups: ReadonlyMap<number, Uint8Array>): Uint8Array {
  // Ascending by number whatever the map's insertion order: 14, 2, 1 becomes 1, 2, 14. Spreading
  // makes a new array, so the caller's map keeps its order. Each hash covers the bytes exactly as
  // passed, so they must be the whole file, outer tag included.
  const hashes = [...dataGroups]
    .sort(([a], [b]) => a - b)
    .map(([number, bytes]) => new asn1js.Sequence({ value: [new asn1js.Integer({ value: number }), new asn1js.OctetString({ valueHex: sha256(bytes) })] }));
  return new Uint8Array(
    new asn1js.Sequence({
      value: [new asn1js.Integer({ value: 0 }), new AlgorithmIdentifier({ algorithmId: OID.sha256, algorithmParams: new asn1js.Null() }).toSchema(), new asn1js.Sequence({ value: hashes })],
    }).toBER(false),
  );
}

/** EF.SOD: tag 77 around the signed LDS security object. */
export function encodeSod(dataGroups: ReadonlyMap<number, Uint8Array>, signer: DocumentSigner): Uint8Array {
  return TLV.encode(0x77, signedContent(OID.ldsSecurityObject, ldsSecurityObject(dataGroups), signer));
}

/** A CSCA master list holding the certificates, signed by the test CSCA's current signer unless another is named. */
export function masterList(certificates: readonly Certificate[], signer: DocumentSigner = testPki().signer): Uint8Array {
  const list = new asn1js.Sequence({ value: [new asn1js.Integer({ value: 0 }), new asn1js.Set({ value: certificates.map((c) => c.toSchema()) })] });
  // The list goes in as finished DER, because signedContent treats its content as opaque bytes to
  // hash and wrap in an OCTET STRING.
  return signedContent(OID.cscaMasterList, new Uint8Array(list.toBER(false)), signer);
}

export function certificateDer(certificate: Certificate): Uint8Array {
  return new Uint8Array(certificate.toSchema().toBER(false));
}
