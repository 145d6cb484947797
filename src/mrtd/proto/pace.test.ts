/*
 * Checks PACE against the two ICAO worked examples held in the fixture. G.1 runs the whole of
 * PACE.initSession over a replayed APDU transcript, while G.2 calls the key derivation, mapping
 * and token functions directly with no transport. Both feed the key generators scripted private
 * keys, which makes the public keys, secrets and tokens comparable with the published values. The
 * refusal cases reuse the G.1 transcript with one response replaced.
 */
import { describe, expect, it } from 'vitest';
import fixture from '../../../test/fixtures/icao9303-pace-worked-example.json';
import { ReplayTransport } from '../../../test/support/replayTransport';
import { standardizedModpGroup } from '../crypto/dhPaceGroup';
import { StringDecodeApis, Uint8ListEncodeApis } from '../extension/hex';
import { PACE_PROTOCOLS } from '../lds/oie';
import { PACEError, PACEKeyError } from '../types/paceErrors';
import { DBAKey } from './accessKey';
import { ICC } from './iso7816/icc';
import { MrtdSM } from './mrtdSM';
import {
  authenticationToken,
  nonceCipher,
  PACE,
  passwordKey,
  publicKeyDataObject,
  sessionKeys,
  type PaceChoice,
} from './pace';

const h = StringDecodeApis.parseHex;
const hex = (b: Uint8Array) => Uint8ListEncodeApis.hex(b).toUpperCase();
const { mrz } = fixture;
const g1 = fixture.examples['G.1'];
const g2 = fixture.examples['G.2'];

/**
 * Builds a new key for each use, because initSession zero-fills the password array it takes from
 * the key.
 */
const exampleKey = () => new DBAKey(mrz.documentNumber, mrz.dateOfBirth, mrz.dateOfExpiry);
const choiceOf = (oid: string, parameterId: number): PaceChoice => ({
  protocol: { identifierString: oid, ...PACE_PROTOCOLS.get(oid)! },
  parameterId,
});

/** A random source handing out the terminal's private keys of the worked example, in order. */
function drawing(...values: string[]): (n: number) => Uint8Array {
  // The list is consumed by the returned function, so each session needs its own drawing(...).
  const draws = values.map(h);
  return (n) => {
    const next = draws.shift();
    // Fails on a draw too many and on a draw of another size, so a changed number or order of key
    // generations shows up here.
    if (!next || next.length !== n) throw new Error(`unexpected draw of ${n} bytes`);
    return next;
  };
}

describe('PACE on the ICAO worked example G.1 (ECDH generic mapping, brainpoolP256r1, AES-128)', () => {
  const choice = choiceOf(g1.oid, g1.parameterId);

  it('replays the APDUs byte for byte and installs AES secure messaging with a zero counter', async () => {
    const transport = new ReplayTransport(g1.apdus);
    const icc = new ICC(transport);
    // The order matters: initSession draws the mapping private key first and the agreement private
    // key from the mapped group second.
    await PACE.initSession(exampleKey(), choice, icc, { random: drawing(g1.terminalMappingPrivate, g1.terminalAgreementPrivate) });
    expect(transport.exhausted).toBe(true);
    const sm = icc.sm as MrtdSM;
    expect(sm).toBeInstanceOf(MrtdSM);
    expect(sm.cipher.blockSize).toBe(16);
    // AES counters are 128 bits, hence 16 zero bytes; an increment during setup would show here.
    expect(hex(sm.ssc.toBytes())).toBe('00'.repeat(16));
  });

  it('derives the password key, the nonce and the session keys of the example', () => {
    const kPi = passwordKey(choice.protocol, exampleKey().pacePassword);
    expect(hex(exampleKey().pacePassword)).toBe(fixture.K);
    expect(hex(kPi)).toBe(fixture.K_pi);
    expect(hex(nonceCipher.decrypt(choice.protocol, kPi, h(g1.encryptedNonce)))).toBe(g1.nonce);
    const keys = sessionKeys(choice.protocol, h(g1.sharedSecret));
    expect([hex(keys.ksEnc), hex(keys.ksMac)]).toEqual([g1.ksEnc, g1.ksMac]);
  });

  // The number is the zero-based index of the altered answer: 0 is MSE:Set AT, 1 the encrypted
  // nonce, 2 the mapping, 3 the key agreement and 4 the mutual authentication. In the curve point
  // row, 43 (67 bytes) covers tag, length and the 41 (65) byte value: 04 and two 32-byte
  // coordinates.
  it.each([
    ['a chip token that differs in one bit', 4, '7C0A86083ABB9674BCE93C099000', PACEError],
    ['mutual authentication refused (wrong password)', 4, '6300', PACEKeyError],
    ['the terminal public key echoed back', 3, `7C438441047${g1.terminalAgreementPublic.slice(1)}9000`, PACEError],
    ['a mapping key that is not a curve point', 2, `7C43824104${'11'.repeat(64)}9000`, PACEError],
  ])('refuses %s and installs nothing', async (_case, step, response, kind) => {
    // Cuts the transcript after the altered answer: step 2 keeps entries 0 to 2 and replaces the
    // last, so no recorded answer is left for a later command.
    const apdus = g1.apdus.slice(0, step + 1).map((apdu, i) => (i === step ? { ...apdu, response } : apdu));
    const icc = new ICC(new ReplayTransport(apdus));
    const failure = PACE.initSession(exampleKey(), choice, icc, { random: drawing(g1.terminalMappingPrivate, g1.terminalAgreementPrivate) });
    await expect(failure).rejects.toBeInstanceOf(kind);
    // Holds because initSession assigns icc.sm only after the chip's token has matched.
    expect(icc.sm).toBeUndefined();
  });
});

