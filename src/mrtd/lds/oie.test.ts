/*
 * Checks the object identifier registry and the entry classes built from it, with a table of the
 * sixteen PACE protocols as the expected data. An identifier string is looked up in the registry,
 * the entry goes through fromMap, and setParams then derives cipher, key length, agreement and
 * mapping. The later groups cover refused entries, entries that cannot be changed, equality and
 * the text form.
 */
import { describe, expect, it } from 'vitest';
import { ASN1ObjectIdentifierType } from './ASN1ObjectIdentifierType';
import { CipherAlgorithm, KEY_LENGTH, MAPPING_TYPE, OIE, OIEPaceProtocol, PACE_PROTOCOLS, TOKEN_AGREEMENT_ALGO } from './oie';
import { ASN1ObjectIdentifierObjectException, OIEexception } from '../types/mrtdException';
import { NotInitializedError } from '../types/setOnce';

/**
 * One registry serves all tests here, which works because its entries cannot be altered by a test.
 */
const registry = ASN1ObjectIdentifierType.instance;
const { DESede, AES } = CipherAlgorithm;
const { DH, ECDH } = TOKEN_AGREEMENT_ALGO;
const { GM, IM } = MAPPING_TYPE;

// BSI TR-03110 Part 3, A.1.1.1: id-PACE-<agreement>-<mapping>-<cipher> under 0.4.0.127.0.7.2.2.4.
const PROTOCOLS = [
  ['0.4.0.127.0.7.2.2.4.1.1', 'id-PACE-DH-GM-3DES-CBC-CBC', DESede, 16, DH, GM],
  ['0.4.0.127.0.7.2.2.4.1.2', 'id-PACE-DH-GM-AES-CBC-CMAC-128', AES, 16, DH, GM],
  ['0.4.0.127.0.7.2.2.4.1.3', 'ID_PACE_DH_GM_AES_CBC_CMAC_192', AES, 24, DH, GM],
  ['0.4.0.127.0.7.2.2.4.1.4', 'id-PACE-DH-GM-AES-CBC-CMAC-256', AES, 32, DH, GM],
  ['0.4.0.127.0.7.2.2.4.3.1', 'id-PACE-DH-IM-3DES-CBC-CBC', DESede, 16, DH, IM],
  ['0.4.0.127.0.7.2.2.4.3.2', 'id-PACE-DH-IM-AES-CBC-CMAC-128', AES, 16, DH, IM],
  ['0.4.0.127.0.7.2.2.4.3.3', 'id-PACE-DH-IM-AES-CBC-CMAC-192', AES, 24, DH, IM],
  ['0.4.0.127.0.7.2.2.4.3.4', 'id-PACE-DH-IM-AES-CBC-CMAC-256', AES, 32, DH, IM],
  ['0.4.0.127.0.7.2.2.4.2.1', 'id-PACE-ECDH-GM-3DES-CBC-CBC', DESede, 16, ECDH, GM],
  ['0.4.0.127.0.7.2.2.4.2.2', 'id-PACE-ECDH-GM-AES-CBC-CMAC-128', AES, 16, ECDH, GM],
  ['0.4.0.127.0.7.2.2.4.2.3', 'id-PACE-ECDH-GM-AES-CBC-CMAC-192', AES, 24, ECDH, GM],
  ['0.4.0.127.0.7.2.2.4.2.4', 'id-PACE-ECDH-GM-AES-CBC-CMAC-256', AES, 32, ECDH, GM],
  ['0.4.0.127.0.7.2.2.4.4.1', 'id-PACE-ECDH-IM-3DES-CBC-CBC', DESede, 16, ECDH, IM],
  ['0.4.0.127.0.7.2.2.4.4.2', 'id-PACE-ECDH-IM-AES-CBC-CMAC-128', AES, 16, ECDH, IM],
  ['0.4.0.127.0.7.2.2.4.4.3', 'id-PACE-ECDH-IM-AES-CBC-CMAC-192', AES, 24, ECDH, IM],
  ['0.4.0.127.0.7.2.2.4.4.4', 'id-PACE-ECDH-IM-AES-CBC-CMAC-256', AES, 32, ECDH, IM],
] as const;

