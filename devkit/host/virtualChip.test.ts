/*
 * Plays both sides of the virtual chip: hold and takeAway stand for the person with the passport,
 * poll and transceive for the module. The specimen's contents are built once, but each chip is
 * made fresh, so settings and open sessions do not carry over between tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ChipContentsSpec } from '../chip/contents';
import { specimenChip } from '../chip/specimenChip';
import { NfcHostError, VirtualChip, virtualChipHandlers } from './virtualChip';

const GET_CHALLENGE = Uint8Array.of(0x00, 0x84, 0x00, 0x00, 0x08);

let contents: ChipContentsSpec;
beforeAll(async () => {
  contents = await specimenChip('KOR-1');
});

function chipIn(options: { realTime?: boolean } = {}): VirtualChip {
  const chip = new VirtualChip(options);
  chip.insert('KOR-1', contents);
  return chip;
}

const code = (e: unknown) => (e instanceof NfcHostError ? e.code : String(e));

describe('the virtual passport chip', () => {
  it('a poll waits for the passport, and the chip answers once it lies on the phone', async () => {
    const chip = chipIn();
    // Deliberately not awaited: the promise stays pending until hold() below, while the polling
    // flag is already set when poll returns.
    const poll = chip.poll({ timeoutMs: 60_000 });
    expect(chip.snapshot.polling).toBe(true);
    chip.hold();
    expect(await poll).toEqual({ type: 'iso7816', id: expect.any(String) });
    const response = await chip.transceive(GET_CHALLENGE);
    // The last two bytes are the status word, and 90 00 means success.
    expect(response.slice(-2)).toEqual(Uint8Array.of(0x90, 0x00));
    expect(chip.snapshot).toMatchObject({ active: true, exchanges: 1, polling: false });
  });

  it('taking the passport away fails the exchange under way at once, and every later one', async () => {
    // Without realTime, transceive would finish before takeAway could run, leaving no exchange
    // under way to fail.
    const chip = chipIn({ realTime: true });
    chip.hold();
    await chip.poll({ timeoutMs: 1000 });
    const exchange = chip.transceive(GET_CHALLENGE);
    chip.takeAway();
    await expect(exchange).rejects.toSatisfy((e) => code(e) === 'TAG_LOST');
    chip.hold();
    // Laying the passport back does not reopen the session: takeAway cleared the active flag, and
    // a new successful poll has to set it again.
    await expect(chip.transceive(GET_CHALLENGE)).rejects.toThrow('Tag was lost.');
  });

  it.each([
    ['disabled', 'NFC_DISABLED'],
    ['notSupported', 'NOT_SUPPORTED'],
  ] as const)('NFC %s refuses a poll with %s', async (setting, expected) => {
    const chip = chipIn();
    chip.setSetting(setting);
    await expect(chip.poll({ timeoutMs: 1000 })).rejects.toSatisfy((e) => code(e) === expected);
  });

  it('a newer poll ends the older one; with no passport in the field the newer one times out', async () => {
    const chip = chipIn();
    const older = chip.poll({ timeoutMs: 60_000 });
    // Starting this poll rejects the older one immediately. With nothing held, its own 5 ms timer
    // then ends it.
    const newer = chip.poll({ timeoutMs: 5 });
    await expect(older).rejects.toSatisfy((e) => code(e) === 'TIMEOUT');
    await expect(newer).rejects.toThrow(/Timeout/);
  });

  it('the handlers refuse an exchange without bytes', async () => {
    const handlers = virtualChipHandlers(chipIn());
    // The byte check comes before the chip's session check, so no poll is needed to get BAD_ARGS.
    await expect(handlers['nfc.transceive']({ apdu: '0084000008' })).rejects.toSatisfy((e) => code(e) === 'BAD_ARGS');
    expect(await handlers['nfc.finish']({ alertMessage: null, errorMessage: 'x' })).toBeNull();
  });
});
