// Signature verification of document security: RSASSA-PKCS1-v1_5 and RSASSA-PSS (RFC 8017) and ECDSA
// (X9.62 DER and BSI TR-03111 plain forms), SHA-1 to SHA-512. WebCrypto verifies what it can (RSA,
// ECDSA over the NIST curves); the rest (SHA-224, Brainpool and explicit curves) is checked here.
import * as asn1js from 'asn1js';
import { ecdsa } from '@noble/curves/abstract/weierstrass.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { AlgorithmIdentifier, PublicKeyInfo, RSASSAPSSParams } from 'pkijs';
import { UnsupportedAlgorithmError } from '../types/securityErrors';
import { curveOf, type Curve } from './ecCurves';
import { digestByName, digestByOid, type Digest } from './digests';
import { OID } from './objectIdentifiers';
import { pkcs1v15Matches, pssMatches, rsaPublicKey, rsaVerifyPrimitive } from './rsa';

/**
 * What a check needs beyond key, signature and data. PSS carries two digests because the message
 * and the mask may use different hashes; `plain` tells r || s from DER.
 */
export type SignatureScheme =
  | { readonly kind: 'pkcs1'; readonly digest: Digest }
  | { readonly kind: 'pss'; readonly digest: Digest; readonly mgfDigest: Digest; readonly saltLength: number }
  | { readonly kind: 'ecdsa'; readonly digest: Digest; readonly plain: boolean };

const PKCS1: Readonly<Record<string, Digest['name']>> = {
  [OID.sha1WithRsa]: 'SHA-1',
  [OID.sha224WithRsa]: 'SHA-224',
  [OID.sha256WithRsa]: 'SHA-256',
  [OID.sha384WithRsa]: 'SHA-384',
  [OID.sha512WithRsa]: 'SHA-512',
};

const ECDSA_X962: Readonly<Record<string, Digest['name']>> = {
  [OID.ecdsaWithSha1]: 'SHA-1',
  [OID.ecdsaWithSha224]: 'SHA-224',
  [OID.ecdsaWithSha256]: 'SHA-256',
  [OID.ecdsaWithSha384]: 'SHA-384',
  [OID.ecdsaWithSha512]: 'SHA-512',
};

/**
 * The order matters: the last arc of the identifier minus one is the index.
 */
const ECDSA_PLAIN = ['SHA-1', 'SHA-224', 'SHA-256', 'SHA-384', 'SHA-512'] as const;

function digestNamed(name: string): Digest {
  const digest = digestByName(name);
  if (!digest) throw new UnsupportedAlgorithmError(`Unknown hash ${name}`);
  return digest;
}

/**
 * An absent identifier means the fallback, but one that is present and unknown throws, so an
 * unsupported hash is not silently replaced.
 */
function digestOf(algorithm: AlgorithmIdentifier | undefined, fallback: Digest): Digest {
  if (!algorithm) return fallback;
  const digest = digestByOid(algorithm.algorithmId);
  if (!digest) throw new UnsupportedAlgorithmError(`Unknown hash ${algorithm.algorithmId}`);
  return digest;
}

function pssScheme(parameters: unknown): SignatureScheme {
  const sha1 = digestNamed('SHA-1');
  // RFC 8017 gives these as the defaults: SHA-1 for message and mask, and a salt of 20 octets.
  // Fields left out of a present sequence get the same values below.
  if (!(parameters instanceof asn1js.Sequence)) return { kind: 'pss', digest: sha1, mgfDigest: sha1, saltLength: 20 };
  let params: RSASSAPSSParams;
  try {
    params = new RSASSAPSSParams({ schema: parameters });
  } catch {
    throw new UnsupportedAlgorithmError('Malformed RSASSA-PSS parameters');
  }
  const digest = digestOf(params.hashAlgorithm, sha1);
  const mgf = params.maskGenAlgorithm;
  if (mgf && mgf.algorithmId !== OID.mgf1) throw new UnsupportedAlgorithmError(`Unknown mask generation ${mgf.algorithmId}`);
  let mgfDigest = sha1;
  if (mgf?.algorithmParams instanceof asn1js.Sequence) {
    // The parameters of MGF1 are themselves an algorithm identifier naming the mask's hash, so
    // they are parsed as one.
    mgfDigest = digestOf(new AlgorithmIdentifier({ schema: mgf.algorithmParams }), sha1);
  }
  return { kind: 'pss', digest, mgfDigest, saltLength: params.saltLength ?? 20 };
}

/**
 * The scheme a signature algorithm identifier names. Some signers name only the key's algorithm
 * (rsaEncryption, id-ecPublicKey); the hash is then the separate digest algorithm.
 */