describe('the PACE protocols of the registry', () => {
  it('holds exactly the sixteen protocols', () => {
    // Both sides are sorted because only membership counts; a protocol missing from the map or
    // added to it fails the test.
    expect([...PACE_PROTOCOLS.keys()].sort()).toEqual(PROTOCOLS.map((p) => p[0]).sort());
  });

  // The last two numbers of an identifier carry the choice. The first of them gives agreement and
  // mapping (1 DH GM, 2 ECDH GM, 3 DH IM, 4 ECDH IM), the second the cipher (1 3DES, 2 to 4 AES
  // with 16, 24 and 32 bytes). So 4.2.3 means ECDH, GM and AES with a 24-byte key.
  it.each(PROTOCOLS)('%s (%s) sets %s, %i bytes, %s, %s', (oid, name, cipher, keyBytes, agreement, mapping) => {
    expect(registry.hasOIDWithIdentifierString(oid)).toBe(true);
    const entry = registry.getOIDByIdentifierString(oid);
    // Names are compared exactly as stored, and the number list must be the dotted string split at
    // its dots.
    expect(entry).toEqual({ identifierString: oid, readableName: name, identifier: oid.split('.').map(Number) });
    const protocol = OIEPaceProtocol.fromMap(entry);
    // fromMap leaves the parameters unset; reading them before this call throws a
    // NotInitializedError.
    protocol.setParams();
    expect([protocol.cipherAlgorithm, protocol.keyLength, protocol.tokenAgreementAlgo, protocol.mappingType]).toEqual([
      cipher,
      keyBytes,
      agreement,
      mapping,
    ]);
  });
});

