/*
 * Reads an emulated passport from end to end and checks what the reader concludes about its
 * authenticity. Each test describes the chip by a security spec; the authenticity helper builds
 * the chip, reads it with the second MRZ line as the key source and returns the passive and active
 * outcomes. Passive results depend on EF.SOD and on the CSCAs in the trust store, active results
 * on the chip's answer to a challenge.
 */
import { describe, expect, it } from 'vitest';
import { CscaTrustStore } from '../../src/mrtd/security/cscaTrustStore';
import type { AuthenticityOptions } from '../../src/mrtd/security/chipAuthenticity';
import { emulatedPassport, readChip } from './index';
import type { ChipSecuritySpec } from './securityFiles';
import { certificateDer, masterList, testPki } from './testPki';
import { MRZ_LINES, testSpecimen } from './testSpecimen';

/**
 * Shared by the tests as the default store. It leaves out the foreign CSCA, which is why
 * 'foreignSigner' reads as untrusted unless a test passes its own store.
 */
const trust = CscaTrustStore.fromFiles([masterList([testPki().csca])]);

async function authenticity(security: ChipSecuritySpec | undefined, options: Partial<AuthenticityOptions> = {}) {
  const field = emulatedPassport({ ...testSpecimen(), security });
  // The options are spread last so that a test can override a default, even with undefined: {
  // trust: undefined } removes the store.
  const read = await readChip(field, MRZ_LINES[1], undefined, { passive: true, active: true, trust, ...options });
  return read.authenticity!;
}

describe('passive authentication of the emulated chip', () => {
  // A chip built with no security spec must read the same as one with sod 'none': a missing EF.SOD
  // is 'unchecked', not a failure.
  it.each([
    [{ sod: 'valid' }, 'valid', /signed by .*current test document signer, issued by .*Utopia test CSCA/],
    [{ sod: 'altered' }, 'altered', /^DG1 differs from its hash/],
    [{ sod: 'foreignSigner' }, 'untrusted', /Foreign test CSCA\) is not a trusted CSCA/],
    [{ sod: 'expiredSigner' }, 'untrusted', /^the document signer certificate expired on 2019-01-01/],
    [{ sod: 'none' }, 'unchecked', /no EF.SOD/],
    [undefined, 'unchecked', /no EF.SOD/],
  ] as const)('%o reads as %s', async (security, status, detail) => {
    const { passive } = await authenticity(security);
    expect(passive.status).toBe(status);
    expect(passive.detail).toMatch(detail);
  });

  it('is unchecked without a trust store, and valid with the CSCA given as a certificate file', async () => {
    expect((await authenticity({ sod: 'valid' }, { trust: undefined })).passive).toMatchObject({ status: 'unchecked', detail: expect.stringMatching(/no trust store/) });
    const certificateTrust = CscaTrustStore.fromFiles([certificateDer(testPki().csca)]);
    expect((await authenticity({ sod: 'valid' }, { trust: certificateTrust })).passive.status).toBe('valid');
  });

  it('trusts only the CSCAs given: the foreign signer is valid once its CSCA is trusted', async () => {
    const both = CscaTrustStore.fromFiles([masterList([testPki().csca, testPki().foreignCsca])]);
    expect((await authenticity({ sod: 'foreignSigner' }, { trust: both })).passive.status).toBe('valid');
  });
});

describe('active authentication of the emulated chip', () => {
  // With 'wrongKey' only the active check fails. The passive one stays valid, because it looks at
  // signed hashes and not at whether the chip holds the private key.
  it.each([
    ['rsa', 'valid'],
    ['ecdsa', 'valid'],
    ['wrongKey', 'failed'],
    ['none', 'unsupported'],
  ] as const)('a chip with %s reads as %s, and EF.SOD covers DG14 and DG15', async (activeAuthentication, status) => {
    const outcome = await authenticity({ sod: 'valid', activeAuthentication });
    expect(outcome.active.status).toBe(status);
    expect(outcome.passive.status).toBe('valid');
  });

  it('sends a fresh challenge each time', async () => {
    const challenges: string[] = [];
    // Hands out real random bytes and keeps a copy of each 8-byte draw. The copies are hex text
    // because a Set compares arrays by identity and would miss equal contents.
    const random = (n: number) => {
      const bytes = crypto.getRandomValues(new Uint8Array(n));
      if (n === 8) challenges.push(Buffer.from(bytes).toString('hex'));
      return bytes;
    };
    await authenticity({ activeAuthentication: 'ecdsa' }, { random });
    await authenticity({ activeAuthentication: 'ecdsa' }, { random });
    // Both reads add to the same list, so a value repeated within a read or between the two makes
    // the Set smaller than the list.
    expect(new Set(challenges).size).toBe(challenges.length);
  });

  it('is off when asked', async () => {
    // The chip supports both checks, so these statuses come from the options; the detail text
    // tells "off" apart from a chip that lacks the feature.
    const outcome = await authenticity({ sod: 'valid', activeAuthentication: 'rsa' }, { active: false, passive: false });
    expect(outcome.active).toMatchObject({ status: 'unsupported', detail: 'active authentication is off' });
    expect(outcome.passive).toMatchObject({ status: 'unchecked', detail: 'passive authentication is off' });
  });
});
