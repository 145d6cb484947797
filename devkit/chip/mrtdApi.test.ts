/*
 * Runs the passport reader against an emulated chip whose behaviour settings make it answer
 * awkwardly, and checks the data read along with the commands and log messages it took. Tests open
 * a passport through `openPassport`, or through `withSession` when the files need access, and read
 * through `Passport` or its `api`. The log is the window on the traffic: records from the root
 * logger feed `commands` and `messages`, so those checks depend on logger names and message
 * wording. The record array is shared, so it is emptied between tests and again once a session is
 * open.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NfcProvider } from '../../src/mrtd/com/nfcProvider';
import { concatBytes } from '../../src/mrtd/extension/bytes';
import { Level, Logger, type LogRecord } from '../../src/mrtd/extension/logging';
import { TLV } from '../../src/mrtd/lds/tlv';
import { Passport } from '../../src/mrtd/passport';
import { RetailMac } from '../../src/mrtd/crypto/iso9797';
import type { MrtdSM } from '../../src/mrtd/proto/mrtdSM';
import { MAX_FILE_BYTES, MAX_READ_EXCHANGES } from '../../src/mrtd/proto/mrtdApi';
import { ArgumentError } from '../../src/mrtd/types/argumentError';
import { PassportError } from '../../src/mrtd/types/chipErrors';
import { buildChipFiles, encodeEfCom, type ChipFiles } from './contents';
import type { ChipBehaviour } from './emulatedChip';
import { emulatedPassport } from './index';
import { keyFromMrzLine2 } from './readChip';
import { MRZ_LINES, PORTRAIT_20K, PORTRAIT_40K, testSpecimen } from './testSpecimen';

const records: LogRecord[] = [];
let detach: () => void;
// The level must be ALL, because `commands` reconstructs the traffic from what the ICC logger
// writes. The console is silenced to keep that volume of logging out of the test output.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  detach = Logger.root.onRecord((r) => records.push(r));
  Logger.root.level = Level.ALL;
});
// Emptied in place: the listener registered above holds this same array and goes on pushing into
// it.
afterEach(() => {
  records.length = 0;
});
afterAll(() => {
  detach();
  Logger.root.level = undefined;
  vi.restoreAllMocks();
});

/** Plain commands as ICC sent them (before protection), as "INS P1 P2 Le" texts. */
function commands(): string[] {
  return records
    .filter((r) => r.loggerName === 'icc' && r.message.startsWith('Transceiving to ICC: '))
    .map((r) => {
      // P1 and P2 stay hexadecimal and are joined into one offset, while Le is decimal. The
      // non-null assertion makes a changed log format fail the test at once, where skipping the
      // line would silently shorten the list.
      const m = /INS:(\w+) P1:(\w+) P2:(\w+) Le:(\d+)/.exec(r.message)!;
      return `${m[1]} ${m[2]}${m[3]} ${m[4]}`;
    });
}

const messages = (logger: string) => records.filter((r) => r.loggerName === logger).map((r) => r.message);

/**
 * Connects but starts no session, which is enough for EF.CardAccess and for tests of refusals. The
 * field is returned as well because it counts the exchanges.
 */
async function openPassport(behaviour: ChipBehaviour = {}, files: ChipFiles = buildChipFiles(testSpecimen())) {
  const field = emulatedPassport({ files, mrzLines: MRZ_LINES }, { behaviour });
  const provider = new NfcProvider(field);
  await provider.connect();
  const passport = new Passport(provider);
  return { passport, field };
}

/**
 * Clears the records after the session is open, so that `commands` begins with the first read and
 * any 84 or 82 in it means the session was opened again.
 */
async function withSession(behaviour: ChipBehaviour = {}, files?: ChipFiles) {
  const opened = await openPassport(behaviour, files);
  await opened.passport.startSession(keyFromMrzLine2(MRZ_LINES[1]));
  records.length = 0;
  return opened;
}

