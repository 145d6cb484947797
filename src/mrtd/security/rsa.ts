// RSA public-key operations (RFC 8017): the key of a SubjectPublicKeyInfo, the RSAVP1 primitive, and
// the signature encodings EMSA-PKCS1-v1_5 and EMSA-PSS checked by hand where WebCrypto cannot.
import * as asn1js from 'asn1js';
import type { PublicKeyInfo } from 'pkijs';
import { equalBytes } from '../extension/bytes';
import { UnsupportedAlgorithmError } from '../types/securityErrors';
import type { Digest } from './digests';

/**
 * `bits` is the exact length of the modulus without leading zeros. Octet lengths are derived from
 * it by rounding up, and PSS needs it to the bit.
 */
export interface RsaPublicKey {
  readonly n: bigint;
  readonly e: bigint;
  readonly bits: number;
}

/**
 * Big-endian and unsigned: 01 00 gives 256, and empty input gives 0.
 */
export function bytesToBigInt(bytes: Uint8Array): bigint {
  let v = 0n;
  for (const b of bytes) v = (v << 8n) | BigInt(b);
  return v;
}

/**
 * Big-endian, padded with zeros on the left. The value must fit, since higher octets are dropped:
 * 0x010203 in two octets becomes 02 03.
 */
export function bigIntToBytes(value: bigint, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let v = value;
  for (let i = length - 1; i >= 0; i--, v >>= 8n) out[i] = Number(v & 0xffn);
  return out;
}

/**
 * Square and multiply from the lowest exponent bit. For 3^5 mod 7 the result becomes 3, the base
 * goes 3, 2, 4 and the last bit gives 12 mod 7 = 5.
 */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}

/** RSAPublicKey ::= SEQUENCE { modulus INTEGER, publicExponent INTEGER } inside the key's bit string. */
export function rsaPublicKey(spki: PublicKeyInfo): RsaPublicKey {
  const parsed = asn1js.fromBER(spki.subjectPublicKey.valueBlock.valueHexView);
  const seq = parsed.result;
  // asn1js reports a failed parse with offset -1 rather than by throwing.
  if (parsed.offset === -1 || !(seq instanceof asn1js.Sequence) || seq.valueBlock.value.length < 2) {
    throw new UnsupportedAlgorithmError('The RSA public key is not an RSAPublicKey');
  }
  const [modulus, exponent] = seq.valueBlock.value;
  if (!(modulus instanceof asn1js.Integer) || !(exponent instanceof asn1js.Integer)) {
    throw new UnsupportedAlgorithmError('The RSA public key is not an RSAPublicKey');
  }
  const n = bytesToBigInt(modulus.valueBlock.valueHexView);
  const e = bytesToBigInt(exponent.valueBlock.valueHexView);
  // An exponent of 1 would make the representative equal to the signature, and a modulus of 0
  // would make the remainder in modPow throw.
  if (n < 3n || e < 3n) throw new UnsupportedAlgorithmError('The RSA public key is degenerate');
  return { n, e, bits: n.toString(2).length };
}

/** RSAVP1: the message representative of a signature, as many bytes as the modulus; undefined when s >= n. */
export function rsaVerifyPrimitive(key: RsaPublicKey, signature: Uint8Array): Uint8Array | undefined {
  const s = bytesToBigInt(signature);
  // s and s + n have the same power modulo n, so without this limit one signature would have
  // several accepted values.
  if (s >= key.n) return undefined;
  return bigIntToBytes(modPow(s, key.e, key.n), Math.ceil(key.bits / 8));
}

function digestInfo(digest: Digest, hash: Uint8Array, withNull: boolean): Uint8Array {
  const algorithm = [new asn1js.ObjectIdentifier({ value: digest.oid }), ...(withNull ? [new asn1js.Null()] : [])];
  return new Uint8Array(
    new asn1js.Sequence({
      value: [new asn1js.Sequence({ value: algorithm }), new asn1js.OctetString({ valueHex: hash })],
    }).toBER(),
  );
}

