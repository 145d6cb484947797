/*
 * Runs passive authentication over a security object, data groups and a CSCA certificate read from
 * disk, then feeds unusable bytes to the two parsers. The fixtures are loaded once and shared, so
 * a case that needs a variation makes its own map, date, trust store or copy of the file. The
 * first group expects outcomes with a status and a detail; the second expects errors of known
 * types.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EfSOD } from '../lds/EfSOD';
import { EfParseError } from '../types/efParseError';
import { TLVError } from '../types/tlvError';
import { CscaTrustStore, TrustStoreError } from './cscaTrustStore';
import { passiveAuthentication } from './passiveAuthentication';

// An EF.SOD made by OpenSSL (make.sh beside the files): brainpoolP256r1 document signer under an RSA
// CSCA that signs with RSASSA-PSS.
const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, '../../../test/fixtures/document-security', name)));
const sod = EfSOD.fromBytes(fixture('sod.bin'));
const dataGroups = new Map([
  [1, fixture('dg1.bin')],
  [2, fixture('dg2.bin')],
]);
const csca = CscaTrustStore.fromFiles([fixture('csca.pem')]);
/**
 * The valid case needs this moment to lie within the validity of both the signer and the CSCA
 * certificate.
 */
const now = new Date();

describe('passive authentication of an EF.SOD made elsewhere', () => {
  it('reads the LDS security object', () => {
    expect(sod.securityObject.hashAlgorithm.algorithmId).toBe('2.16.840.1.101.3.4.2.1');
    expect([...sod.securityObject.dataGroupHashes.keys()]).toEqual([1, 2]);
  });

  it('is valid with its CSCA trusted', async () => {
    expect(await passiveAuthentication({ sod, dataGroups, trust: csca, now })).toMatchObject({ status: 'valid' });
  });

  // A later duplicate key wins in a Map, so the first case replaces DG2 while the second adds DG3.
  // Groups are hashed in ascending order and before any signature check, so the unchanged ones
  // pass first and the detail names the changed one.
  it.each([
    ['a data group differs', new Map([...dataGroups, [2, Uint8Array.of(0x75, 0x03, 0x01, 0x02, 0x04)]]), 'altered', /^DG2 differs/],
    ['a data group is not signed', new Map([...dataGroups, [3, Uint8Array.of(0x63, 0x00)]]), 'altered', /^DG3 is not listed/],
  ])('is altered when %s', async (_, groups, status, detail) => {
    const outcome = await passiveAuthentication({ sod, dataGroups: groups, trust: csca, now });
    expect(outcome.status).toBe(status);
    expect(outcome.detail).toMatch(detail);
  });

  it('is untrusted when the trust store holds other CSCAs only', async () => {
    const other = CscaTrustStore.fromFiles([fixture('sig-rsa-pkcs1-sha256.pem')]);
    expect(await passiveAuthentication({ sod, dataGroups, trust: other, now })).toMatchObject({ status: 'untrusted' });
  });

  it('is untrusted after the signer certificate expired, with the date in the detail', async () => {
    // One day in milliseconds past the end of validity. The signer is checked before the CSCA, so
    // the detail names the signer even if both have expired.
    const later = new Date(sod.signerCertificate!.notAfter.value.getTime() + 86_400_000);
    const outcome = await passiveAuthentication({ sod, dataGroups, trust: csca, now: later });
    expect(outcome.status).toBe('untrusted');
    expect(outcome.detail).toMatch(/^the document signer certificate expired on \d{4}-\d{2}-\d{2}$/);
  });

  it('is altered when the signature does not cover the content', async () => {
    // Read afresh, so the flipped bit does not reach the shared `sod`.
    const bytes = fixture('sod.bin');
    const signature = sod.signerInfo.signature.valueBlock.valueHexView;
    const at = Buffer.from(bytes).indexOf(Buffer.from(signature));
    // A DER ECDSA signature on a 256-bit curve opens with four header octets, so index 10 falls
    // inside r. The structure still parses and only the signature check can notice.
    bytes[at + 10] ^= 0x01;
    const outcome = await passiveAuthentication({ sod: EfSOD.fromBytes(bytes), dataGroups, trust: csca, now });
    expect(outcome).toMatchObject({ status: 'altered', detail: expect.stringMatching(/signature does not verify/) });
  });
});

describe('EF.SOD and trust store files that are not what they should be', () => {
  it.each([
    ['empty', new Uint8Array()],
    ['another tag', Uint8Array.of(0x60, 0x00)],
    ['an empty SOD object', Uint8Array.of(0x77, 0x00)],
    ['a SOD object of noise', Uint8Array.of(0x77, 0x04, 0x30, 0x02, 0x05, 0x00)],
    ['a truncated SOD', fixture('sod.bin').subarray(0, 400)],
  ])('%s gives a typed error', (_, bytes) => {
    // Stays undefined when nothing is thrown, which makes the final expectation fail.
    let error: unknown;
    try {
      EfSOD.fromBytes(bytes);
    } catch (e) {
      error = e;
    }
    expect(error instanceof EfParseError || error instanceof TLVError).toBe(true);
  });

  // In the last case, dropping four octets removes the outer tag and its length, leaving the
  // SignedData itself.
  it.each([
    ['noise', Uint8Array.of(1, 2, 3)],
    ['a PEM without certificates', new TextEncoder().encode('-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n')],
    ['a SignedData that is no master list', fixture('sod.bin').subarray(4)],
  ])('a trust store file of %s is refused with a TrustStoreError', (_, bytes) => {
    expect(() => CscaTrustStore.fromFiles([bytes])).toThrow(TrustStoreError);
  });
});