describe('reading files by short file identifier', () => {
  it('reads a 24-byte EF.COM as 8 bytes by SFI and one chunk of 16 at offset 8', async () => {
    const files = { ...buildChipFiles(testSpecimen()), com: encodeEfCom([0x61, 0x75, 0x63, 0x76]) };
    const { passport } = await withSession({}, files);
    const com = await passport.readEfCOM();
    expect(com.dgTags.size).toBe(4);
    // P1 9E is 0x80 | 0x1E: the top bit marks a short file identifier and P2 is then the offset,
    // 0. The two reads add up to 8 + 16 = 24 bytes, the whole file.
    expect(commands()).toEqual(['B0 9E00 8', 'B0 0008 16']);
  });

  it('reads a DG2 in 112-byte chunks, and on 67 00 re-opens the session and goes on at 96 from the same offset', async () => {
    const { passport } = await withSession({ maxLength: 100 });
    await passport.readEfDG2();
    const sent = commands();
    // The chip refuses 112 bytes because its limit is 100. 84 (GET CHALLENGE) and 82 (EXTERNAL
    // AUTHENTICATE) then open a new session, and the read repeats offset 8, since the refused
    // command delivered nothing.
    expect(sent.slice(0, 3)).toEqual(['B0 8200 8', 'B0 0008 112', '84 0000 8']);
    expect(sent[3].startsWith('82 0000')).toBe(true);
    expect(sent[4]).toBe('B0 0008 96');
    expect(messages('mrtd.api')).toContain('Max read changed to: 96');
    expect(passport.api.maxRead).toBe(96);
  });

  it('takes the length of 6C xx and re-opens the session', async () => {
    const { passport } = await withSession({ maxLength: 80, exactLengthHint: true });
    await passport.readEfDG1();
    expect(messages('mrtd.api')).toContain('Reducing max read to 80 byte(s) due to wrong length error');
    expect(messages('mrtd.api')).toContain('Re-initializing SM session due to read binary error');
    // The hint is taken as it stands: 80, where a bare 67 00 makes the reader step down to a size
    // of its own, such as 96.
    expect(passport.api.maxRead).toBe(80);
  });

  it('reads up to offset 32767 with READ BINARY and on with odd INS', async () => {
    const files = buildChipFiles(testSpecimen(PORTRAIT_40K));
    const { passport } = await withSession({}, files);
    const dg2 = await passport.readEfDG2();
    expect(dg2.imageData).toEqual(PORTRAIT_40K);
    const sent = commands();
    const lastPlain = sent.filter((c) => c.startsWith('B0 ')).at(-1)!;
    const [, p1p2, le] = lastPlain.split(' ');
    // The top bit of P1 selects the short-identifier form, which leaves 15 bits for the offset.
    // The last plain chunk is therefore cut to end exactly at 32768 (0x8000), where the odd
    // instruction takes over.
    expect(parseInt(p1p2, 16) + Number(le)).toBe(32768);
    // An odd-INS answer wraps the file bytes in a DO53, whose two-byte header counts towards Le:
    // 112 + 2 = 114.
    expect(sent.find((c) => c.startsWith('B1 '))).toBe('B1 0000 114');
    expect(sent.filter((c) => c.startsWith('B1 ')).length).toBeGreaterThan(0);
  });

  it('reads a DG2 over 32 KiB from a chip that gives the exact length of odd-INS answers with 6C xx', async () => {
    const files = buildChipFiles(testSpecimen(PORTRAIT_40K));
    const { passport } = await withSession({ maxLength: 100, exactLengthHint: true }, files);
    const dg2 = await passport.readEfDG2();
    expect(dg2.imageData).toEqual(PORTRAIT_40K);
    // 100 file bytes do not fit a 100-byte answer: the hint leaves 98 for the content after DO53's header.
    const odd = commands().filter((c) => c.startsWith('B1 '));
    expect(odd[0]).toBe('B1 0000 102');
    expect(odd.length).toBeGreaterThan(2);
    expect(odd.slice(1).every((c) => Number(c.split(' ')[2]) <= 100)).toBe(true);
    expect(passport.api.maxRead).toBe(98);
  });

  it.each([
    ['in 112-byte chunks', {}],
    ['past offset 32767, through a session re-opened on 67 00', { maxLength: 100 }],
  ] as const)('reports the bytes of a DG2 received so far %s, up to its whole size', async (_case, behaviour) => {
    const files = buildChipFiles(testSpecimen(PORTRAIT_40K));
    const { passport } = await withSession(behaviour, files);
    const reports: [number, number][] = [];
    await passport.readEfDG2((received, total) => reports.push([received, total]));
    const received = reports.map(([r]) => r);
    expect(new Set(reports.map(([, total]) => total))).toEqual(new Set([files.dg2.length]));
    // The first report is the 8-byte answer that holds the file header, from which the total is
    // known.
    expect(received[0]).toBe(8);
    expect(received.at(-1)).toBe(files.dg2.length);
    // Strictly rising totals show that a chunk asked for again after a re-opened session is not
    // counted twice.
    expect(received.every((r, i) => i === 0 || r > received[i - 1])).toBe(true);
    // The 8-byte first answer is a report of its own, so even with full 112-byte chunks the count
    // stays above size / 112.
    expect(reports.length).toBeGreaterThan(files.dg2.length / 112);
  });

  it('gives the first face of a DG2 whose face record holds two', async () => {
    // The second face is a cut-off copy of another portrait. That is enough here, because only the
    // first image is compared.
    const second = { data: PORTRAIT_20K.slice(0, 5000), width: 120, height: 160, featurePoints: 2 };
    const files = buildChipFiles({ ...testSpecimen(PORTRAIT_40K), moreFaces: [second] });
    const { passport } = await withSession({}, files);
    expect((await passport.readEfDG2()).imageData).toEqual(PORTRAIT_40K);
  });

  it('keeps the data of a 62 82 answer and lowers the chunk size', async () => {
    const { passport } = await withSession({ endOfFileWarning: true });
    const dg1 = await passport.readEfDG1();
    expect(dg1.mrz.mrz2).toBe(MRZ_LINES[1]);
    expect(messages('mrtd.api')).toContain('End of file reached before reading Le bytes');
    // The size drops from 112 to 96 even though the answer carried usable data, so later reads on
    // this passport also use the smaller chunk.
    expect(passport.api.maxRead).toBe(96);
  });

  it('cuts what an over-reading chip sends beyond the encoded file', async () => {
    const files = buildChipFiles(testSpecimen());
    // The padding is 0xFF, so surplus bytes that slipped into the result would show up as a longer
    // image.
    const padded = { ...files, dg2: concatBytes(files.dg2, new Uint8Array(64).fill(0xff)) };
    const { passport } = await withSession({ ignoresLe: true, maxLength: 120 }, padded);
    const dg2 = await passport.readEfDG2();
    expect(dg2.imageData?.length).toBe(testSpecimen().portrait.data.length);
    expect(messages('mrtd.api').some((m) => m.startsWith('Total read data size is greater than requested, removing last'))).toBe(true);
  });

  it.each([
    ['EF.COM, shorter than the first answer', 0x1e, 'com'],
    ['DG2, longer than the first answer', 0x02, 'dg2'],
  ] as const)('%s: the read returns exactly the encoded file from a chip that over-reads into the padding after it', async (_, sfi, name) => {
    const files = buildChipFiles(testSpecimen());
    const padded = { ...files, [name]: concatBytes(files[name], new Uint8Array(64).fill(0xff)) };
    const { passport } = await withSession({ ignoresLe: true, maxLength: 120 }, padded);
    // Calls the API directly to compare raw file bytes; a parser could pass over trailing padding
    // and hide a wrong cut. For EF.COM the very first answer already runs past the end of the
    // file, for DG2 a later one does.
    expect(await passport.api.readFileBySFI(sfi)).toEqual(files[name]);
  });

  it('keeps the data of an answer with an error status, re-opens the session and reads on', async () => {
    const { passport } = await withSession({ errorWithData: { sfi: 0x02, atOffset: 232, sw: 0x6581 } });
    const dg2 = await passport.readEfDG2();
    expect(dg2.imageData).toEqual(testSpecimen().portrait.data);
    const sent = commands();
    // Offset 232 is 0x00E8: the 8 header bytes plus two chunks of 112. Because the data of the
    // failed answer is kept, the next read starts at 232 + 112 = 344 (0x0158) and does not repeat
    // 0x00E8.
    const failed = sent.indexOf('B0 00E8 112');
    expect(sent.slice(failed + 1, failed + 4).map((c) => c.split(' ')[0])).toEqual(['84', '82', 'B0']);
    expect(sent[failed + 3]).toBe('B0 0158 112');
    expect(messages('mrtd.api').filter((m) => m.startsWith('An error ') && m.endsWith('Re-initializing SM session and trying to continue normally.'))).toHaveLength(1);
  });

  it.each([
    [0x9000, 'success'],
    [0x6282, 'end-of-file warning'],
  ])('gives up after three answers %s without data (%s) instead of looping', async (sw) => {
    // The failure starts at offset 1000, well inside DG2, so the reader has already received good
    // chunks when the empty answers begin. Neither status may count as progress, or the loop would
    // ask for the same offset forever.
    const { passport } = await withSession({ readFailure: { sfi: 0x02, fromOffset: 1000, sw } });
    await expect(passport.readEfDG2()).rejects.toThrow(new PassportError('An error has occurred while trying to read file chunk.'));
    expect(messages('mrtd.api').filter((m) => m === 'No data received when trying to read binary')).toHaveLength(3);
  });

  it('ends the read of a file whose header declares more than the cap, before reading it', async () => {
    const files = { ...buildChipFiles(testSpecimen()), dg2: concatBytes(Uint8Array.of(0x75, 0x83, 0xff, 0xff, 0xff), new Uint8Array(64)) };
    const { passport, field } = await withSession({}, files);
    const before = field.stats.exchanges;
    // The header 75 83 FF FF FF takes 5 bytes and declares 16777215 more, which makes 16777220.
    // The single exchange counted below is the one that fetched this header.
    await expect(passport.readEfDG2()).rejects.toThrow(new PassportError(`The file declares 16777220 bytes, more than the ${MAX_FILE_BYTES} a read accepts.`));
    expect(field.stats.exchanges - before).toBe(1);
  });

  it('ends the read of a chip that trickles single bytes after a bounded number of exchanges', async () => {
    // One MiB at a byte per answer would take over a million exchanges. The file is read without a
    // session, so no authentication commands enter the count.
    const files = { ...buildChipFiles(testSpecimen()), cardAccess: TLV.encode(0x31, new Uint8Array(1 << 20)) };
    const { passport, field } = await openPassport({ answerAtMost: 1 }, files);
    await expect(passport.readEfCardAccess()).rejects.toThrow(new PassportError(`The read took more than ${MAX_READ_EXCHANGES} exchanges.`));
    expect(field.stats.exchanges).toBe(MAX_READ_EXCHANGES);
  });

  it('refuses a short file identifier beyond 1F', async () => {
    const { passport } = await openPassport();
    // The error reports 0xA0, the given 0x20 with the short-identifier bit 0x80 already set.
    await expect(passport.api.readFileBySFI(0x20)).rejects.toThrow(new ArgumentError('Invalid SFI value', 'sfi', 0xa0));
  });
});

