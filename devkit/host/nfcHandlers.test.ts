/*
 * Checks the nfc.* handlers against one emulated chip shared by both tests, comparing failures by
 * their host code.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { EmulatedNfc } from '../chip/emulatedNfc';
import { specimenChip } from '../chip/specimenChip';
import { chipPortrait } from '../passport/node';
import { HostMethodError } from './harnessHost';
import { nfcHandlers } from './nfcHandlers';

let nfc: EmulatedNfc;
beforeAll(async () => {
  nfc = new EmulatedNfc();
  // The chip is inserted but not held to the phone, which is enough here: no test completes a
  // poll.
  nfc.insert('KOR-1', await specimenChip(chipPortrait, 'KOR-1'));
});

const code = (e: unknown) => (e instanceof HostMethodError ? e.code : String(e));

describe('the nfc.* bridge methods of the harness', () => {
  it('refuse an exchange without bytes, and answer a finish with nothing', async () => {
    const handlers = nfcHandlers(nfc);
    // The argument is a hex string, not a Uint8Array, so the handler rejects it before the chip
    // sees anything.
    await expect(handlers['nfc.transceive']({ apdu: '0084000008' })).rejects.toSatisfy((e) => code(e) === 'BAD_ARGS');
    expect(await handlers['nfc.finish']({ alertMessage: null, errorMessage: 'x' })).toBeNull();
  });

  it('hand on the platform code of a failure with its words', async () => {
    const handlers = nfcHandlers(nfc);
    nfc.setSetting('disabled');
    await expect(handlers['nfc.poll']({ timeoutMs: 1000 })).rejects.toSatisfy((e) => code(e) === 'NFC_DISABLED' && (e as Error).message === 'NFC is disabled');
    // Both tests use the same chip, so a setting left on disabled would leak into later ones.
    nfc.setSetting('enabled');
  });
});
