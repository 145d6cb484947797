// ISO/IEC 9796-2 digital signature scheme 1 with partial message recovery, as active authentication
// uses it (ICAO Doc 9303 Part 11, 6.1): trailer BC for SHA-1, or xx CC naming the hash by its ISO/IEC
// 10118-3 identifier.
import { equalBytes, concatBytes } from '../extension/bytes';
import { digestByName, type Digest } from './digests';
import { bigIntToBytes, bytesToBigInt, rsaVerifyPrimitive, type RsaPublicKey } from './rsa';

const HASH_IDENTIFIERS: Readonly<Record<number, Digest['name']>> = {
  0x33: 'SHA-1',
  0x34: 'SHA-256',
  0x35: 'SHA-512',
  0x36: 'SHA-384',
  0x38: 'SHA-224',
};

/** Whether `signature` is the chip's scheme 1 signature over a recoverable part and `m2` (the challenge). */
export function iso9796Scheme1Verifies(key: RsaPublicKey, signature: Uint8Array, m2: Uint8Array): boolean {
  const k = Math.ceil(key.bits / 8);
  let representative = rsaVerifyPrimitive(key, signature);
  if (!representative) return false;
  // Signers may send n - J instead of J; J always ends in the nibble C.
  if ((representative[k - 1] & 0x0f) !== 0x0c) representative = bigIntToBytes(key.n - bytesToBigInt(representative), k);
  let start = 0;
  while (start < k && representative[start] === 0) start++;
  const f = representative.subarray(start);
  if (f.length < 3 || f[0] !== 0x6a) return false;
  let trailer: number;
  let digest: Digest | undefined;
  if (f[f.length - 1] === 0xbc) {
    trailer = 1;
    digest = digestByName('SHA-1');
  } else if (f[f.length - 1] === 0xcc) {
    trailer = 2;
    const name = HASH_IDENTIFIERS[f[f.length - 2]];
    digest = name ? digestByName(name) : undefined;
  } else {
    return false;
  }
  if (!digest || f.length < 1 + digest.length + trailer) return false;
  const m1 = f.subarray(1, f.length - trailer - digest.length);
  const hash = f.subarray(f.length - trailer - digest.length, f.length - trailer);
  return equalBytes(digest.hash(concatBytes(m1, m2)), hash);
}
