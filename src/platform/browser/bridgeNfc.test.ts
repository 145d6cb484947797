/*
 * Drives BridgeNfc through a real HostBridge whose far end is a small in-process host. A call is
 * encoded to JSON text, decoded, run by a handler and sent back the same way, so the wire format
 * is tested along with the plug-in. The handlers are either those of the emulated chip, for whole
 * reads and lost tags, or single stubs that fail, answer nonsense or stay silent. Several cases go
 * on through NfcProvider, because the words in its error text are what failures are told apart by.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
// The plug-in talks over a real HostBridge to the harness's NFC handlers over the emulated chip.
import { readChip } from '../../../devkit/chip/readChip';
import { specimenChip } from '../../../devkit/chip/specimenChip';
import { HostMethodError, type MethodHandler } from '../../../devkit/host/harnessHost';
import { EmulatedNfc } from '../../../devkit/chip/emulatedNfc';
import { nfcHandlers } from '../../../devkit/host/nfcHandlers';
import { chipPortrait } from '../../../devkit/passport/node';
import { decodeValue, encodeValue, HostBridge, type BridgeTransport } from '../../host/bridge';
import { NfcProvider, NfcStatus } from '../../mrtd/com/nfcProvider';
import { NfcProviderError } from '../../mrtd/types/chipErrors';
import { BridgeNfc, HOST_GRACE_MS, NfcBridgeError } from './bridgeNfc';

const CHANNEL = 'test/nfc';

/** A host at the other end of the channel, answering with the given handlers. */
function hostWith(handlers: Record<string, MethodHandler>): HostBridge {
  // Does nothing until HostBridge calls listen() on the transport. The answer function reads this
  // variable only when it replies, so it uses the bridge's receiver although it is defined before
  // that receiver exists.
  let receive: (text: string) => void = () => undefined;
  const answer = async (text: string) => {
    const { id, method, args } = JSON.parse(text) as { id: number; method: string; args: unknown };
    try {
      // The lookup and call sit inside the try, so a method without a handler is answered as an
      // error too, and the caller is not left waiting.
      const result = await handlers[method](decodeValue(args));
      // JSON.stringify drops a property that is undefined; null keeps the result field in the
      // answer of a handler that returns nothing.
      receive(JSON.stringify({ channel: CHANNEL, id, result: encodeValue(result ?? null) }));
    } catch (e) {
      // A HostMethodError passes its own code on; another exception arrives as the code ERROR.
      const code = e instanceof HostMethodError ? e.code : 'ERROR';
      receive(JSON.stringify({ channel: CHANNEL, id, error: { code, message: (e as Error).message } }));
    }
  };
  // Sending does not wait for the handler: the reply comes back later through the receiver,
  // matched to its call by id.
  const transport: BridgeTransport = { send: (text) => void answer(text), listen: (r) => (receive = r) };
  return new HostBridge(CHANNEL, transport);
}

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => {
  vi.restoreAllMocks();
});