describe('ASN1ObjectIdentifierType', () => {
  it('is one shared registry that also knows general identifiers', () => {
    expect(ASN1ObjectIdentifierType.instance).toBe(registry);
    expect(registry.getOIDByIdentifierString('2.16.840.1.101.3.4.2.1').readableName).toBe('sha256');
    // Shares the prefix of the PACE protocols but is not registered, so the prefix alone must not
    // count as a match.
    expect(registry.hasOIDWithIdentifierString('0.4.0.127.0.7.2.2.4.6.2')).toBe(false);
  });

  it('refuses the lookup of an unknown identifier', () => {
    // Catches the error as a value so that both its class and its full text can be checked; if
    // nothing is thrown, the value is undefined and the class check fails.
    const error = (() => {
      try {
        registry.getOIDByIdentifierString('1.2.3');
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(ASN1ObjectIdentifierObjectException);
    expect(String(error)).toBe(
      'ASN1ObjectIdentifierObjectException: Object identifier with identifier string 1.2.3 does not exist.',
    );
  });

  it('hands out entries that cannot be changed', () => {
    const entry = registry.getOIDByIdentifierString('0.4.0.127.0.7.2.2.4.2.2');
    // The casts get past the readonly types to test the runtime protection. The list inside the
    // entry is tried as well as the entry, since freezing an object does not freeze the array it
    // holds. The TypeError depends on strict mode, which ES modules always have.
    expect(() => ((entry.identifier as number[])[0] = 9)).toThrow(TypeError);
    expect(() => ((entry as Record<string, unknown>).readableName = 'x')).toThrow(TypeError);
  });
});

describe('object identifier entries', () => {
  const valid = { identifierString: '1.2', readableName: 'x', identifier: [1, 2] };
  // The first case lacks a key, while the last has the key with the value undefined and gets the
  // message about its type: presence and type are separate checks. 2.5 shows that the list must
  // hold integers, not just numbers.
  it.each([
    [{ identifierString: '1.2', readableName: 'x' }, 'Object identifier must contain identifier, identifierString and readableName.'],
    [{ ...valid, identifier: '1.2' }, 'Object identifier identifier must be List<int>.'],
    [{ ...valid, identifier: [1, 2.5] }, 'Object identifier identifier must be List<int>.'],
    [{ ...valid, identifierString: [1, 2] }, 'Object identifier identifierString must be String.'],
    [{ ...valid, readableName: undefined }, 'Object identifier readableName must be String.'],
  ])('%o is refused with %j', (entry, message) => {
    // checkOID answers with false where both fromMap methods throw for the same entry.
    expect(registry.checkOID(entry)).toBe(false);
    expect(() => OIE.fromMap(entry)).toThrow(new OIEexception(message));
    expect(() => OIEPaceProtocol.fromMap(entry)).toThrow(new OIEexception(message));
    expect(String(new OIEexception(message))).toBe(`OIEexception: ${message}`);
  });

  it('accepts a well-formed entry', () => {
    expect(registry.checkOID(valid)).toBe(true);
    expect(OIE.fromMap(valid)).toEqual(new OIE('1.2', 'x', [1, 2]));
  });

  // The identifier is registered, so lookup and fromMap succeed and only setParams refuses it. The
  // parameters stay unset after that failure, as the getter shows.
  it('refuses PACE parameters for an identifier that is not a PACE protocol', () => {
    const protocol = OIEPaceProtocol.fromMap(registry.getOIDByIdentifierString('2.5.4.3'));
    expect(() => protocol.setParams()).toThrow(new OIEexception('OIEPaceProtocol; Unknown identifierString: 2.5.4.3'));
    expect(() => protocol.cipherAlgorithm).toThrow(new NotInitializedError('cipherAlgorithm'));
  });

  // Equality goes by the number list and ignores the name, but the argument has to be an
  // OIEPaceProtocol: two plain OIE objects of the same entry are not equal. The last pair differs
  // only in the final number, 2 against 1.
  it('is equal to a PACE protocol entry with the same identifier list', () => {
    const oid = '0.4.0.127.0.7.2.2.4.2.2';
    const entry = registry.getOIDByIdentifierString(oid);
    expect(OIE.fromMap(entry).equals(OIEPaceProtocol.fromMap(entry))).toBe(true);
    expect(OIEPaceProtocol.fromMap(entry).equals(OIEPaceProtocol.fromMap({ ...entry, readableName: 'other' }))).toBe(true);
    expect(OIE.fromMap(entry).equals(OIE.fromMap(entry))).toBe(false);
    expect(OIE.fromMap(entry).equals(OIEPaceProtocol.fromMap(registry.getOIDByIdentifierString('0.4.0.127.0.7.2.2.4.2.1')))).toBe(false);
  });

  it('writes a PACE protocol with its parameters', () => {
    const protocol = OIEPaceProtocol.fromMap(registry.getOIDByIdentifierString('0.4.0.127.0.7.2.2.4.2.2'));
    // Needed before the conversion to text, which writes out the four parameters.
    protocol.setParams();
    expect(String(protocol)).toBe(
      'OIEPaceProtocol: 0.4.0.127.0.7.2.2.4.2.2, id-PACE-ECDH-GM-AES-CBC-CMAC-128, [0, 4, 0, 127, 0, 7, 2, 2, 4, 2, 2], ' +
        'CipherAlgorithm: CipherAlgorithm.AES, KEY_LENGTH: KEY_LENGTH.s128, TOKEN_AGREEMENT_ALGO: TOKEN_AGREEMENT_ALGO.ECDH, ' +
        'MAPPING_TYPE: MAPPING_TYPE.GM',
    );
    // The names count bits and the values bytes: s256 is 256 / 8 = 32.
    expect(KEY_LENGTH.s256).toBe(32);
  });
});
