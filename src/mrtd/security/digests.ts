// The hash functions of document security (FIPS 180-4: SHA-1, SHA-224, SHA-256, SHA-384, SHA-512) by
// algorithm identifier and by the names WebCrypto uses.
import { sha1 } from '@noble/hashes/legacy.js';
import { sha224, sha256, sha384, sha512 } from '@noble/hashes/sha2.js';
import { OID } from './objectIdentifiers';

export interface Digest {
  /** As WebCrypto names it, or as FIPS 180-4 does where WebCrypto has no such hash. */
  readonly name: 'SHA-1' | 'SHA-224' | 'SHA-256' | 'SHA-384' | 'SHA-512';
  readonly oid: string;
  readonly length: number;
  readonly hash: (data: Uint8Array) => Uint8Array;
}

const DIGESTS: readonly Digest[] = [
  { name: 'SHA-1', oid: OID.sha1, length: 20, hash: sha1 },
  { name: 'SHA-224', oid: OID.sha224, length: 28, hash: sha224 },
  { name: 'SHA-256', oid: OID.sha256, length: 32, hash: sha256 },
  { name: 'SHA-384', oid: OID.sha384, length: 48, hash: sha384 },
  { name: 'SHA-512', oid: OID.sha512, length: 64, hash: sha512 },
];

export function digestByOid(oid: string): Digest | undefined {
  return DIGESTS.find((d) => d.oid === oid);
}

export function digestByName(name: string): Digest | undefined {
  return DIGESTS.find((d) => d.name === name);
}
