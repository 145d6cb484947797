/*
 * Checks the finite-field side of PACE: the group constants, the key pair engine, the selector
 * that joins an id to its group, and the table of domain parameters. The group constants are
 * tested by arithmetic against q values written out here, and key agreement is tested against
 * OpenSSL through Node's crypto module. Engine tests change the global `crypto` object and the
 * logging switches, so these are restored after each of them. Refusals are compared by their exact
 * message.
 */
import { createDiffieHellman } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pow } from '@noble/curves/abstract/modular.js';
import { DomainParameterSelectorDH } from './dhPace';
import { DHpkcs3Engine } from './dhPkcs3Engine';
import { DhParameterSpec, RFC5114_1024_MODP_160, RFC5114_2048_MODP_224, RFC5114_2048_MODP_256 } from './dhGroups';
import { DomainParameter, DomainParameterType, ICAO_DOMAIN_PARAMETERS } from './domainParameter';
import { DHPaceError, DHpkcs3EngineError } from '../types/paceErrors';
import { Level, Logger, type LogRecord } from '../extension/logging';
import { LogApis } from '../extension/logApis';
import { Uint8ListEncodeApis } from '../extension/hex';
import { Utils } from '../extension/utils';

/**
 * The binary text has no leading zeros, so its length is the position of the top set bit: 5n is
 * "101" and gives 3.
 */
const bits = (n: bigint) => n.toString(2).length;
const hex = (n: bigint) => n.toString(16);

// RFC 5114 publishes each group's prime order subgroup q beside p and g.
const GROUPS = [
  ['2.1', RFC5114_1024_MODP_160, 1024, 0xf518aa8781a8df278aba4e7d64b7cb9d49462353n],
  ['2.2', RFC5114_2048_MODP_224, 2048, 0x801c0d34c58d93fe997177101f80535a4738cebcbf389a99b36371ebn],
  ['2.3', RFC5114_2048_MODP_256, 2048, 0x8cf83642a709a097b447997640129da299b1a47d1eb3750ba308b0fe64f5fbd3n],
] as const;

describe('RFC 5114 groups', () => {
  it.each(GROUPS)('section %s: g generates the subgroup of order q and private values have q\'s size', (_s, spec, pBits, q) => {
    expect(bits(spec.p)).toBe(pBits);
    // The order of a subgroup divides the order of the whole group, which is p - 1 for a prime p.
    expect((spec.p - 1n) % q).toBe(0n);
    // The value 1 would pass the next check trivially. With it ruled out, g^q = 1 and q prime mean
    // that the order of g is q itself and not a smaller divisor.
    expect(spec.g).not.toBe(1n);
    expect(pow(spec.g, q, spec.p)).toBe(1n);
    expect(spec.length).toBe(bits(q));
  });

  it.each(GROUPS)('section %s: key agreement matches OpenSSL', (_s, spec) => {
    const engine = new DHpkcs3Engine(spec);
    const openssl = createDiffieHellman(hex(spec.p), 'hex', hex(spec.g), 'hex');
    const theirPublic = BigInt(`0x${openssl.generateKeys('hex')}`);
    // Each side combines its own private value with the other's public one, so both must reach
    // g^(xy) mod p. Comparing them as numbers makes leading zero bytes irrelevant.
    const theirSecret = BigInt(`0x${openssl.computeSecret(Buffer.from(engine.publicKeyBytes)).toString('hex')}`);
    expect(pow(theirPublic, engine.privateKey, spec.p)).toBe(theirSecret);
  });
});