describe('PACE on the ICAO worked example G.2 (DH generic mapping, RFC 5114 1024-bit group, AES-128)', () => {
  const choice = choiceOf(g2.oid, g2.parameterId);
  const group = standardizedModpGroup(g2.parameterId)!;

  it('maps the nonce, agrees the secret and computes both tokens of the example', () => {
    const kPi = passwordKey(choice.protocol, exampleKey().pacePassword);
    const nonce = nonceCipher.decrypt(choice.protocol, kPi, h(g2.encryptedNonce));
    expect(hex(nonce)).toBe(g2.nonce);
    const mappingPrivate = BigInt(`0x${g2.terminalMappingPrivate}`);
    // Mapping yields a second group: the agreement key pair and the shared secret must come from
    // it, while the mapping key pair belongs to the original group.
    const mapped = group.mapGeneric(nonce, mappingPrivate, h(g2.chipMappingPublic));
    const agreementPrivate = BigInt(`0x${g2.terminalAgreementPrivate}`);
    const ephemeral = mapped.generateKeyPair(drawing(g2.terminalAgreementPrivate));
    expect(ephemeral.privateKey).toBe(agreementPrivate);
    expect(hex(ephemeral.publicKey)).toBe(g2.terminalAgreementPublic);
    expect(hex(group.generateKeyPair(drawing(g2.terminalMappingPrivate)).publicKey)).toBe(g2.terminalMappingPublic);
    const shared = mapped.sharedSecret(agreementPrivate, h(g2.chipAgreementPublic));
    expect(hex(shared)).toBe(g2.sharedSecret);
    const keys = sessionKeys(choice.protocol, shared);
    expect([hex(keys.ksEnc), hex(keys.ksMac)]).toEqual([g2.ksEnc, g2.ksMac]);
    // Each side's token covers the other side's public key, so the chip's key gives the terminal's
    // token and the terminal's key gives the chip's.
    const token = (publicKey: string) => hex(authenticationToken(choice.protocol, keys.ksMac, publicKeyDataObject(choice.protocol, mapped, h(publicKey))));
    expect(token(g2.chipAgreementPublic)).toBe(g2.tokenTerminal);
    expect(token(g2.terminalAgreementPublic)).toBe(g2.tokenChip);
  });

  it('refuses a public value outside the prime order subgroup', () => {
    // The number 2 padded to 128 bytes, the full length of a 1024-bit value, so that its length is
    // not what gets it refused.
    const outside = h(`${'00'.repeat(127)}02`);
    expect(() => group.checkPublicKey(h(g2.chipMappingPublic))).not.toThrow();
    expect(() => group.checkPublicKey(outside)).toThrow(PACEError);
  });
});
