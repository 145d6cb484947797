// RSA keys for the devkit's test chips and signers, made deterministically from a label so that the
// harness page, the dev server and the tests build the same keys without storing any.
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, latin1Bytes } from '../../src/mrtd/extension/bytes';
import { bigIntToBytes, bytesToBigInt, modPow } from '../../src/mrtd/security/rsa';

export interface RsaPrivateKey {
  n: bigint;
  e: bigint;
  d: bigint;
  bits: number;
}

/** SHA-256 in counter mode over the label: a reproducible stream of bytes. */
export function seededBytes(label: string): (n: number) => Uint8Array {
  let counter = 0;
  return (n) => {
    const out = new Uint8Array(n);
    for (let filled = 0; filled < n; counter++) {
      const block = sha256(concatBytes(latin1Bytes(label), bigIntToBytes(BigInt(counter), 4)));
      out.set(block.subarray(0, Math.min(32, n - filled)), filled);
      filled += 32;
    }
    return out;
  };
}

const SMALL_PRIMES = (() => {
  const primes: bigint[] = [];
  for (let i = 3; i < 2000; i += 2) if (primes.every((p) => i % Number(p) !== 0)) primes.push(BigInt(i));
  return primes;
})();

function isProbablePrime(n: bigint, random: (n: number) => Uint8Array): boolean {
  if (SMALL_PRIMES.some((p) => n % p === 0n)) return false;
  let d = n - 1n;
  let r = 0;
  while ((d & 1n) === 0n) {
    d >>= 1n;
    r++;
  }
  for (let round = 0; round < 24; round++) {
    const a = 2n + (bytesToBigInt(random(16)) % (n - 4n));
    let x = modPow(a, d, n);
    if (x === 1n || x === n - 1n) continue;
    let composite = true;
    for (let i = 1; i < r && composite; i++) {
      x = (x * x) % n;
      if (x === n - 1n) composite = false;
    }
    if (composite) return false;
  }
  return true;
}

function prime(bits: number, random: (n: number) => Uint8Array, e: bigint): bigint {
  for (;;) {
    // The top two bits set so that the product has exactly twice the bits.
    let p = bytesToBigInt(random(bits / 8)) | (3n << BigInt(bits - 2)) | 1n;
    for (let step = 0; step < 4096; step++, p += 2n) {
      if ((p - 1n) % e !== 0n && isProbablePrime(p, random)) return p;
    }
  }
}

function modInverse(a: bigint, m: bigint): bigint {
  let [oldR, r] = [a % m, m];
  let [oldS, s] = [1n, 0n];
  while (r !== 0n) {
    const q = oldR / r;
    [oldR, r] = [r, oldR - q * r];
    [oldS, s] = [s, oldS - q * s];
  }
  return ((oldS % m) + m) % m;
}

const cache = new Map<string, RsaPrivateKey>();

export function testRsaKey(label: string, bits: number): RsaPrivateKey {
  const id = `${label}/${bits}`;
  const known = cache.get(id);
  if (known) return known;
  const random = seededBytes(`rsa:${id}`);
  const e = 65537n;
  const p = prime(bits / 2, random, e);
  let q = prime(bits / 2, random, e);
  while (q === p) q = prime(bits / 2, random, e);
  const key = { n: p * q, e, d: modInverse(e, (p - 1n) * (q - 1n)), bits };
  cache.set(id, key);
  return key;
}

/** RSASP1 (RFC 8017 5.2.1): the signature of a message representative as many bytes as the modulus. */
export function rsaSign(key: RsaPrivateKey, representative: Uint8Array): Uint8Array {
  return bigIntToBytes(modPow(bytesToBigInt(representative), key.d, key.n), key.bits / 8);
}