/** EMSA-PKCS1-v1_5 (RFC 8017 9.2); the hash's parameters may be NULL or absent, as signers differ. */
export function pkcs1v15Matches(em: Uint8Array, digest: Digest, hash: Uint8Array): boolean {
  // The expected encoding is rebuilt and compared whole instead of parsing `em`, so extra octets
  // after the hash have no place to go unnoticed.
  return [true, false].some((withNull) => {
    const t = digestInfo(digest, hash, withNull);
    // The three are 00 01 in front and 00 before `t`. A 2048-bit key with SHA-256 and NULL has a
    // `t` of 51 octets, hence 256 - 51 - 3 = 202 octets of FF.
    const padding = em.length - t.length - 3;
    if (padding < 8 || em[0] !== 0x00 || em[1] !== 0x01 || em[2 + padding] !== 0x00) return false;
    for (let i = 2; i < 2 + padding; i++) if (em[i] !== 0xff) return false;
    return equalBytes(em.subarray(3 + padding), t);
  });
}

/** MGF1 (RFC 8017 B.2.1). */
function mgf1(digest: Digest, seed: Uint8Array, length: number): Uint8Array {
  const out = new Uint8Array(length);
  const block = new Uint8Array(seed.length + 4);
  block.set(seed);
  for (let counter = 0, filled = 0; filled < length; counter++) {
    // DataView writes big-endian by default, as MGF1 wants its counter; the seed before it stays
    // in place.
    new DataView(block.buffer).setUint32(seed.length, counter);
    const h = digest.hash(block);
    // The last block is cut to fit: 223 octets with SHA-256 take six whole hashes and 31 octets of
    // a seventh.
    out.set(h.subarray(0, Math.min(h.length, length - filled)), filled);
    filled += h.length;
  }
  return out;
}

/** EMSA-PSS verification (RFC 8017 9.1.2) of the representative `k` bytes long for a modulus of `modBits`. */
export function pssMatches(
  representative: Uint8Array,
  modBits: number,
  digest: Digest,
  mgfDigest: Digest,
  mHash: Uint8Array,
  saltLength: number,
): boolean {
  // The encoding is one bit shorter than the modulus. For 2048 bits it fills 256 octets with the
  // top bit clear; for 2049 bits it is an octet shorter than the representative, whose first octet
  // must then be zero.
  const emBits = modBits - 1;
  const emLen = Math.ceil(emBits / 8);
  if (representative.length > emLen && representative[0] !== 0) return false;
  const em = representative.subarray(representative.length - emLen);
  const hLen = digest.length;
  if (emLen < hLen + saltLength + 2 || em[emLen - 1] !== 0xbc) return false;
  const maskedDb = em.subarray(0, emLen - hLen - 1);
  const h = em.subarray(emLen - hLen - 1, emLen - 1);
  const topMask = 0xff >> (8 * emLen - emBits);
  if ((maskedDb[0] & ~topMask) !== 0) return false;
  const db = mgf1(mgfDigest, h, maskedDb.length).map((m, i) => m ^ maskedDb[i]);
  db[0] &= topMask;
  // Index of the 01 octet. With 2048 bits, SHA-256 and a 32-octet salt it is 190: 190 zeros, 01
  // and the salt make up the 223 octets of `db`.
  const separator = emLen - hLen - saltLength - 2;
  for (let i = 0; i < separator; i++) if (db[i] !== 0) return false;
  if (db[separator] !== 0x01) return false;
  const salt = db.subarray(db.length - saltLength);
  // The first eight octets stay zero from allocation; they are part of what is hashed.
  const mPrime = new Uint8Array(8 + mHash.length + saltLength);
  mPrime.set(mHash, 8);
  mPrime.set(salt, 8 + mHash.length);
  return equalBytes(digest.hash(mPrime), h);
}
