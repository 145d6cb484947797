/*
 * Builds CSCA master lists from the test PKI, loads them into a `CscaTrustStore` and checks its
 * verdict. Loading and verifying are separate steps: `fromFiles` accepts even an altered list, and
 * only `verifyMasterLists` rejects it.
 */
import { describe, expect, it } from 'vitest';
import { CscaTrustStore, TrustStoreError } from '../../src/mrtd/security/cscaTrustStore';
import { masterList, testPki } from './testPki';

describe('a CSCA master list', () => {
  it('holds its CSCAs and verifies when one of them issued its signer', async () => {
    const store = CscaTrustStore.fromFiles([masterList([testPki().csca, testPki().foreignCsca])]);
    expect(store.certificates).toHaveLength(2);
    await expect(store.verifyMasterLists()).resolves.toBeUndefined();
  });

  it('is refused when its signer was issued by no CSCA of the list', async () => {
    const store = CscaTrustStore.fromFiles([masterList([testPki().csca], testPki().foreignSigner)]);
    await expect(store.verifyMasterLists()).rejects.toThrow(new TrustStoreError('the master list signer was not issued by a CSCA of the list'));
  });

  it('is refused when a certificate was changed after signing', async () => {
    const bytes = masterList([testPki().csca]);
    const name = new TextEncoder().encode('Utopia test CSCA');
    const at = Buffer.from(bytes).indexOf(Buffer.from(name));
    // Flipping bit 0x20 turns the "U" (0x55) into "u" (0x75). No length changes, so the list still
    // parses and the failure comes from the digest comparison.
    bytes[at] ^= 0x20;
    const store = CscaTrustStore.fromFiles([bytes]);
    await expect(store.verifyMasterLists()).rejects.toThrow(/differs from the digest its signer signed/);
  });
});
