/*
 * Runs the NFC transport against a scripted plug-in instead of a real reader. The plug-in writes
 * each call with its arguments into a list, so the tests can check both what reached it and what
 * was held back. A failure given to it is thrown from poll and transceive, which shows which
 * errors are wrapped and which pass through. Log records are gathered by one listener on the root
 * logger, shared by the tests and emptied after each.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { Level, Logger, type LogRecord } from '../extension/logging';
import { NfcProviderError } from '../types/chipErrors';
import type { NfcAvailability, NfcPlugin, NfcTag } from './nfcPlugin';
import { NfcProvider, NfcStatus } from './nfcProvider';

/** A plug-in that records its calls and fails as told. */
function plugin(tag: NfcTag, failure?: unknown, availability: NfcAvailability = 'available') {
  // Returned with the plug-in and filled in call order, so one comparison checks order, arguments
  // and the absence of further calls.
  const calls: string[] = [];
  // Runs after the call has been recorded, so a failed attempt still appears in the list.
  // Comparing with undefined lets a test throw any other value.
  const fail = () => {
    if (failure !== undefined) throw failure;
  };
  const p: NfcPlugin = {
    availability: async () => availability,
    poll: async (o) => {
      calls.push(`poll ${o.timeoutMs} ${o.alertMessage}`);
      fail();
      return tag;
    },
    transceive: async (command, o) => {
      calls.push(`transceive ${command.length} ${o.timeoutMs}`);
      fail();
      // 90 00 is the ISO 7816 status word for success, here without response data.
      return Uint8Array.of(0x90, 0);
    },
    // Does not call `fail`, so ending the session succeeds even in a plug-in told to fail.
    finish: async (o) => {
      calls.push(`finish ${o.alertMessage} ${o.errorMessage}`);
    },
  };
  return { p, calls };
}

describe('NfcProvider', () => {
  const records: LogRecord[] = [];
  const detach = Logger.root.onRecord((r) => records.push(r));
  afterEach(() => {
    // Empties the array in place, because the listener keeps pushing into this same one.
    records.length = 0;
    // Undoes the level a test has set, so that it does not carry over into the next.
    Logger.root.level = undefined;
  });
  afterAll(detach);

  // The repeated calls are the point: the second connect finds a tag already held and does not
  // poll, and the second disconnect finds none and does not finish. Five calls on the provider
  // thus leave three entries.
  it('holds an ISO 7816 tag, exchanges with 30-second waits and finishes with the texts', async () => {
    const { p, calls } = plugin({ type: 'iso7816' });
    const nfc = new NfcProvider(p);
    await nfc.connect('Hold your passport');
    await nfc.connect('again');
    expect(nfc.isConnected).toBe(true);
    expect(await nfc.transceive(Uint8Array.of(0, 0xa4, 0, 0))).toEqual(Uint8Array.of(0x90, 0));
    await nfc.disconnect({ iosAlertMessage: 'done', iosErrorMessage: undefined });
    await nfc.disconnect();
    expect(calls).toEqual(['poll 30000 Hold your passport', 'transceive 4 30000', 'finish done undefined']);
  });

  it('releases a tag of another type without an error', async () => {
    // One of the two expected records is written with `fine`, so the root is opened to all levels.
    Logger.root.level = Level.ALL;
    const { p, calls } = plugin({ type: 'mifare_classic' });
    const nfc = new NfcProvider(p);
    await nfc.connect();
    expect(nfc.isConnected).toBe(false);
    expect(calls).toEqual(['poll 30000 undefined', 'finish undefined undefined']);
    expect(records.map((r) => r.message)).toEqual(['Ignoring non ISO-7816 tag: mifare_classic', 'Disconnecting']);
  });

  // These texts carry the words by which the chip reading screen tells failures apart, so wrapping
  // must not lose them.
  it.each(['Tag was lost.', 'Timeout', 'Error 500: communication', 'Session invalidated by user'])(
    'keeps the plug-in text "%s" in the error',
    async (text) => {
      const { p } = plugin({ type: 'iso7816' }, new Error(text));
      const nfc = new NfcProvider(p);
      await expect(nfc.connect()).rejects.toThrow(new NfcProviderError(`Error: ${text}`));
      // No tag is held here, since the connect above failed; transceive goes to the plug-in all
      // the same.
      await expect(nfc.transceive(Uint8Array.of(0))).rejects.toSatisfy(
        (e: NfcProviderError) => e instanceof NfcProviderError && e.toString().toLowerCase().includes(text.toLowerCase()),
      );
    },
  );

  it('lets programming faults pass unchanged', async () => {
    // Compared with `toBe` below, so the very same object must come out, not a copy or a wrapper.
    const fault = new TypeError('x is not a function');
    const { p } = plugin({ type: 'iso7816' }, fault);
    await expect(new NfcProvider(p).transceive(Uint8Array.of(0))).rejects.toBe(fault);
  });

  it('takes a range error of the plug-in (data out of range) for a plug-in failure', async () => {
    const { p } = plugin({ type: 'iso7816' }, new RangeError('Offset is outside the bounds of the DataView'));
    // One call whose promise is examined twice, for the class and for the text. The text shows
    // that the original error's name is kept as a prefix.
    const failure = new NfcProvider(p).transceive(Uint8Array.of(0));
    await expect(failure).rejects.toBeInstanceOf(NfcProviderError);
    await expect(failure).rejects.toThrow('RangeError: Offset is outside the bounds of the DataView');
  });

  it.each([
    ['not_supported', NfcStatus.notSupported],
    ['disabled', NfcStatus.disabled],
    ['available', NfcStatus.enabled],
  ] as const)('maps availability %s', async (availability, status) => {
    expect(await NfcProvider.nfcStatus(plugin({ type: 'iso7816' }, undefined, availability).p)).toBe(status);
  });
});