export function signatureScheme(algorithm: AlgorithmIdentifier, digestAlgorithm?: AlgorithmIdentifier): SignatureScheme {
  const oid = algorithm.algorithmId;
  // Without a separate digest algorithm these two identifiers match nothing below and end in the
  // final throw, since they say nothing about the hash.
  if (digestAlgorithm && (oid === OID.rsaEncryption || oid === OID.ecPublicKey)) {
    const digest = digestOf(digestAlgorithm, digestNamed('SHA-1'));
    return oid === OID.rsaEncryption ? { kind: 'pkcs1', digest } : { kind: 'ecdsa', digest, plain: false };
  }
  if (PKCS1[oid]) return { kind: 'pkcs1', digest: digestNamed(PKCS1[oid]) };
  if (ECDSA_X962[oid]) return { kind: 'ecdsa', digest: digestNamed(ECDSA_X962[oid]), plain: false };
  // The added dot keeps out the bare arc and longer numbers that merely begin alike, such as 4.10.
  if (oid.startsWith(`${OID.ecdsaPlainArc}.`)) {
    // An identifier ending in 4.1.3 leaves "3", so index 2 and SHA-256. A number out of range or
    // further arcs give undefined and fall through to the throw.
    const name = ECDSA_PLAIN[Number(oid.slice(OID.ecdsaPlainArc.length + 1)) - 1];
    if (name) return { kind: 'ecdsa', digest: digestNamed(name), plain: true };
  }
  if (oid === OID.rsassaPss) return pssScheme(algorithm.algorithmParams);
  throw new UnsupportedAlgorithmError(`Unknown signature algorithm ${oid}`);
}

function subtle(): SubtleCrypto | undefined {
  // Undefined where the runtime offers no WebCrypto, for example a browser page in an insecure
  // context.
  return globalThis.crypto?.subtle;
}

const WEBCRYPTO_HASHES = new Set(['SHA-1', 'SHA-256', 'SHA-384', 'SHA-512']);
/**
 * Keyed by Curve.name. Brainpool curves, explicit parameters and the smaller NIST curves have no
 * entry and are checked by hand.
 */
const WEBCRYPTO_CURVES: Readonly<Record<string, string>> = { secp256r1: 'P-256', secp384r1: 'P-384', secp521r1: 'P-521' };

/**
 * Three answers: true and false are final, while undefined means WebCrypto could not take the job
 * and the caller must check by hand. Merging undefined into false would refuse good signatures.
 */
async function webCryptoVerify(
  spkiDer: Uint8Array<ArrayBuffer>,
  importAs: RsaHashedImportParams | EcKeyImportParams,
  verifyAs: AlgorithmIdentifierParams,
  signature: Uint8Array<ArrayBuffer>,
  data: Uint8Array<ArrayBuffer>,
): Promise<boolean | undefined> {
  const api = subtle();
  if (!api) return undefined;
  let key: CryptoKey;
  try {
    key = await api.importKey('spki', spkiDer, importAs, false, ['verify']);
  } catch {
    // Keys WebCrypto does not take (odd encodings, PSS-only key identifiers) are checked by hand.
    return undefined;
  }
  return api.verify(verifyAs, key, signature, data);
}

type AlgorithmIdentifierParams = Algorithm | RsaPssParams | EcdsaParams;

/**
 * Gives a view over a new ArrayBuffer, which the WebCrypto types ask for; a plain Uint8Array might
 * be backed by shared memory as far as the type tells.
 */
