/*
 * Sends raw commands to the emulated chip and checks the status words it answers and whether its
 * session survives. The session helper uses the real reader code to select the application and run
 * BAC, then hands back the chip, the reader's ICC and the commands sent so far. Tests then bypass
 * the reader and call chip.process directly with replayed, altered or plain commands. An answer of
 * just two bytes shows that the refusal came unprotected.
 */
import { describe, expect, it } from 'vitest';
import { NfcProvider } from '../../src/mrtd/com/nfcProvider';
import { StringDecodeApis, Uint8ListEncodeApis } from '../../src/mrtd/extension/hex';
import { BAC } from '../../src/mrtd/proto/bac';
import { CommandAPDU } from '../../src/mrtd/proto/iso7816/commandAPDU';
import { ICC } from '../../src/mrtd/proto/iso7816/icc';
import { DF1 } from '../../src/mrtd/proto/mrtdApi';
import { buildChipFiles } from './contents';
import { EmulatedChip } from './emulatedChip';
import { EmulatedNfc } from './emulatedNfc';
import { keyFromMrzLine2 } from './readChip';
import { MRZ_LINES, testSpecimen } from './testSpecimen';

const hex = Uint8ListEncodeApis.hex;
const h = StringDecodeApis.parseHex;

/** The field, keeping the raw commands the reader sent. */
class RecordingNfc extends EmulatedNfc {
  readonly sent: Uint8Array[] = [];

  override transceive(command: Uint8Array): Promise<Uint8Array> {
    // Recorded before it is passed on, so the list also holds a command whose exchange fails.
    this.sent.push(command);
    return super.transceive(command);
  }
}

/** A chip with an open BAC session. */
async function session() {
  const field = new RecordingNfc();
  field.insert('ICAO specimen', testSpecimen());
  field.hold();
  // The same chip object the reader talks to, so bytes given to it directly meet the session that
  // BAC opened.
  const chip = field.chip;
  const provider = new NfcProvider(field);
  await provider.connect();
  const icc = new ICC(provider);
  await icc.selectFileByDFName(DF1.AID);
  await BAC.initSession(keyFromMrzLine2(MRZ_LINES[1]), icc);
  return { chip, icc, sent: field.sent };
}

describe('the emulated chip', () => {
  it('answers a replayed protected command 69 88 in plain and ends the session', async () => {
    const { chip, icc, sent } = await session();
    await icc.readBinaryBySFI(0x9e);
    // This command was already accepted once. The chip's counter has since moved on for that
    // command and for its response, so the old MAC no longer matches.
    const replayed = sent.at(-1)!;
    expect(hex(chip.process(replayed))).toBe('6988');
    expect(chip.hasSession).toBe(false);
  });

  it('answers a protected command with a flipped MAC bit 69 88', async () => {
    const { chip, icc } = await session();
    const cmd = icc.sm!.protect(new CommandAPDU(0xb0, 0x9e, 0, undefined, 8)).toBytes();
    // DO8E comes last and a one-byte Le follows it, so this index is the final byte of the MAC.
    cmd[cmd.length - 2] ^= 0x01;
    expect(hex(chip.process(cmd))).toBe('6988');
    expect(chip.hasSession).toBe(false);
  });

  it('falls back to unauthenticated on a plain command: the data groups are closed again', async () => {
    const { chip } = await session();
    expect(hex(chip.process(h('00B09E0008')))).toBe('6982');
    expect(chip.hasSession).toBe(false);
    // Going back to protected commands does not revive the session: with no keys left the answer
    // is 6988, where the plain read got 6982.
    expect(hex(chip.process(h('0CB09E0008')))).toBe('6988');
  });

  it('refuses EXTERNAL AUTHENTICATE without a fresh challenge', () => {
    const chip = new EmulatedChip(buildChipFiles(testSpecimen()), MRZ_LINES);
    // The data has the right form, 0x28 = 40 bytes, but no challenge was requested on this new
    // chip, so the refusal is about order (6985).
    expect(hex(chip.process(concat('0082000028', '00'.repeat(40), '28')))).toBe('6985');
  });
});

function concat(...parts: string[]): Uint8Array {
  return h(parts.join(''));
}
