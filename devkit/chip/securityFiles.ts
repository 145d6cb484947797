// The chip's document-security files and key: EF.SOD from the devkit's test PKI (or a signer or data
// that should fail), DG15 with an active authentication key, DG14 naming its ECDSA scheme.
import * as asn1js from 'asn1js';
import { p256 } from '@noble/curves/nist.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { AlgorithmIdentifier, PublicKeyInfo } from 'pkijs';
import { concatBytes } from '../../src/mrtd/extension/bytes';
import { TLV } from '../../src/mrtd/lds/tlv';
import { OID } from '../../src/mrtd/security/objectIdentifiers';
import { bigIntToBytes } from '../../src/mrtd/security/rsa';
import { encodeSod, testEcKey, testPki, type DocumentSigner } from './testPki';
import { rsaSign, seededBytes, testRsaKey, type RsaPrivateKey } from './testRsa';

/** What EF.SOD says about the chip's data: signed by the trusted test signer, or one of the ways it fails. */
export type SodKnob = 'valid' | 'altered' | 'foreignSigner' | 'expiredSigner' | 'none';
/** The active authentication key: none (no DG15), RSA or ECDSA, or a DG15 key the chip does not hold. */
export type ActiveAuthenticationKnob = 'none' | 'rsa' | 'ecdsa' | 'wrongKey';

export interface ChipSecuritySpec {
  sod?: SodKnob;
  activeAuthentication?: ActiveAuthenticationKnob;
}

/** The chip's private half of DG15: signs an INTERNAL AUTHENTICATE challenge. */
export type ActiveAuthenticationKey = (challenge: Uint8Array) => Uint8Array;

export interface SecurityFiles {
  sod?: Uint8Array;
  dg14?: Uint8Array;
  dg15?: Uint8Array;
  activeAuthenticationKey?: ActiveAuthenticationKey;
}

const AA_RSA_BITS = 1024;
const ECDSA_PLAIN_SHA256 = `${OID.ecdsaPlainArc}.3`;

function rsaPublicKeyInfo(key: RsaPrivateKey): PublicKeyInfo {
  const integer = (v: bigint) => {
    const bytes = bigIntToBytes(v, Math.ceil((v.toString(16).length + 1) / 2));
    return new asn1js.Integer({ valueHex: bytes[0] & 0x80 ? concatBytes(Uint8Array.of(0), bytes) : bytes });
  };
  return new PublicKeyInfo({
    algorithm: new AlgorithmIdentifier({ algorithmId: OID.rsaEncryption, algorithmParams: new asn1js.Null() }),
    subjectPublicKey: new asn1js.BitString({ valueHex: new asn1js.Sequence({ value: [integer(key.n), integer(key.e)] }).toBER(false) }),
  });
}

/** ISO/IEC 9796-2 scheme 1 with SHA-1: 6A || M1 || SHA-1(M1 || challenge) || BC, then RSASP1. */
function rsaActiveAuthentication(key: RsaPrivateKey): ActiveAuthenticationKey {
  const random = seededBytes('aa nonce');
  return (challenge) => {
    const m1 = random(key.bits / 8 - 2 - 20);
    return rsaSign(key, concatBytes(Uint8Array.of(0x6a), m1, sha1(concatBytes(m1, challenge)), Uint8Array.of(0xbc)));
  };
}

function der(info: PublicKeyInfo): Uint8Array {
  return new Uint8Array(info.toSchema().toBER(false));
}

/** DG14 with one ActiveAuthenticationInfo { id-AA, version 1, ecdsa-plain-SHA256 }. */
function encodeDg14(): Uint8Array {
  const info = new asn1js.Sequence({
    value: [new asn1js.ObjectIdentifier({ value: OID.activeAuthentication }), new asn1js.Integer({ value: 1 }), new asn1js.ObjectIdentifier({ value: ECDSA_PLAIN_SHA256 })],
  });
  return TLV.encode(0x6e, new Uint8Array(new asn1js.Set({ value: [info] }).toBER(false)));
}

function activeAuthenticationFiles(knob: ActiveAuthenticationKnob): SecurityFiles {
  if (knob === 'none') return {};
  if (knob === 'ecdsa') {
    const key = testEcKey('active authentication');
    return {
      dg14: encodeDg14(),
      dg15: TLV.encode(0x6f, der(key.publicKey)),
      activeAuthenticationKey: (challenge) => p256.sign(sha256(challenge), key.secret, { prehash: false, format: 'compact' }),
    };
  }
  const chipKey = testRsaKey('active authentication', AA_RSA_BITS);
  const publishedKey = knob === 'wrongKey' ? testRsaKey('another chip', AA_RSA_BITS) : chipKey;
  return { dg15: TLV.encode(0x6f, der(rsaPublicKeyInfo(publishedKey))), activeAuthenticationKey: rsaActiveAuthentication(chipKey) };
}

function signerOf(knob: Exclude<SodKnob, 'none'>): DocumentSigner {
  const pki = testPki();
  return knob === 'foreignSigner' ? pki.foreignSigner : knob === 'expiredSigner' ? pki.expiredSigner : pki.signer;
}

/** The security files over the chip's data groups (by number); EF.SOD also covers DG14 and DG15. */
export function buildSecurityFiles(dataGroups: ReadonlyMap<number, Uint8Array>, spec: ChipSecuritySpec): SecurityFiles {
  const files = activeAuthenticationFiles(spec.activeAuthentication ?? 'none');
  const knob = spec.sod ?? 'valid';
  if (knob === 'none') return files;
  const signed = new Map(dataGroups);
  if (files.dg14) signed.set(14, files.dg14);
  if (files.dg15) signed.set(15, files.dg15);
  if (knob === 'altered') {
    // The signer saw another DG1 than the one the chip now holds.
    const original = signed.get(1)!.slice();
    original[original.length - 1] ^= 0x01;
    signed.set(1, original);
  }
  return { ...files, sod: encodeSod(signed, signerOf(knob)) };
}
