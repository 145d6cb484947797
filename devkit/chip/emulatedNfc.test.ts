/*
 * Plays a phone's NFC field through its whole life: each test builds its own field around the same
 * chip contents, lays the passport down or lifts it, and checks how polls and exchanges settle. An
 * exchange works only once a poll has found the held passport; hold may come before or after the
 * poll call.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { chipPortrait } from '../passport/node';
import type { ChipContentsSpec } from './contents';
import { EmulatedNfc, NfcFieldError } from './emulatedNfc';
import { specimenChip } from './specimenChip';

/**
 * Five bytes go out and ten come back, eight random ones and 90 00. The chip answers this without
 * a session, so no keys are needed.
 */
const GET_CHALLENGE = Uint8Array.of(0x00, 0x84, 0x00, 0x00, 0x08);

let contents: ChipContentsSpec;
beforeAll(async () => {
  contents = await specimenChip(chipPortrait, 'KOR-1');
});

function chipIn(options: { realTime?: boolean } = {}): EmulatedNfc {
  const chip = new EmulatedNfc(options);
  chip.insert('KOR-1', contents);
  return chip;
}

const code = (e: unknown) => (e instanceof NfcFieldError ? e.code : String(e));

describe('the emulated passport chip in the phone field', () => {
  it('a poll waits for the passport, and the chip answers once it lies on the phone', async () => {
    const chip = chipIn();
    const poll = chip.poll({ timeoutMs: 60_000 });
    expect(chip.snapshot.polling).toBe(true);
    chip.hold();
    expect(await poll).toEqual({ type: 'iso7816', id: expect.any(String) });
    const response = await chip.transceive(GET_CHALLENGE);
    expect(response.slice(-2)).toEqual(Uint8Array.of(0x90, 0x00));
    expect(chip.snapshot).toMatchObject({ active: true, exchanges: 1, polling: false });
  });

  it('taking the passport away fails the exchange under way at once, and every later one', async () => {
    const chip = chipIn({ realTime: true });
    chip.hold();
    await chip.poll({ timeoutMs: 1000 });
    const exchange = chip.transceive(GET_CHALLENGE);
    // transceive has already run as far as its timer when it returns the promise, so this rejects
    // a pending exchange without waiting out the modelled time.
    chip.takeAway();
    await expect(exchange).rejects.toSatisfy((e) => code(e) === 'TAG_LOST');
    // Laying the passport back does not reopen the session: it stays inactive until another poll.
    chip.hold();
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
    const newer = chip.poll({ timeoutMs: 5 });
    await expect(older).rejects.toSatisfy((e) => code(e) === 'TIMEOUT');
    await expect(newer).rejects.toThrow(/Timeout/);
  });

  it('the tag leaves after the set number of exchanges of a session, and the totals keep counting', async () => {
    const chip = chipIn();
    chip.setQuirks({ tagLostAfter: 2 });
    chip.hold();
    await chip.poll({ timeoutMs: 1000 });
    await chip.transceive(GET_CHALLENGE);
    await chip.transceive(GET_CHALLENGE);
    // Two exchanges are already counted, so the passport leaves before the chip sees this command,
    // and no total includes it.
    await expect(chip.transceive(GET_CHALLENGE)).rejects.toSatisfy((e) => code(e) === 'TAG_LOST');
    expect(chip.snapshot).toMatchObject({ held: false, active: false, exchanges: 2 });
    chip.hold();
    await chip.poll({ timeoutMs: 1000 });
    await chip.transceive(GET_CHALLENGE);
    // The second poll restarted the session's count at 0, but the totals run on: 2 + 1 exchanges
    // of 5 bytes make 15 sent.
    expect(chip.stats).toMatchObject({ exchanges: 3, bytesSent: 15 });
    expect(chip.stats.bytesReceived).toBe(3 * 10);
    expect(chip.stats.modelledMs).toBeGreaterThan(0);
  });
});
