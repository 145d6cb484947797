// PACE over an elliptic curve (BSI TR-03110 Part 3, A.3.5.1 ECDH generic mapping): public keys are
// uncompressed points, the shared secret is the x coordinate of the shared point.
import type { WeierstrassPoint } from '@noble/curves/abstract/weierstrass.js';
import { PACEError } from '../types/paceErrors';
import { PACE_CURVES, type CurvePoint } from './paceCurves';
import { bigEndianInt, intToBytes, randomScalar, type PaceGroup, type PaceKeyPair } from './paceGroup';
import type { RandomSource } from './random';

/**
 * The curve stays fixed while the generator may change: `mapGeneric` returns a new group with the
 * mapped generator, and key pairs made from that group use it. Every public key from the other
 * side goes through `point` before any arithmetic.
 */
export class EcPaceGroup implements PaceGroup {
  readonly publicKeyTag = 0x86;

  constructor(
    private readonly curve: CurvePoint,
    readonly generator: WeierstrassPoint<bigint> = curve.BASE,
  ) {}

  private get order(): bigint {
    return this.curve.Fn.ORDER;
  }

  generateKeyPair(random: RandomSource): PaceKeyPair {
    const privateKey = randomScalar(random, this.order);
    // `false` asks for the uncompressed form, 0x04 followed by x and y, the same form `point`
    // requires: 65 bytes on a 256-bit curve.
    return { privateKey, publicKey: this.generator.multiply(privateKey).toBytes(false) };
  }

  private point(publicKey: Uint8Array): WeierstrassPoint<bigint> {
    // Tested before decoding because `fromBytes` also takes compressed points. An empty array is
    // refused here too, since its first element is undefined.
    if (publicKey[0] !== 0x04) throw new PACEError('The chip sent a public key that is not an uncompressed point');
    try {
      const point = this.curve.fromBytes(publicKey);
      point.assertValidity();
      return point;
    } catch {
      throw new PACEError('The chip sent a public key that is not a point of the curve');
    }
  }

  checkPublicKey(publicKey: Uint8Array): void {
    this.point(publicKey);
  }

  sharedSecret(privateKey: bigint, otherPublicKey: Uint8Array): Uint8Array {
    const shared = this.point(otherPublicKey).multiply(privateKey);
    // The length is that of the field, 66 bytes for 521 bits, and not that of the number, which
    // may be shorter.
    return intToBytes(shared.toAffine().x, this.curve.Fp.BYTES);
  }

  mapGeneric(nonce: Uint8Array, privateKey: bigint, otherPublicKey: Uint8Array): EcPaceGroup {
    const h = this.point(otherPublicKey).multiply(privateKey);
    // `multiply` accepts only scalars from 1 to order - 1. A nonce of order + 5 becomes 5, and a
    // multiple of the order becomes 0, which is refused below.
    const s = bigEndianInt(nonce) % this.order;
    if (s === 0n) throw new PACEError('The nonce maps to no generator');
    const mapped = this.generator.multiply(s).add(h);
    // The sum is the point at infinity when h is the negative of s times the generator; such a
    // point generates nothing.
    if (mapped.is0()) throw new PACEError('Generic mapping gave the point at infinity');
    return new EcPaceGroup(this.curve, mapped);
  }
}

/** The group of a standardized curve id (8-18), or undefined for another id. */
export function standardizedCurveGroup(parameterId: number): EcPaceGroup | undefined {
  const curve = PACE_CURVES.get(parameterId);
  return curve && new EcPaceGroup(curve.point());
}
