// Elliptic curves of EC public keys (RFC 5480, SEC 1 C.2): named curves by object identifier (NIST /
// SEC 2 and RFC 5639 Brainpool) and explicit prime-field parameters, as many passports carry.
import * as asn1js from 'asn1js';
import { type WeierstrassPointCons, weierstrass } from '@noble/curves/abstract/weierstrass.js';
import { PACE_CURVES, type CurvePoint } from '../crypto/paceCurves';
import { Uint8ListEncodeApis } from '../extension/hex';
import { UnsupportedAlgorithmError } from '../types/securityErrors';
import { OID } from './objectIdentifiers';
import { bytesToBigInt } from './rsa';
import { describeError } from '../../core/moduleError';

/**
 * Maps object identifiers to curve names. Each name must equal the `name` of an entry in
 * PACE_CURVES, because namedCurve finds the curve there by that string; a miss in either table
 * ends in an UnsupportedAlgorithmError.
 */
const CURVE_NAMES: Readonly<Record<string, string>> = {
  '1.2.840.10045.3.1.1': 'secp192r1',
  '1.3.132.0.33': 'secp224r1',
  '1.2.840.10045.3.1.7': 'secp256r1',
  '1.3.132.0.34': 'secp384r1',
  '1.3.132.0.35': 'secp521r1',
  '1.3.36.3.3.2.8.1.1.3': 'brainpoolP192r1',
  '1.3.36.3.3.2.8.1.1.5': 'brainpoolP224r1',
  '1.3.36.3.3.2.8.1.1.7': 'brainpoolP256r1',
  '1.3.36.3.3.2.8.1.1.9': 'brainpoolP320r1',
  '1.3.36.3.3.2.8.1.1.11': 'brainpoolP384r1',
  '1.3.36.3.3.2.8.1.1.13': 'brainpoolP512r1',
};

export interface Curve {
  /** The SEC 2 / RFC 5639 name, or "explicit" for parameters given in full. */
  readonly name: string;
  readonly Point: WeierstrassPointCons<bigint>;
}

/**
 * Curves built from explicit parameters, keyed by the hex of their whole encoding, so the same
 * parameters are built once. Parameters that fail a check are not stored and are examined again
 * next time.
 */
const explicitCurves = new Map<string, Curve>();

function namedCurve(oid: string): Curve {
  const name = CURVE_NAMES[oid];
  const curve = name && [...PACE_CURVES.values()].find((c) => c.name === name);
  if (!curve) throw new UnsupportedAlgorithmError(`Unknown named curve ${oid}`);
  return { name, Point: curve.point() };
}

function children(block: unknown): asn1js.AsnType[] {
  if (!(block instanceof asn1js.Sequence)) throw new UnsupportedAlgorithmError('Malformed EC domain parameters');
  return block.valueBlock.value;
}

function integer(block: asn1js.AsnType | undefined): bigint {
  if (!(block instanceof asn1js.Integer)) throw new UnsupportedAlgorithmError('Malformed EC domain parameters');
  // Content octets are read as unsigned, so the zero octet DER puts before a high top bit changes
  // nothing: 00 FF gives 255.
  return bytesToBigInt(block.valueBlock.valueHexView);
}

function octets(block: asn1js.AsnType | undefined): Uint8Array {
  if (!(block instanceof asn1js.OctetString)) throw new UnsupportedAlgorithmError('Malformed EC domain parameters');
  return block.valueBlock.valueHexView;
}

/** ECParameters ::= SEQUENCE { version, fieldID, curve, base, order, cofactor OPTIONAL }. */
function explicitCurve(parameters: asn1js.Sequence): Curve {
  const key = Uint8ListEncodeApis.hex(new Uint8Array(parameters.toBER()));
  const known = explicitCurves.get(key);
  if (known) return known;
  // The version is skipped. `cofactor` is undefined when the sequence ends after the order, and 1
  // is used instead.
  const [, fieldId, curveBlock, base, order, cofactor] = children(parameters);
  const [fieldType, prime] = children(fieldId);
  if (!(fieldType instanceof asn1js.ObjectIdentifier) || fieldType.getValue() !== OID.primeField) {
    throw new UnsupportedAlgorithmError('Only prime-field curves are supported');
  }
  const [a, b] = children(curveBlock);
  const g = octets(base);
  const p = integer(prime);
  // Octets of one coordinate, rounded up: a 256-bit prime gives 32, a 521-bit prime 66.
  const size = Math.ceil(p.toString(2).length / 8);
  // With a size of 32 the point must be 65 octets, 04 then X then Y. The length check is what lets
  // the two subarrays below split X from Y by position.
  if (g[0] !== 0x04 || g.length !== 1 + 2 * size) throw new UnsupportedAlgorithmError('Only an uncompressed base point is supported');
  let Point: CurvePoint;
  try {
    // The readers called for the arguments run inside the try too, so a malformed order or
    // coefficient gets the same message prefix as parameters the library rejects.
    Point = weierstrass({
      p,
      n: integer(order),
      h: cofactor ? integer(cofactor) : 1n,
      a: bytesToBigInt(octets(a)),
      b: bytesToBigInt(octets(b)),
      Gx: bytesToBigInt(g.subarray(1, 1 + size)),
      Gy: bytesToBigInt(g.subarray(1 + size)),
    });
  } catch (e) {
    throw new UnsupportedAlgorithmError(`Invalid EC domain parameters: ${describeError(e)}`);
  }
  // This name is no key of the WebCrypto curve table in signatureVerifier.ts, so such keys are
  // checked by hand even when the numbers are those of a named curve.
  const curve = { name: 'explicit', Point };
  explicitCurves.set(key, curve);
  return curve;
}

/** The curve named or given by an id-ecPublicKey's parameters. */
export function curveOf(parameters: unknown): Curve {
  // The ASN.1 type makes the choice: an identifier is looked up, a sequence is built. NULL or
  // missing parameters reach the throw.
  if (parameters instanceof asn1js.ObjectIdentifier) return namedCurve(parameters.getValue());
  if (parameters instanceof asn1js.Sequence) return explicitCurve(parameters);
  throw new UnsupportedAlgorithmError('EC public key without domain parameters');
}
