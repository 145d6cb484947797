/*
 * Compares each standardized curve with OpenSSL's implementation, reached through Node's crypto
 * module, and checks which ids the selector refuses. For each curve the same private key is given
 * to both libraries to compare public keys, then a separate OpenSSL peer is used to compare shared
 * secrets.
 */
import { createECDH } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DomainParameterSelectorECDH } from './ecdhPace';
import { ICAO_DOMAIN_PARAMETERS } from './domainParameter';
import { ECDHPaceError } from '../types/paceErrors';

// OpenSSL's names of the curves of ids 8 to 18.
const CURVES = [
  [8, 'secp192r1', 'prime192v1'],
  [9, 'brainpoolP192r1', 'brainpoolP192r1'],
  [10, 'secp224r1', 'secp224r1'],
  [11, 'brainpoolP224r1', 'brainpoolP224r1'],
  [12, 'secp256r1', 'prime256v1'],
  [13, 'brainpoolP256r1', 'brainpoolP256r1'],
  [14, 'brainpoolP320r1', 'brainpoolP320r1'],
  [15, 'secp384r1', 'secp384r1'],
  [16, 'brainpoolP384r1', 'brainpoolP384r1'],
  [17, 'brainpoolP512r1', 'brainpoolP512r1'],
  [18, 'secp521r1', 'secp521r1'],
] as const;

describe('DomainParameterSelectorECDH', () => {
  it.each(CURVES)('id %i sets up %s, which agrees with OpenSSL on public keys and shared secrets', (id, name, openSslName) => {
    const pace = DomainParameterSelectorECDH.getDomainParameter(id);
    expect(pace.domainParameter).toBe(ICAO_DOMAIN_PARAMETERS.get(id));
    expect(pace.curveName).toBe(name);
    // Ties the curve to its table entry: a curve of another field size filed under this id would
    // fail here.
    expect(pace.curve.Point.Fp.BITS).toBe(pace.domainParameter.size);

    const ours = pace.curve.keygen();
    const theirs = createECDH(openSslName);
    theirs.setPrivateKey(Buffer.from(ours.secretKey));
    // `false` selects the uncompressed form, which is also what OpenSSL returns by default.
    expect(new Uint8Array(theirs.getPublicKey())).toEqual(pace.curve.getPublicKey(ours.secretKey, false));

    const peer = createECDH(openSslName);
    peer.generateKeys();
    // The result is a whole uncompressed point, so x starts after the 0x04 byte: for a 256-bit
    // curve it is the 32 bytes at indexes 1 to 32. The peer computes its side from the public key
    // of `theirs`, which holds our private key.
    const shared = pace.curve.getSharedSecret(ours.secretKey, new Uint8Array(peer.getPublicKey()), false);
    // OpenSSL gives the x coordinate of the shared point.
    expect(shared.slice(1, 1 + pace.curve.Point.Fp.BYTES)).toEqual(new Uint8Array(peer.computeSecret(theirs.getPublicKey())));
  });

  // Ids 0 to 2 are in the ICAO table as MODP groups and have no curve, hence "not supported"; 3, 7
  // and 19 are not in the table.
  it.each([
    [0, 'Domain parameter with id 0 is not supported.'],
    [1, 'Domain parameter with id 1 is not supported.'],
    [2, 'Domain parameter with id 2 is not supported.'],
    [3, 'Domain parameter with id 3 does not exist.'],
    [7, 'Domain parameter with id 7 does not exist.'],
    [19, 'Domain parameter with id 19 does not exist.'],
  ])('refuses id %i', (id, message) => {
    expect(() => DomainParameterSelectorECDH.getDomainParameter(id)).toThrow(new ECDHPaceError(message));
  });
});
