/*
 * Checks the MRZ-derived key, the BAC handshake and the secure messaging after it against the ICAO
 * worked example, held in a JSON fixture. Fixed random draws replace the real source, so the
 * handshake commands come out as the same bytes on each run and can be matched with recorded
 * exchanges. The success cases follow the transcript, its log and a repeated session; the failure
 * cases alter a chip answer and look at the error that results. The logging case changes shared
 * logger settings and has to put them back.
 */
import { describe, expect, it } from 'vitest';
import fixture from '../../../test/fixtures/icao9303-bac-worked-example.json';
import { StringDecodeApis, Uint8ListEncodeApis } from '../extension/hex';
import { ISO9797 } from '../crypto/iso9797';
import { LogApis } from '../extension/logApis';
import { Level, Logger } from '../extension/logging';
import { DESedeEncrypt } from '../crypto/des';
import { ReplayTransport } from '../../../test/support/replayTransport';
import { BACError, ICCError } from '../types/chipErrors';
import { DBAKey } from './accessKey';
import { BAC } from './bac';
import { ICC } from './iso7816/icc';
import { MrtdSM } from './mrtdSM';

const h = StringDecodeApis.parseHex;
const hex = Uint8ListEncodeApis.hex;
const { mrz, keyDerivation, bac, secureMessaging } = fixture;

/** Random source that hands out RND.IFD then K.IFD of the worked example. */
function exampleRandom(): (n: number) => Uint8Array {
  // initSession zeroes the K.IFD array it is given, so the hex is parsed anew for each source and
  // no test receives a cleared value.
  const draws = [h(bac.rndIFD), h(bac.kIFD)];
  return (n) => {
    const next = draws.shift();
    // A third draw, or 16 bytes asked for before 8, stops the test here instead of feeding a wrong
    // value into the handshake.
    if (!next || next.length !== n) throw new Error(`unexpected draw of ${n} bytes`);
    return next;
  };
}

/**
 * A function, because a DBAKey keeps its seed once derived; each call gives a key that has derived
 * nothing yet.
 */
const exampleKey = () => new DBAKey(mrz.documentNumber, mrz.dateOfBirth, mrz.dateOfExpiry);

/**
 * The two exchanges of a successful BAC, with the success status 9000 appended to the recorded
 * data. Several failure tests keep entry 0 and replace the response of entry 1, so that the
 * challenge succeeds and the authentication step fails.
 */
const handshake = [
  { command: bac.getChallenge.command, response: `${bac.getChallenge.rndIC}9000` },
  { command: bac.externalAuthenticate.command, response: `${bac.externalAuthenticate.responseData}9000` },
];

describe('DBAKey', () => {
  it('builds the MRZ information and keys of the worked example', () => {
    const key = exampleKey();
    expect(key.mrzInformation()).toBe(mrz.mrzInformation);
    expect(hex(key.keySeed)).toBe(keyDerivation.keySeed.toLowerCase());
    expect(hex(key.encKey)).toBe(keyDerivation.kEnc.toLowerCase());
    expect(hex(key.macKey)).toBe(keyDerivation.kMac.toLowerCase());
  });

  it('pads a short document number with filler before its check digit', () => {
    // The eight characters are filled up to nine, and the check digit is computed over the filled
    // field.
    expect(new DBAKey('L898902C', '690806', '940623').mrzInformation()).toBe(mrz.mrzInformation);
  });

  it('takes its fields from their places in a TD3 second line', () => {
    // Positions 0 to 8 hold the number, 13 to 18 the birth date and 21 to 26 the expiry date. The
    // check digits 3, 1 and 6 behind them are skipped, since mrzInformation computes its own.
    const line2 = `${mrz.documentNumber.padEnd(9, '<')}3UTO${mrz.dateOfBirth}1F${mrz.dateOfExpiry}6ZE184226B<<<<<14`;
    expect(DBAKey.fromTd3Line2(line2).mrzInformation()).toBe(mrz.mrzInformation);
  });

  it('computes the key seed once', () => {
    const key = exampleKey();
    // toBe compares identity, so a second array with equal bytes would fail.
    expect(key.keySeed).toBe(key.keySeed);
  });
});

