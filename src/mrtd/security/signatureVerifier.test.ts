/*
 * Checks verifySignature against the certificates whose file names start with sig-, using each
 * one's own key, signature and signed bytes. Both tests run with `byHand` off and on, so the
 * WebCrypto route and the local code have to agree on acceptance and on refusal.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CscaTrustStore } from './cscaTrustStore';
import { verifySignature } from './signatureVerifier';

const FIXTURES = join(__dirname, '../../../test/fixtures/document-security');
// Self-signed certificates made by OpenSSL (make.sh there), one a signature algorithm.
const certificates = readdirSync(FIXTURES)
  .filter((f) => f.startsWith('sig-'))
  .map((f) => ({ name: f.slice(4, -4), certificate: CscaTrustStore.fromFiles([readFileSync(join(FIXTURES, f))]).certificates[0] }));

describe('signature verification against OpenSSL signatures', () => {
  describe.each(certificates)('$name', ({ certificate }) => {
    const signature = certificate.signatureValue.valueBlock.valueHexView;
    const verify = (data: Uint8Array, byHand: boolean) =>
      verifySignature(certificate.subjectPublicKeyInfo, certificate.signatureAlgorithm, signature, data, { byHand });

    it.each([false, true])('verifies its own signature (by hand: %s)', async (byHand) => {
      expect(await verify(certificate.tbsView, byHand)).toBe(true);
    });

    it.each([false, true])('rejects a changed message (by hand: %s)', async (byHand) => {
      // The slice is a copy, so the flipped bit leaves the bytes shared with the other tests as
      // they were.
      const changed = certificate.tbsView.slice();
      changed[changed.length - 3] ^= 0x01;
      expect(await verify(changed, byHand)).toBe(false);
    });
  });
});