describe('the NFC plug-in over the host bridge', () => {
  it('reads the virtual chip: EF.CardAccess, BAC, EF.COM, DG1 and DG2 travel as Base64 and come back whole', async () => {
    const contents = await specimenChip(chipPortrait, 'KOR-2');
    const chip = new EmulatedNfc();
    chip.insert('KOR-2', contents);
    // Inserting the chip is not enough for a poll to find it; it must also be held to the reader.
    chip.hold();
    const read = await readChip(new BridgeNfc(hostWith(nfcHandlers(chip))), contents.mrzLines[1]);
    expect(read.dg1?.mrz.mrz1).toBe(contents.mrzLines[0]);
    expect(read.dg2?.imageData).toEqual(contents.portrait.data);
    expect(read.cardAccess?.paceInfo?.parameterId).toBe(13);
    // The session must have been finished without an error: BridgeNfc sends null when finish()
    // gets no errorMessage.
    expect(chip.snapshot.finished).toMatchObject({ errorMessage: null });
  });

  it.each([
    ['enabled', NfcStatus.enabled],
    ['disabled', NfcStatus.disabled],
    ['notSupported', NfcStatus.notSupported],
  ] as const)('availability %s', async (setting, status) => {
    const chip = new EmulatedNfc();
    chip.setSetting(setting);
    expect(await NfcProvider.nfcStatus(new BridgeNfc(hostWith(nfcHandlers(chip))))).toBe(status);
  });

  it('keeps the words of a lost tag and of a poll that found nothing', async () => {
    const chip = new EmulatedNfc();
    chip.insert('KOR-2', await specimenChip(chipPortrait, 'KOR-2'));
    const nfc = new BridgeNfc(hostWith(nfcHandlers(chip)));
    // The chip is inserted but not yet held, so the 5 ms poll runs out. The pattern wants the
    // host's code at the start and the classification word after it.
    await expect(nfc.poll({ timeoutMs: 5 })).rejects.toThrow(/^TIMEOUT: .*timeout/i);
    chip.hold();
    const provider = new NfcProvider(nfc);
    await provider.connect();
    chip.takeAway();
    // One promise serves both assertions, so the command is sent once and its class and its text
    // are checked on the same failure.
    const lost = provider.transceive(Uint8Array.of(0x00, 0x84, 0x00, 0x00, 0x08));
    await expect(lost).rejects.toBeInstanceOf(NfcProviderError);
    await expect(lost).rejects.toSatisfy((e: Error) => e.toString().toLowerCase().includes('tag was lost'));
  });

  // "Reader gave up" lacks its word and becomes "TIMEOUT: Reader gave up (timeout)"; "Session
  // invalidated by user" already has it and stays as it is.
  it.each([
    ['TIMEOUT', 'Reader gave up', 'timeout'],
    ['TAG_LOST', 'TagLostException', 'tag was lost'],
    ['IO_ERROR', 'Transceive failed', '500'],
    ['USER_CANCELLED', 'Session closed by the user', 'invalidated by user'],
    ['USER_CANCELLED', 'Session invalidated by user', 'invalidated by user'],
  ])('a host error %s "%s" carries "%s"', async (code, message, word) => {
    const nfc = new BridgeNfc(
      hostWith({
        'nfc.poll': () => {
          throw new HostMethodError(code, message);
        },
      }),
    );
    const failure = new NfcProvider(nfc).connect();
    await expect(failure).rejects.toBeInstanceOf(NfcProviderError);
    await expect(failure).rejects.toSatisfy((e: Error) => e.toString().toLowerCase().includes(word));
  });

  // These names exist on Object.prototype, so a plain lookup in the word table would find an
  // inherited member and add it to the message.
  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])('a host error code named %s gives a plain message', async (code) => {
    const nfc = new BridgeNfc(
      hostWith({
        'nfc.poll': () => {
          throw new HostMethodError(code, 'Reader failed');
        },
      }),
    );
    await expect(nfc.poll({ timeoutMs: 1000 })).rejects.toThrow(new NfcBridgeError(code, `${code}: Reader failed`));
  });

  // Each row fails a different check: an unlisted status, a tag object without its type, a string
  // where bytes are due, and null in place of an object.
  it.each<[string, Record<string, MethodHandler>, (nfc: BridgeNfc) => Promise<unknown>]>([
    ['an unknown availability', { 'nfc.status': () => 'on' }, (nfc) => nfc.availability()],
    ['a tag without a type', { 'nfc.poll': () => ({ id: '04' }) }, (nfc) => nfc.poll({ timeoutMs: 1000 })],
    ['a response that is not bytes', { 'nfc.transceive': () => ({ response: '9000' }) }, (nfc) => nfc.transceive(Uint8Array.of(0), { timeoutMs: 1000 })],
    ['no answer object', { 'nfc.transceive': () => null }, (nfc) => nfc.transceive(Uint8Array.of(0), { timeoutMs: 1000 })],
  ])('refuses %s with a typed error', async (_what, handlers, call) => {
    // The class alone would prove little, as errors sent by the host become NfcBridgeError too;
    // the code MALFORMED shows that the answer itself was refused.
    await expect(call(new BridgeNfc(hostWith(handlers)))).rejects.toSatisfy((e: unknown) => e instanceof NfcBridgeError && e.code === 'MALFORMED');
  });

  it('gives up on a host that never answers, as a time-out', async () => {
    // Only the two timer functions that BridgeNfc uses are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const nfc = new BridgeNfc(hostWith({ 'nfc.poll': () => new Promise(() => undefined) }));
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const failure = expect(nfc.poll({ timeoutMs: 30_000 })).rejects.toThrow(/timeout/);
      // The module's own timer is due at 30,000 + 5,000 = 35,000 ms, exactly where this stops.
      await vi.advanceTimersByTimeAsync(30_000 + HOST_GRACE_MS);
      await failure;
    } finally {
      // Runs even when the expectation fails, so later tests get real timers back.
      vi.useRealTimers();
    }
  });
});