describe('DHpkcs3Engine', () => {
  // The stubbed global and the logging settings are shared by the whole process; left in place,
  // they would change the tests that follow.
  afterEach(() => {
    vi.unstubAllGlobals();
    LogApis.logSensitiveData = false;
    Logger.root.level = undefined;
  });

  it.each(GROUPS)('section %s: private value has exactly the group\'s private key length, public value g^x mod p', (_s, spec) => {
    const engine = new DHpkcs3Engine(spec);
    // One draw could have its top bit set by chance, so several are checked. These calls return a
    // value without storing it, which leaves the engine's own key pair as the constructor made it.
    for (let i = 0; i < 8; i++) {
      const x = engine.generatePrivateKey();
      expect(bits(x)).toBe(spec.length);
    }
    expect(bits(engine.privateKey)).toBe(spec.length);
    expect(engine.publicKey).toBe(pow(spec.g, engine.privateKey, spec.p));
    expect(engine.publicKeyBytes).toEqual(Utils.bigIntToUint8List(engine.publicKey));
  });

  it('refuses a private key length that is not whole bytes', () => {
    // 161 % 8 is 1, so the length check refuses it. The constructor generates a key pair at once,
    // which is why construction itself throws.
    const spec = new DhParameterSpec(RFC5114_1024_MODP_160.p, RFC5114_1024_MODP_160.g, 161, RFC5114_1024_MODP_160.q);
    expect(() => new DHpkcs3Engine(spec)).toThrow(new DHpkcs3EngineError('Invalid bitLength value - 161'));
  });

  it('fails without a secure random source', () => {
    // The engine looks up `globalThis.crypto` at every draw, so a stub set after the import still
    // takes effect.
    vi.stubGlobal('crypto', undefined);
    expect(() => new DHpkcs3Engine(RFC5114_1024_MODP_160)).toThrow(
      new DHpkcs3EngineError('This platform cannot provide a cryptographically secure source of random numbers'),
    );
  });

  it('keeps the private value out of every log record, the sensitive-data channel included', () => {
    const records: LogRecord[] = [];
    // Both switches are opened before the engine exists, because the records of interest are
    // written while it is being constructed.
    Logger.root.level = Level.ALL;
    LogApis.logSensitiveData = true;
    const detach = Logger.root.onRecord((r) => records.push(r));
    try {
      const engine = new DHpkcs3Engine(RFC5114_1024_MODP_160);
      const privateHex = Uint8ListEncodeApis.hex(Utils.bigIntToUint8List(engine.privateKey));
      // Finding the public value first proves that records were captured and that the hex form
      // matches. Without this, the absence of the private value would prove nothing.
      expect(records.some((r) => r.message.includes(Uint8ListEncodeApis.hex(engine.publicKeyBytes)))).toBe(true);
      expect(records.some((r) => r.message.includes(privateHex))).toBe(false);
    } finally {
      // Runs even when an assertion fails, so the listener does not go on collecting records from
      // later tests.
      detach();
    }
  });
});

describe('DomainParameterSelectorDH', () => {
  it.each([0, 1, 2])('sets up id %i with its RFC 5114 group', (id) => {
    const pace = DomainParameterSelectorDH.getDomainParameter(id);
    expect(pace.domainParameter).toBe(ICAO_DOMAIN_PARAMETERS.get(id));
    // The rows of `GROUPS` are in id order, so the id serves as the index. `toBe` demands the same
    // object, not an equal copy.
    expect(pace.parameterSpec).toBe(GROUPS[id][1]);
    expect(bits(pace.engine.privateKey)).toBe(GROUPS[id][1].length);
  });

  // Ids 8, 12 and 18 are in the ICAO table but belong to curves, so they are "not supported". The
  // others are in no table: 3 and 7 are the edges of the gap between groups and curves, while 19
  // and -1 lie just outside the range.
  it.each([
    [8, 'Domain parameter with id 8 is not supported.'],
    [12, 'Domain parameter with id 12 is not supported.'],
    [18, 'Domain parameter with id 18 is not supported.'],
    [3, 'Domain parameter with id 3 does not exist.'],
    [7, 'Domain parameter with id 7 does not exist.'],
    [19, 'Domain parameter with id 19 does not exist.'],
    [-1, 'Domain parameter with id -1 does not exist.'],
  ])('refuses id %i', (id, message) => {
    expect(() => DomainParameterSelectorDH.getDomainParameter(id)).toThrow(new DHPaceError(message));
  });
});

describe('DomainParameter', () => {
  it('lists the fourteen standardized ids with their sizes and types', () => {
    // The comparison covers order too, since a Map iterates in insertion order.
    expect([...ICAO_DOMAIN_PARAMETERS.keys()]).toEqual([0, 1, 2, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18]);
    expect([...ICAO_DOMAIN_PARAMETERS.values()].map((d) => `${d.id}:${d.size}:${d.type}`)).toEqual([
      '0:1024:GFP', '1:2048:GFP', '2:2048:GFP', '8:192:ECP', '9:192:ECP', '10:224:ECP', '11:224:ECP',
      '12:256:ECP', '13:256:ECP', '14:320:ECP', '15:384:ECP', '16:384:ECP', '17:512:ECP', '18:521:ECP',
    ]);
  });

  it('writes its text form and compares by id', () => {
    expect(String(ICAO_DOMAIN_PARAMETERS.get(12))).toBe(
      'DomainParameter(id: 12, name: NIST P-256 (secp256r1), size: 256, type: DomainParameterType.ECP, isSupported: true)',
    );
    expect(String(ICAO_DOMAIN_PARAMETERS.get(0))).toBe(
      'DomainParameter(id: 0, name: 1024-bit MODP Group with 160-bit Prime Order Subgroup, size: 1024, type: DomainParameterType.GFP, isSupported: false)',
    );
    // Every field except the id differs from the table's entry 12, so equality can come from the
    // id alone.
    const other = new DomainParameter(12, 'another name', 1, DomainParameterType.GFP, false);
    expect(other.equals(ICAO_DOMAIN_PARAMETERS.get(12))).toBe(true);
    expect(other.equals(ICAO_DOMAIN_PARAMETERS.get(13))).toBe(false);
  });
});