function copy(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

async function verifyRsa(
  spki: PublicKeyInfo,
  scheme: Exclude<SignatureScheme, { kind: 'ecdsa' }>,
  signature: Uint8Array,
  data: Uint8Array,
  options: VerifyOptions,
): Promise<boolean> {
  // Parsed before the route is chosen, so a malformed or degenerate key throws whichever way the
  // signature would be checked.
  const key = rsaPublicKey(spki);
  const hash = scheme.digest.name;
  // WebCrypto's RSA-PSS uses one hash for both message and mask, so differing digests go by hand.
  // Comparing by reference works because digests come from the one table in digests.ts. A key
  // labelled RSASSA-PSS also goes by hand.
  if (!options.byHand && WEBCRYPTO_HASHES.has(hash) && spki.algorithm.algorithmId === OID.rsaEncryption && (scheme.kind === 'pkcs1' || scheme.mgfDigest === scheme.digest)) {
    const name = scheme.kind === 'pkcs1' ? 'RSASSA-PKCS1-v1_5' : 'RSA-PSS';
    const verifyAs = scheme.kind === 'pkcs1' ? { name } : { name, saltLength: scheme.saltLength };
    const answer = await webCryptoVerify(copy(new Uint8Array(spki.toSchema().toBER())), { name, hash }, verifyAs, copy(signature), copy(data));
    if (answer !== undefined) return answer;
  }
  const representative = rsaVerifyPrimitive(key, signature);
  // A signature not below the modulus is a failed check, not an error.
  if (!representative) return false;
  const mHash = scheme.digest.hash(data);
  // PSS gets the bit length because its encoding depends on modulus bits - 1, which the octet
  // length alone does not give.
  return scheme.kind === 'pkcs1'
    ? pkcs1v15Matches(representative, scheme.digest, mHash)
    : pssMatches(representative, key.bits, scheme.digest, scheme.mgfDigest, mHash, scheme.saltLength);
}

function ecCurveOf(spki: PublicKeyInfo): Curve {
  if (spki.algorithm.algorithmId !== OID.ecPublicKey) throw new UnsupportedAlgorithmError(`An ECDSA signature needs an EC key, not ${spki.algorithm.algorithmId}`);
  return curveOf(spki.algorithm.algorithmParams);
}

/** ECDSA over `data` hashed with `digest`; the signature in DER or plain (r || s) form. */
export async function verifyEcdsa(
  spki: PublicKeyInfo,
  digest: Digest,
  signature: Uint8Array,
  plain: boolean,
  data: Uint8Array,
  options: Pick<VerifyOptions, 'byHand'> = {},
): Promise<boolean> {
  const curve = ecCurveOf(spki);
  // The hash given here is only a required argument: verification below passes `prehash: false`
  // and supplies a message already hashed with `digest`.
  const verifier = ecdsa(curve.Point, sha256);
  let compact: Uint8Array;
  try {
    // Both forms become fixed-width r || s, which is what WebCrypto expects for ECDSA; on P-256
    // that is 64 octets. A signature that does not parse counts as not verifying.
    compact = verifier.Signature.fromBytes(signature, plain ? 'compact' : 'der').toBytes('compact');
  } catch {
    return false;
  }
  const webName = WEBCRYPTO_CURVES[curve.name];
  // Needs both a curve and a hash that WebCrypto knows: P-256 with SHA-224 still goes by hand.
  if (!options.byHand && webName && WEBCRYPTO_HASHES.has(digest.name)) {
    const answer = await webCryptoVerify(
      copy(new Uint8Array(spki.toSchema().toBER())),
      { name: 'ECDSA', namedCurve: webName },
      { name: 'ECDSA', hash: digest.name } as EcdsaParams,
      copy(compact),
      copy(data),
    );
    if (answer !== undefined) return answer;
  }
  // An exception from the library, as for key bytes that are no point on the curve, gives false.
  // An unsupported curve has already thrown above.
  try {
    // Passports are signed by many implementations; high-S signatures are valid ECDSA.
    return verifier.verify(compact, digest.hash(data), spki.subjectPublicKey.valueBlock.valueHexView, { prehash: false, lowS: false, format: 'compact' });
  } catch {
    return false;
  }
}

/**
 * Both are optional; with neither set, the identifier alone names the scheme and WebCrypto is
 * tried first.
 */
export interface VerifyOptions {
  /** The signer's digest algorithm, for identifiers that name only the key's algorithm. */
  digestAlgorithm?: AlgorithmIdentifier;
  /** Check by hand also what WebCrypto could verify (tests compare the two). */
  byHand?: boolean;
}

/** Whether `signature` over `data` verifies with the key, under the named algorithm. */
export async function verifySignature(
  spki: PublicKeyInfo,
  algorithm: AlgorithmIdentifier,
  signature: Uint8Array,
  data: Uint8Array,
  options: VerifyOptions = {},
): Promise<boolean> {
  // Throws for an algorithm it does not know, so callers can tell "cannot check" from a false
  // result.
  const scheme = signatureScheme(algorithm, options.digestAlgorithm);
  if (scheme.kind === 'ecdsa') return verifyEcdsa(spki, scheme.digest, signature, scheme.plain, data, options);
  // Either RSA key identifier is accepted for both paddings. The test sits here because
  // rsaPublicKey looks at the key's bits and not at its identifier.
  if (spki.algorithm.algorithmId !== OID.rsaEncryption && spki.algorithm.algorithmId !== OID.rsassaPss) {
    throw new UnsupportedAlgorithmError(`An RSA signature needs an RSA key, not ${spki.algorithm.algorithmId}`);
  }
  return verifyRsa(spki, scheme, signature, data, options);
}