describe('the passport facade', () => {
  it('selects DF1 once for EF.COM and DG1, and again after EF.CardAccess selected MF', async () => {
    const { passport } = await withSession();
    await passport.readEfCOM();
    await passport.readEfDG1();
    await passport.readEfCardAccess();
    await passport.readEfDG1();
    const selects = commands().filter((c) => c.startsWith('A4 '));
    // The session had selected DF1 before the records were cleared, so EF.COM and the first DG1
    // add no SELECT. What remains is the master file for EF.CardAccess and then the return to DF1.
    expect(selects).toEqual(['A4 0000 0', 'A4 040C 0']);
  });

  it.each([
    [1, []],
    [2, ["Couldn't select MF by P1: 0, P2: 0 sw=6A86, re-trying to select MF with FileID=3F00"]],
    [
      4,
      [
        "Couldn't select MF by P1: 0, P2: 0 sw=6A86, re-trying to select MF with FileID=3F00",
        "Couldn't select MF by P1=0, P2=0, FileID=3F00 sw=6A86, re-trying to select MF with P2=0x0C and FileID=3F00",
        "Couldn't select MF by P1=0, P2=0x0C, FileID=3F00 sw=6A86, re-trying to select MF with P2=0x0C",
      ],
    ],
  ] as const)('selects the master file of a chip that takes only form %i', async (form, warnings) => {
    const { passport } = await openPassport({ masterFileSelect: form });
    const cardAccess = await passport.readEfCardAccess();
    expect(cardAccess.paceInfo?.parameterId).toBe(13);
    // The reader tries the forms in a fixed order and warns once for each refusal: form 1 gives no
    // warning, form 4 gives three.
    expect(records.filter((r) => r.level === Level.WARNING).map((r) => r.message)).toEqual(warnings);
  });

  it('reports a chip without EF.CardAccess as PassportError "File not found"', async () => {
    const { passport } = await openPassport({}, buildChipFiles(testSpecimen(undefined, false)));
    await expect(passport.readEfCardAccess()).rejects.toThrow(new PassportError('File not found'));
  });

  it('closing wipes the access key seed and the session keys, and removes secure messaging', async () => {
    const { passport } = await openPassport();
    const key = keyFromMrzLine2(MRZ_LINES[1]);
    // This is the array the key holds, not a copy, so the test can see it being wiped. `original`
    // keeps the values for the comparison at the end.
    const seed = key.keySeed;
    const original = seed.slice();
    await passport.startSession(key);
    // Fetched while the session is open, because closing detaches it from the ICC and its cipher
    // could no longer be reached.
    const sm = passport.api.icc.sm as MrtdSM;
    await passport.readEfDG1();
    passport.close();
    expect(passport.api.icc.sm).toBeUndefined();
    expect(seed).toEqual(new Uint8Array(16));
    const block = new Uint8Array(8).fill(0x5a);
    expect(sm.cipher.mac(block)).toEqual(new RetailMac(new Uint8Array(16)).mac(block, false));
    // The key itself still opens a later contact: its seed is derived again.
    expect(key.keySeed).toEqual(original);
    await expect(passport.readEfDG2()).rejects.toThrow(new PassportError('Security status not satisfied'));
  });

  it('refuses DG reads before the session with "Security status not satisfied"', async () => {
    const { passport } = await openPassport();
    await expect(passport.readEfCOM()).rejects.toThrow(new PassportError('Security status not satisfied'));
  });
});
