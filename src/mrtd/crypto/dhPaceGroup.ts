// PACE over a MODP group with a prime order subgroup (BSI TR-03110 Part 3, A.3.5.1 DH generic
// mapping): public keys and the shared secret are big-endian numbers as long as the modulus.
import { pow } from '@noble/curves/abstract/modular.js';
import { PACEError } from '../types/paceErrors';
import { RFC5114_1024_MODP_160, RFC5114_2048_MODP_224, RFC5114_2048_MODP_256 } from './dhGroups';
import { bigEndianInt, intToBytes, randomScalar, type PaceGroup, type PaceKeyPair } from './paceGroup';
import type { RandomSource } from './random';

export interface ModpGroup {
  readonly p: bigint;
  readonly g: bigint;
  /** Order of the subgroup g generates. */
  readonly q: bigint;
}

export class DhPaceGroup implements PaceGroup {
  readonly publicKeyTag = 0x84;
  private readonly length: number;

  constructor(readonly group: ModpGroup) {
    this.length = Math.ceil(group.p.toString(16).length / 2);
  }

  generateKeyPair(random: RandomSource): PaceKeyPair {
    const privateKey = randomScalar(random, this.group.q);
    return { privateKey, publicKey: intToBytes(pow(this.group.g, privateKey, this.group.p), this.length) };
  }

  private element(publicKey: Uint8Array): bigint {
    const { p, q } = this.group;
    const y = bigEndianInt(publicKey);
    if (publicKey.length > this.length || y <= 1n || y >= p - 1n || pow(y, q, p) !== 1n) {
      throw new PACEError('The chip sent a public key that is not an element of the group');
    }
    return y;
  }

  checkPublicKey(publicKey: Uint8Array): void {
    this.element(publicKey);
  }

  sharedSecret(privateKey: bigint, otherPublicKey: Uint8Array): Uint8Array {
    return intToBytes(pow(this.element(otherPublicKey), privateKey, this.group.p), this.length);
  }

  mapGeneric(nonce: Uint8Array, privateKey: bigint, otherPublicKey: Uint8Array): DhPaceGroup {
    const { p, g, q } = this.group;
    const h = pow(this.element(otherPublicKey), privateKey, p);
    if (h === 1n) throw new PACEError('Generic mapping gave the neutral element');
    const mapped = (pow(g, bigEndianInt(nonce), p) * h) % p;
    if (mapped === 1n) throw new PACEError('Generic mapping gave the neutral element');
    return new DhPaceGroup({ p, g: mapped, q });
  }
}

const STANDARDIZED: ReadonlyMap<number, ModpGroup> = new Map([
  [0, RFC5114_1024_MODP_160],
  [1, RFC5114_2048_MODP_224],
  [2, RFC5114_2048_MODP_256],
]);

/** The group of a standardized MODP id (0-2), or undefined for another id. */
export function standardizedModpGroup(parameterId: number): DhPaceGroup | undefined {
  const group = STANDARDIZED.get(parameterId);
  return group && new DhPaceGroup(group);
}