describe('BAC and secure messaging on the ICAO worked example', () => {
  it('replays the transcript byte for byte through ICC', async () => {
    const transport = new ReplayTransport([
      ...handshake,
      ...secureMessaging.map((step) => ({ command: step.protectedCommand, response: step.protectedResponse })),
    ]);
    const icc = new ICC(transport);
    await BAC.initSession(exampleKey(), icc, exampleRandom());
    const sm = icc.sm as MrtdSM;
    expect(sm).toBeInstanceOf(MrtdSM);
    expect(hex(sm.ssc.toBytes())).toBe(bac.ssc.toLowerCase());

    expect(await icc.selectFile(0x02, 0x0c, h('011E'))).toBeUndefined();
    expect(hex(sm.ssc.toBytes())).toBe(secureMessaging[0].responseSsc.toLowerCase());
    const first = await icc.readBinary(0, 4);
    expect(hex(first.toBytes())).toBe(secureMessaging[1].plainResponse.toLowerCase());
    // Continues at offset 4, where the first read ended; 0x12 asks for 18 bytes.
    const rest = await icc.readBinary(4, 0x12);
    expect(hex(rest.toBytes())).toBe(secureMessaging[2].plainResponse.toLowerCase());
    expect(hex(sm.ssc.toBytes())).toBe(secureMessaging[2].responseSsc.toLowerCase());
    expect(transport.exhausted).toBe(true);
  });

  it('goes through every step of the worked example, as its logs show', async () => {
    const records: string[] = [];
    // The card logs under its default name icc, so this filter keeps only the messages of the
    // handshake.
    const detach = Logger.root.onRecord((r) => {
      if (r.loggerName === 'bac') records.push(r.message);
    });
    // Key values are logged through sdVerbose, which is why sensitive data is switched on as well
    // as the level. Both settings are shared state, hence the reset in finally even if the
    // handshake throws.
    Logger.root.level = Level.ALL;
    LogApis.logSensitiveData = true;
    try {
      await BAC.initSession(exampleKey(), new ICC(new ReplayTransport(handshake)), exampleRandom());
    } finally {
      LogApis.logSensitiveData = false;
      Logger.root.level = undefined;
      detach();
    }
    const e = bac.externalAuthenticate;
    // The order is part of the check: moving a logged step in initSession changes this list. The
    // closing map lower-cases a hex value that ends a line after an equals sign, to match the
    // output of hex, and leaves other lines alone.
    expect(records).toEqual([
      `Key seed=${keyDerivation.keySeed}`,
      `Derived Kenc=${keyDerivation.kEnc}`,
      `Derived Kmac=${keyDerivation.kMac}`,
      'Requesting challenge from ICC',
      `Received RND.IC=${bac.getChallenge.rndIC}`,
      `Generated RND.IFD=${bac.rndIFD}`,
      `Generated K.IFD=${bac.kIFD}`,
      `Generated S=${bac.S}`,
      'Sending EXTERNAL AUTHENTICATE command',
      `  Eifd=${bac.eIFD}`,
      `  Mifd=${bac.mIFD}`,
      'Received from ICC:',
      `  Eicc=${e.eICC}`,
      `  Micc=${e.mICC}`,
      'Generating session keys KSenc and KSmac',
      `Decrypted R=${bac.R}`,
      `K.ICC=${bac.kICC}`,
      'Calculated session keys:',
      `  KSenc=${bac.ksEnc}`,
      `  KSmac=${bac.ksMac}`,
      `Calculated SCC=${bac.ssc}`,
      'Finished BAC SM key establishment',
      'SM session is set up',
    ].map((line) => line.replace(/=([0-9A-F]+)$/, (_, v: string) => `=${v.toLowerCase()}`)));
  });

  it('reuses the key seed and draws fresh randoms for a second session', async () => {
    const key = exampleKey();
    const seed = key.keySeed;
    await BAC.initSession(key, new ICC(new ReplayTransport(handshake)), exampleRandom());
    const draws: number[] = [];
    const icc = new ICC(new ReplayTransport(handshake));
    await expect(
      BAC.initSession(key, icc, (n) => {
        draws.push(n);
        return n === 8 ? h(bac.rndIFD) : h(bac.kIFD);
      }),
    ).resolves.toBeUndefined();
    expect(draws).toEqual([8, 16]);
    // The first run cleared its own Kenc and Kmac but not the seed, which stays with the key for
    // further sessions.
    expect(key.keySeed).toBe(seed);
  });

  it('refuses an M.ICC with one flipped bit and installs nothing', async () => {
    // The MAC fills bytes 32 to 39 of the answer. Bit 33 gives byte 32 + 4 = 36 and mask 1 << 1 =
    // 2; bits 0 and 7 are the two ends of the first MAC byte, and bit 63 is the top bit of the
    // last.
    for (const bit of [0, 7, 33, 63]) {
      const response = h(bac.externalAuthenticate.responseData);
      response[32 + (bit >> 3)] ^= 1 << (bit & 7);
      const icc = new ICC(
        new ReplayTransport([handshake[0], { command: handshake[1].command, response: `${hex(response)}9000` }]),
      );
      await expect(BAC.initSession(exampleKey(), icc, exampleRandom())).rejects.toThrow(
        new BACError('Verifying mac of Eicc failed'),
      );
      expect(icc.sm).toBeUndefined();
    }
  });

  it('refuses a chip answer that does not echo RND.IFD', async () => {
    const kEnc = h(keyDerivation.kEnc);
    const r = h(bac.R);
    // R carries RND.IC in bytes 0 to 7, RND.IFD in 8 to 15 and K.ICC in 16 to 31, so this alters
    // the first echoed byte.
    r[8] ^= 0xff;
    const eICC = DESedeEncrypt(r, new Uint8Array(8), kEnc);
    // The MAC is computed over the altered cryptogram; with the recorded one the MAC check would
    // fail first and the comparison of RND.IFD would not be reached.
    const mICC = ISO9797.macAlg3(h(keyDerivation.kMac), eICC, true);
    const icc = new ICC(
      new ReplayTransport([handshake[0], { command: handshake[1].command, response: `${hex(eICC)}${hex(mICC)}9000` }]),
    );
    await expect(BAC.initSession(exampleKey(), icc, exampleRandom())).rejects.toThrow(
      `Extrected RND.IFD=${hex(r.subarray(8, 16))} from R is different than generated RND.IFD=${bac.rndIFD.toLowerCase()}`,
    );
    expect(icc.sm).toBeUndefined();
  });

  it.each([
    ['63CF', 'External authenticate failed'],
    ['6300', 'External authenticate failed'],
  ])('reports EXTERNAL AUTHENTICATE refused with %s', async (sw, text) => {
    const icc = new ICC(new ReplayTransport([handshake[0], { command: handshake[1].command, response: sw }]));
    // One run is kept as a promise and examined twice, for its class and for its text, so the
    // handshake is sent only once.
    const failure = BAC.initSession(exampleKey(), icc, exampleRandom());
    await expect(failure).rejects.toBeInstanceOf(ICCError);
    await expect(failure).rejects.toThrow(text);
  });

  it('refuses a short EXTERNAL AUTHENTICATE answer and a short challenge', async () => {
    // The answer holds two data bytes and a success status, so the card accepts it and the length
    // check of BAC has to refuse it.
    const shortAuth = new ICC(new ReplayTransport([handshake[0], { command: handshake[1].command, response: '01029000' }]));
    await expect(BAC.initSession(exampleKey(), shortAuth, exampleRandom())).rejects.toBeInstanceOf(BACError);
    const shortChallenge = new ICC(new ReplayTransport([{ command: '0084000008', response: '01029000' }]));
    await expect(BAC.initSession(exampleKey(), shortChallenge, exampleRandom())).rejects.toBeInstanceOf(BACError);
  });
});
