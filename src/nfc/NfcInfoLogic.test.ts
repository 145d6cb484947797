/*
 * Runs the chip page's logic from the key to the next page against an emulated chip, and checks
 * the page on top, the dialogs asked and the values left in the session. A case first fills
 * GlobalData as the camera page would, then builds a logic over a navigator and a counting host,
 * and starts a read with a key made from the MRZ line in the session. A read that asks something
 * is started without being awaited, because it settles only once its dialog is answered.
 * GlobalData and settings are shared by the cases, so changes to the session must come after the
 * capture, which resets it, and changed policies are put back afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The chip stack reads the harness's virtual chip (the emulated eMRTD chip of a specimen passport);
// the face search goes over real HTTP to the face emulator.
import { specimenChip } from '../../devkit/chip/specimenChip';
import { encodePaceInfo, TAG_DG1, TAG_DG2, type ChipContentsSpec } from '../../devkit/chip/contents';
import { MRZ } from '../mrtd/lds/MRZ';
import { TLV } from '../mrtd/lds/tlv';
import { EmulatedNfc, type ChipQuirks } from '../../devkit/chip/emulatedNfc';
import { chipPortrait, mrzLines, specimenById, type Specimen } from '../../devkit/passport/node';
import { createFaceEmulator } from '../../devkit/server/face/faceEmulator';
import { serveOnLoopback, type RunningServer } from '../../devkit/server/fetchHandler';
import { GlobalData, resetGlobalData } from '../GlobalData';
import type { HostApp } from '../host/HostApp';
import type { NfcPlugin } from '../mrtd/com/nfcPlugin';
import { setLocale, tr, type TextKey } from '../MyLanguage';
import { Navigator } from '../navigation/Navigator';
import { RegistData, SourceImage } from '../network/FaceNetworkManager';
import { testClients } from '../../test/support/moduleServices';
import { failingPoll, SHEET_CLOSED } from '../../test/support/failingNfc';
import { nextDialog } from '../../test/support/pageTestKit';
import { placeholderNfcPages } from '../../test/support/placeholderPages';
import { pageServices } from '../pageServices';
import { settings } from '../settings';
import { formatProgressMsg, NfcInfoLogic, type NfcPageState } from './NfcInfoLogic';
import { KEY_ERROR, NOT_VERIFIED, READ_FAILED, TAG_LOST, TIMEOUT } from './readFailure';
import { CscaTrustStore } from '../mrtd/security/cscaTrustStore';
import { masterList, testPki } from '../../devkit/chip/testPki';
import type { ChipSecuritySpec } from '../../devkit/chip/securityFiles';
import { nodePortraitToJpeg } from '../../devkit/chip/nodePortraitToJpeg';
import { portraitFormat, type PortraitToJpeg } from '../platform/portraitJpeg';
import { DBAKey } from '../mrtd/proto/accessKey';

const KIM = specimenById('KOR-1');
/**
 * The PACEInfo from which several EF.CardAccess variants below are made. They differ from it in
 * one respect, such as version 1 or a cut after 12 bytes, so a failure points at that respect.
 */
const PACE = { protocol: '0.4.0.127.0.7.2.2.4.2.2', version: 2, parameterId: 13 };
/**
 * Joins the encoded infos into one ASN.1 SET, tag 0x31 followed by the length. The long-form case
 * depends on this layout: it drops the tag with subarray(1) and puts 0x31 0x81 in front, so the
 * same length byte is then read as the long form.
 */
const encodeCardAccessOf = (...infos: Uint8Array[]) => TLV.encode(0x31, Uint8Array.from(infos.flatMap((i) => [...i])));
const LEE = specimenById('KOR-2');

beforeAll(() => {
  setLocale('en_US');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => {
  vi.restoreAllMocks();
});

/** A TD3 zone with another name field and date of birth field, its check digits made to fit. */
function withZone(lines: readonly string[], name: string, birth: string): [string, string] {
  // Keeps the first five characters, the document code and issuing state, and fills up to the 44
  // of a TD3 line. With SUKARNO that is 5 + 7 characters and 32 fillers.
  const line1 = (lines[0].slice(0, 5) + name).padEnd(44, '<');
  // The date of birth stands at 13 to 18 and its check digit at 19. The slice ends at 43 to leave
  // off the old composite digit. A filler counts as zero in the sum: for 8803<< it is 8*7 + 8*3 +
  // 0*1 + 3*7 = 101, so the digit is 1.
  const line2 = lines[1].slice(0, 13) + birth + MRZ.calculateCheckDigit(birth) + lines[1].slice(20, 43);
  // The composite digit covers the number, birth, expiry and optional fields with their own
  // digits, 10 + 7 + 22 characters. Nationality (10 to 12) and sex (20) are left out, and the new
  // birth field must already be in place.
  const composite = line2.slice(0, 10) + line2.slice(13, 20) + line2.slice(21, 43);
  return [line1, line2 + MRZ.calculateCheckDigit(composite)];
}

/** What the camera page leaves in the session: its own reading of the data page. */
function captureByCamera(specimen: Specimen, lines: readonly string[] = mrzLines(specimen)) {
  // Clears what an earlier case left behind. Whatever a test wants to set in the session has to be
  // set after this call, or it is lost.
  resetGlobalData();
  // The names, dates and face bytes differ from those on the chip, so a test can tell which source
  // a value came from. The far expiry date also keeps the camera's own value from counting as
  // expired.
  Object.assign(GlobalData, {
    mrz1: lines[0],
    mrz2: lines[1],
    // The recognizer misread a name and left other values as the printed page shows them.
    surname: `${specimen.surname}-CAM`,
    givenName: `${specimen.givenNames}-CAM`,
    countryCode: specimen.nationality,
    sex: specimen.sex,
    birthDate: '1900.01.01',
    expireDate: '2099.12.31',
    faceBytes: Uint8Array.of(0xff, 0xd8, 0xca, 0x3e, 0xff, 0xd9),
    MOSTNFCLIST: ['CHN', 'JPN'],
  });
}

/** The session values the chip page may take from the chip. */
const CHIP_FIELDS = ['mrz1', 'mrz2', 'surname', 'givenName', 'countryCode', 'sex', 'birthDate', 'expireDate'] as const;

/**
 * Copies the named values into a new object, so a selection taken before a read can still be
 * compared after the read has replaced the fields of the session.
 */
function pick(from: object, keys: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(keys.map((key) => [key, (from as Record<string, unknown>)[key]]));
}

/** What the camera left in the session (after `captureByCamera`). */
const cameraValues = () => pick({ ...GlobalData }, [...CHIP_FIELDS, 'faceBytes']);

/** The values the KOR-1 chip's DG1 gives. */
const chipValues = (contents: ChipContentsSpec) => ({
  mrz1: contents.mrzLines[0],
  mrz2: contents.mrzLines[1],
  surname: 'KIM',
  givenName: 'MINJUN',
  countryCode: 'KOR',
  sex: 'M',
  birthDate: '1988.03.14',
  expireDate: '2029.10.15',
});

/**
 * Has just the one method these cases need, hence the casts to HostApp. It counts the calls, so a
 * test can tell one close from none or two, and the arrow function keeps its `this` when passed on
 * by itself.
 */
class FakeHost {
  closed = 0;
  closeModule = async () => {
    this.closed++;
  };
}

const topPage = (navigator: Navigator) => navigator.stack.at(-1)?.content;

/**
 * Builds a fresh chip, navigator, host and logic for one case. The session has to be filled before
 * `read` is called, not before this function, because the key is derived only then.
 */
async function setUp(
  contents: ChipContentsSpec,
  options: {
    quirks?: ChipQuirks;
    plugin?: (chip: EmulatedNfc) => NfcPlugin;
    held?: boolean;
    cscaTrust?: () => Promise<CscaTrustStore | undefined>;
    portraitToJpeg?: PortraitToJpeg;
  } = {},
) {
  const chip = new EmulatedNfc();
  chip.insert('test', contents);
  if (options.quirks) chip.setQuirks(options.quirks);
  // The passport lies on the reader from the start unless a case says otherwise; with `held:
  // false` it is inserted but not within reach, so the poll has to wait.
  if (options.held ?? true) chip.hold();
  const navigator = new Navigator(() => undefined);
  // The chip page is the bottom layer. Cases that expect a stack of length 1 count on it: either
  // it is still there alone, or the next page has taken its place.
  void navigator.push('nfc-page');
  const host = new FakeHost();
  const logic = new NfcInfoLogic({
    page: pageServices(navigator, host as unknown as HostApp),
    nfc: options.plugin ? options.plugin(chip) : chip,
    pages: placeholderNfcPages(navigator, { camera: 'camera-page', faceGuide: 'face-guide', nfcGuide: 'nfc-guide' }),
    // The clients are made at the time of the search, not here, so a case may still change the
    // face address and keys after this function has returned.
    searchFace: (data) => testClients().face.searchFace(data),
    cscaTrust: options.cscaTrust,
    portraitToJpeg: options.portraitToJpeg,
  });
  const states: NfcPageState[] = [];
  // Subscribed before the platform is asked, so the list begins with progress 0 and holds the
  // states in the order they were announced.
  logic.subscribe(() => states.push(logic.state));
  await logic.initPlatformState();
  // The key is made anew at every call from the line then in the session, which lets a case spoil
  // that line first.
  return { chip, navigator, host, logic, states, read: () => logic.readMRTD(DBAKey.fromTd3Line2(GlobalData.mrz2)) };
}

const text = (key: TextKey) => tr(key);

describe('the chip reading sequence', () => {
  let kimChip: ChipContentsSpec;
  beforeAll(async () => {
    // The contents are built once and shared. Cases that need another chip spread them into a new
    // object and leave this one as it is.
    kimChip = await specimenChip(chipPortrait, 'KOR-1');
  });

  it('stores the chip values and goes on to the face guide', async () => {
    captureByCamera(KIM);
    const { chip, navigator, logic, states, read } = await setUp(kimChip);
    expect(logic.state.nfcAvailable).toBe(true);
    await read();
    expect(topPage(navigator)).toBe('face-guide');
    // A length of 1 shows that the face guide replaced the chip page and was not laid on top of
    // it.
    expect(navigator.stack).toHaveLength(1);
    expect(GlobalData).toMatchObject({ ...chipValues(kimChip), ePassport: '1' });
    expect(GlobalData.faceBytes).toEqual(kimChip.portrait.data);
    expect(chip.snapshot.finished).toEqual({ alertMessage: formatProgressMsg(), errorMessage: null });
    // The set drops repeated values and keeps the order of their first appearance, so several
    // notifications at the same progress count as one. A later return to an earlier value would
    // not show up here.
    const values = [...new Set(states.map((s) => s.progress))];
    // The page's steps in order, and between 60 and 70 each tenth of the portrait as it arrives.
    expect(values).toEqual([0, 10, 50, 60, 61, 62, 63, 64, 65, 66, 67, 68, 69, 70, 100]);
    // `every` would also pass on an empty selection; the list checked just above guarantees that
    // states from 61 to 69 exist.
    expect(states.filter((s) => s.progress > 60 && s.progress < 70).every((s) => s.progressText === 'EF.DG2 ...')).toBe(true);
    expect(states.find((s) => s.progress === 10)).toMatchObject({ isScanning: true, progressText: 'OpenFile' });
    expect(logic.state).toMatchObject({ isReading: false, isScanning: false, isError: false, alertMessage: '' });
  });

  it('reads a chip without EF.CardAccess and one whose chunks are limited to 96 bytes', async () => {
    for (const [contents, quirks] of [
      [{ ...kimChip, paceInfo: undefined }, {}],
      [kimChip, { maxLength: 96, endOfFileWarning: true }],
    ] as const) {
      // Resets the session for the second chip too. Otherwise the portrait stored by the first
      // read would satisfy the comparison below.
      captureByCamera(KIM);
      const { navigator, read } = await setUp(contents, { quirks });
      await read();
      expect(topPage(navigator)).toBe('face-guide');
      expect(GlobalData.faceBytes).toEqual(kimChip.portrait.data);
    }
  });

  // A PACE offer that is unknown, incomplete, oddly encoded or unreadable must not end the read:
  // the logic turns to BAC and reaches the same result as with a good file. The bytes are handed
  // to the chip as they are, in place of the file it would build from its PACE settings.
  it.each([
    ['names only PACE-CAM, a protocol the stack does not know', encodeCardAccessOf(encodePaceInfo({ protocol: '0.4.0.127.0.7.2.2.4.6.2', version: 2, parameterId: 13 }))],
    ['holds a PACEInfo without its optional parameter id', encodeCardAccessOf(encodePaceInfo({ protocol: '0.4.0.127.0.7.2.2.4.2.2', version: 2 }))],
    ['writes its SET length in the long form', Uint8Array.of(0x31, 0x81, ...encodeCardAccessOf(encodePaceInfo(PACE)).subarray(1))],
    ['holds a PACEInfo of version 1', encodeCardAccessOf(encodePaceInfo({ ...PACE, version: 1 }))],
    ['is cut short', encodeCardAccessOf(encodePaceInfo(PACE)).subarray(0, 12)],
    ['is not ASN.1 at all', Uint8Array.of(0xff, 0x00, 0x31)],
  ])('an EF.CardAccess that %s leaves BAC to open the chip', async (_what, cardAccess) => {
    captureByCamera(KIM);
    const { navigator, logic, read } = await setUp({ ...kimChip, cardAccess });
    await read();
    expect(logic.state.alertMessage).toBe('');
    expect(topPage(navigator)).toBe('face-guide');
    expect(GlobalData.faceBytes).toEqual(kimChip.portrait.data);
  });

  it.each(['jp2', 'j2k'] as const)('a chip whose portrait is JPEG 2000 (%s) leaves that portrait in the session as JPEG', async (coding) => {
    const contents = await specimenChip(chipPortrait, 'KOR-1', { portrait: coding });
    captureByCamera(KIM);
    const { navigator, read } = await setUp(contents, { portraitToJpeg: nodePortraitToJpeg });
    await read();
    expect(topPage(navigator)).toBe('face-guide');
    expect(GlobalData).toMatchObject({ ...chipValues(contents), ePassport: '1' });
    // Checks the fixture first: since the chip really holds JPEG 2000, the JPEG found in the
    // session must come from the conversion.
    expect(portraitFormat(contents.portrait.data)).toBe('jpeg2000');
    expect(portraitFormat(GlobalData.faceBytes!)).toBe('jpeg');
  });

  it('a JPEG 2000 portrait that does not decode leaves the camera portrait, and the read goes on', async () => {
    // Opens with the markers of a JPEG 2000 codestream but has no usable picture behind them, so
    // it goes to the converter and fails there.
    const broken = Uint8Array.of(0xff, 0x4f, 0xff, 0x51, 0, 0x29, 1, 2, 3, 4);
    captureByCamera(KIM);
    // Taken before the read, because the chip's values replace most of these fields; the face
    // bytes are the ones expected to survive.
    const camera = cameraValues();
    const { navigator, logic, read } = await setUp({ ...kimChip, portrait: { ...kimChip.portrait, data: broken, dataType: 1 } }, { portraitToJpeg: nodePortraitToJpeg });
    await read();
    expect(logic.state.alertMessage).toBe('');
    expect(topPage(navigator)).toBe('face-guide');
    expect(GlobalData).toMatchObject({ ...chipValues(kimChip), faceBytes: camera.faceBytes, ePassport: '1' });
  });

  it('keeps the chip values and portrait of a holder with one name and a partly unknown date of birth', async () => {
    // No double filler separates a second name, so the given name comes out empty. The unknown day
    // keeps its fillers, and 8803<< becomes 1988.03.<<. The same zone goes into the session and
    // onto the chip, as the access key depends on the date of birth.
    const zone = withZone(mrzLines(KIM), 'SUKARNO', '8803<<');
    captureByCamera(KIM, zone);
    const { navigator, read } = await setUp({ ...kimChip, mrzLines: zone });
    await read();
    expect(topPage(navigator)).toBe('face-guide');
    expect(GlobalData).toMatchObject({ mrz1: zone[0], mrz2: zone[1], surname: 'SUKARNO', givenName: '', birthDate: '1988.03.<<', ePassport: '1' });
    expect(GlobalData.faceBytes).toEqual(kimChip.portrait.data);
  });

  it.each<[string, ChipQuirks]>([
    ['that succeeded', {}],
    ['that failed', { tagLostAfter: 20 }],
  ])('a read %s leaves the key seed wiped', async (_what, quirks) => {
    captureByCamera(KIM);
    const { logic } = await setUp(kimChip, { quirks });
    const key = DBAKey.fromTd3Line2(GlobalData.mrz2);
    // Holds on to the key's own array before the read. Only a wipe in place can change what this
    // reference shows; swapping in a new array would leave the old seed here.
    const seed = key.keySeed;
    await logic.readMRTD(key);
    // Makes sure the row did what its title says: the alert is empty exactly when no loss of the
    // tag was asked for.
    expect(logic.state.alertMessage === '').toBe(quirks.tagLostAfter === undefined);
    expect(seed).toEqual(new Uint8Array(16));
  });

  // Each helper changes one field that goes into the access key and leaves the check digit behind
  // it as it was. The second turns 880314 into 880315, a single day off.
  const wrongNumber = (l: string) => `M70689099${l.slice(9)}`;
  const wrongBirthDate = (l: string) => `${l.slice(0, 13)}880315${l.slice(19)}`;
  it.each<[string, string, (l: string) => string, ChipQuirks]>([
    ['a wrong document number', 'PACE', wrongNumber, {}],
    ['a wrong date of birth', 'PACE', wrongBirthDate, {}],
    ['a wrong date of birth', 'a chip that takes PACE only', wrongBirthDate, { pace: 'only' }],
    ['a wrong document number', 'BAC', wrongNumber, { pace: 'off' }],
  ])('%s in the captured MRZ, under %s: key error dialog, then the camera page with a cleared capture', async (_what, _access, spoil, quirks) => {
    const lines = mrzLines(KIM);
    // Only the line in the session is spoiled; the chip keeps the right one, so the two sides
    // derive different keys.
    captureByCamera(KIM, [lines[0], spoil(lines[1])]);
    const { chip, navigator, host, logic, read } = await setUp(kimChip, { quirks });
    const reading = read();
    const dialog = await nextDialog(navigator);
    expect(dialog.message).toBe(text('nfcInfoUi_alert_key_error'));
    // Looked at while the dialog is still open: reading has already ended and the reader session
    // was closed with the same error text, before the user answers anything.
    expect(logic.state).toMatchObject({ alertMessage: KEY_ERROR, isError: true, isReading: false });
    expect(chip.snapshot.finished?.errorMessage).toBe(KEY_ERROR);
    dialog.answer(true);
    await reading;
    expect(topPage(navigator)).toBe('camera-page');
    // Confirming discards the capture, so the camera page starts from an empty zone and no
    // portrait, and both passport flags read '0'.
    expect(GlobalData).toMatchObject({ mrz1: '', mrz2: '', surname: '', faceBytes: null, ePassport: '0', passportCert: '0' });
    expect(host.closed).toBe(0);
  });

  it('a key error the user cancels closes the module', async () => {
    captureByCamera(KIM);
    // The captured line is right here. With PACE off the read comes to EXTERNAL AUTHENTICATE, and
    // the chip's refusal of that command alone has to count as a key error.
    const { navigator, host, read } = await setUp(kimChip, { quirks: { refuseExternalAuthenticate: 0x63cf, pace: 'off' } });
    const reading = read();
    (await nextDialog(navigator)).answer(false);
    await reading;
    expect(host.closed).toBe(1);
    expect(topPage(navigator)).toBe('nfc-page');
  });

  it('a tag lost while reading DG2 goes on with the chip zone and dates and the camera values', async () => {
    captureByCamera(KIM);
    const camera = { ...GlobalData };
    const { chip, navigator, logic, read } = await setUp(kimChip);
    // Takes the passport away as soon as progress reaches 60, when DG1 is read and the portrait is
    // next. The check on `held` keeps later notifications at 60 from taking it away again.
    logic.subscribe(() => {
      if (logic.state.progress === 60 && chip.snapshot.held) chip.takeAway();
    });
    await read();
    expect(logic.state.alertMessage).toBe('Tag was lost. Please try again!');
    expect(chip.snapshot.finished?.errorMessage).toBe('Tag was lost. Please try again!');
    expect(topPage(navigator)).toBe('face-guide');
    // The result is a mixture. Zone and dates come from DG1, which was complete; names, country,
    // sex and portrait stay as the camera left them, and the passport still counts as read
    // electronically.
    expect(GlobalData).toMatchObject({
      mrz1: kimChip.mrzLines[0],
      mrz2: kimChip.mrzLines[1],
      birthDate: '1988.03.14',
      expireDate: '2029.10.15',
      surname: camera.surname,
      givenName: camera.givenName,
      countryCode: camera.countryCode,
      sex: camera.sex,
      faceBytes: camera.faceBytes,
      ePassport: '1',
    });
  });

  it('a tag lost while reading EF.COM closes the overlay without a dialog', async () => {
    captureByCamera(KIM);
    // EF.CardAccess takes 3 exchanges, PACE 5, the selection of the application 1.
    const { navigator, logic, read } = await setUp(kimChip, { quirks: { tagLostAfter: 9 } });
    // Awaiting directly is part of the check, since a dialog would keep the read from settling.
    // The nine exchanges allowed are 3 + 5 + 1, so the tenth, the first for EF.COM, fails and
    // progress stays at 50.
    await read();
    expect(logic.state).toMatchObject({ alertMessage: 'Tag was lost. Please try again!', progress: 50, isReading: false, isError: false, isScanning: false });
    expect(navigator.stack).toHaveLength(1);
    expect(topPage(navigator)).toBe('nfc-page');
  });

  it.each([
    ['DG1', [TAG_DG2], () => ({ ...cameraValues(), faceBytes: kimChip.portrait.data })],
    ['DG2', [TAG_DG1], () => ({ ...chipValues(kimChip), faceBytes: cameraValues().faceBytes })],
  ])('a chip whose EF.COM does not list %s keeps the camera values of that group and goes on', async (_group, listedDataGroups, expected) => {
    captureByCamera(KIM);
    // The rows hold functions because the table is built before beforeAll has filled `kimChip` and
    // before the camera values exist. It is evaluated before the read, which changes the session.
    const want = expected();
    const { chip, navigator, logic, read } = await setUp({ ...kimChip, listedDataGroups });
    await read();
    expect(pick(GlobalData, [...CHIP_FIELDS, 'faceBytes'])).toEqual(want);
    expect(logic.state.alertMessage).toBe('');
    expect(chip.snapshot.finished).toEqual({ alertMessage: formatProgressMsg(), errorMessage: null });
    expect(GlobalData.ePassport).toBe('1');
    expect(topPage(navigator)).toBe('face-guide');
  });

  // Pairs the plug-in's message with the text shown to the user. A time-out is told apart from a
  // lost tag, a communication error counts as a lost tag, and a message that fits neither gets the
  // general text.
  it.each([
    ['Tag connection TIMEOUT', TIMEOUT],
    ['Tag was lost.', TAG_LOST],
    ['Communication error 500', TAG_LOST],
    ['Unexpected reader state', READ_FAILED],
  ])('a transport failure %j is called %j and closes the overlay without a dialog', async (message, alertMessage) => {
    captureByCamera(KIM);
    const { navigator, logic, read } = await setUp(kimChip, { plugin: failingPoll(message) });
    await read();
    expect(logic.state).toMatchObject({ alertMessage, isReading: false, isError: false, isScanning: false });
    expect(navigator.stack).toHaveLength(1);
  });

  /** A plug-in that cannot end its session. */
  const failingFinish = (chip: EmulatedNfc): NfcPlugin => ({
    // Everything except the end of the session is passed on to the emulator, so the read itself
    // succeeds and only the closing step fails.
    availability: () => chip.availability(),
    poll: (o) => chip.poll(o),
    transceive: (c) => chip.transceive(c),
    finish: async () => {
      throw new Error('the reader refused to end the session');
    },
  });

  it.each<[string, { plugin?: (chip: EmulatedNfc) => NfcPlugin }, () => void]>([
    ['the end of the session fails', { plugin: failingFinish }, () => undefined],
    ['the expiry date cannot be read', {}, () => void (GlobalData.expireDate = '2099.13.45')],
  ])('when %s after the read the error panel shows and nothing more happens', async (_what, options, spoil) => {
    captureByCamera(KIM);
    spoil();
    // The chip lists DG2 alone, so the expiry date in the session stays the camera's. In the
    // second row that is the spoiled 2099.13.45; with DG1 listed, the chip's valid date would have
    // replaced it.
    const { navigator, host, logic, read } = await setUp({ ...kimChip, listedDataGroups: [TAG_DG2] }, options);
    const ePassport = GlobalData.ePassport;
    // The failure has to end in the page's state. A rejected promise would reach a caller that
    // merely started the read.
    await expect(read()).resolves.toBeUndefined();
    expect(logic.state).toMatchObject({ isError: true, isReading: false, isScanning: false });
    expect(navigator.stack).toHaveLength(1);
    expect(host.closed).toBe(0);
    expect(GlobalData.ePassport).toBe(ePassport);
  });

  describe('with a clock of its own', () => {
    beforeEach(() => {
      // Only these two functions are replaced, so the wait for a tag can be skipped over while
      // Date and the other timers keep running normally.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('a time-out before the chip answered closes the overlay without a dialog; Start reads with the same key', async () => {
      captureByCamera(KIM);
      const { chip, navigator, logic, read } = await setUp(kimChip, { held: false });
      const reading = read();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(logic.state).toMatchObject({ isReading: true, isScanning: false, progress: 0, alertMessage: 'Waiting for Passport tag ...' });
      // Brings the time waited to 31 seconds in all, past the limit for finding a tag. The
      // asynchronous form also lets the promises waiting between timers proceed.
      await vi.advanceTimersByTimeAsync(30_000);
      await reading;
      expect(logic.state).toMatchObject({ alertMessage: 'Timeout while waiting for Passport tag', isReading: false, isError: false });
      expect(navigator.stack).toHaveLength(1);
      expect(chip.snapshot.finished).toBeNull();

      chip.hold();
      // Uses the same line but a new key object, because a read leaves the seed of the key it was
      // given wiped.
      await logic.readMRTD(DBAKey.fromTd3Line2(GlobalData.mrz2));
      expect(topPage(navigator)).toBe('face-guide');
    });
  });
});

describe('availability and the error panel', () => {
  let kimChip: ChipContentsSpec;
  beforeAll(async () => {
    kimChip = await specimenChip(chipPortrait, 'KOR-1');
  });

  it.each(['disabled', 'notSupported'] as const)('NFC %s: Start explains, then asks again', async (setting) => {
    captureByCamera(KIM);
    const { chip, navigator, logic } = await setUp(kimChip);
    chip.setSetting(setting);
    // setUp has already asked while NFC was on, so the logic has to ask again to learn the new
    // setting.
    await logic.initPlatformState();
    const starting = logic.start();
    const dialog = await nextDialog(navigator);
    expect(dialog.message).toBe(text('nfcInfoUi_alert_nfc_on_error'));
    // Switched on while the dialog is open, as a user would do in the system settings. The answer
    // makes the logic ask again and find NFC available, but it does not begin a read by itself.
    chip.setSetting('enabled');
    dialog.answer(true);
    await starting;
    expect(logic.state.nfcAvailable).toBe(true);
    expect(logic.state.isReading).toBe(false);
  });

  /** A plug-in whose user closed the system NFC sheet. */
  it.each([
    ['CHN', true],
    ['KOR', false],
  ])('a cancelled sheet asks to exit; staying shows the error panel (%s may skip: %s)', async (country, maySkip) => {
    captureByCamera(KIM);
    // Set after the capture, which would otherwise overwrite it. The capture lists CHN and JPN as
    // countries that may skip, so CHN is offered it and KOR is not.
    GlobalData.countryCode = country;
    const { navigator, host, logic, read } = await setUp(kimChip, { plugin: failingPoll(SHEET_CLOSED) });
    const reading = read();
    const question = await nextDialog(navigator);
    expect(question.message).toBe(text('dialog_join_exit'));
    question.answer(false);
    await reading;
    expect(host.closed).toBe(0);
    expect(logic.state).toMatchObject({ alertMessage: 'user cancel', isError: true, isReading: false });
    expect(logic.maySkip).toBe(maySkip);
  });

  it('Skip NFC for a listed country goes on to the face guide with ePassport "0"', async () => {
    captureByCamera(specimenById('CHN'));
    const { navigator, logic, read } = await setUp(kimChip, { plugin: failingPoll(SHEET_CLOSED) });
    const reading = read();
    // The first dialog asks whether to leave; answering no keeps the page open with its error
    // panel. The dialog awaited further down is a second one, which explains the skip.
    (await nextDialog(navigator)).answer(false);
    await reading;
    expect(logic.maySkip).toBe(true);
    const skipping = logic.skip();
    const dialog = await nextDialog(navigator);
    expect(dialog.message).toBe(text('nfcInfoUi_alert_skip_info'));
    dialog.answer(true);
    await skipping;
    expect(GlobalData.ePassport).toBe('0');
    expect(topPage(navigator)).toBe('face-guide');
  });

  it('Skip ends a reader session that is still open with the closing text', async () => {
    captureByCamera(specimenById('CHN'));
    const { chip, navigator, logic } = await setUp(kimChip);
    // Opens a session on the reader without starting a read, so the skip itself is what has to end
    // it.
    await logic.reader.connect();
    expect(chip.snapshot.active).toBe(true);
    const skipping = logic.skip();
    (await nextDialog(navigator)).answer(true);
    await skipping;
    expect(chip.snapshot).toMatchObject({ active: false, finished: { alertMessage: formatProgressMsg(), errorMessage: null } });
    expect(topPage(navigator)).toBe('face-guide');
  });

  it('the guide answering "retry" starts a new read', async () => {
    captureByCamera(KIM);
    const { navigator, logic } = await setUp(kimChip);
    const guide = logic.callBackGuide();
    expect(navigator.stack.at(-1)).toMatchObject({ content: 'nfc-guide', transition: { kind: 'circularReveal', durationMs: 500 } });
    navigator.pop('retry');
    await guide;
    // The guide's call returns while the new read is still running, so the arrival at the next
    // page has to be waited for separately.
    expect(logic.state.isReading).toBe(true);
    await vi.waitFor(() => expect(topPage(navigator)).toBe('face-guide'));
  });
});

describe('the expiry check', () => {
  const expiringOn = (expiryDate: string): Specimen => ({ ...KIM, expiryDate });

  // The day of expiry already counts as expired: with the clock at 15 June 2026, a passport dated
  // 2026-06-15 is refused and one dated 2026-06-16 goes on.
  it.each([
    ['yesterday', '2026-06-14', true],
    ['today', '2026-06-15', true],
    ['tomorrow', '2026-06-16', false],
  ])('a passport that expired %s', async (_when, expiryDate, expired) => {
    const specimen = expiringOn(expiryDate);
    captureByCamera(specimen);
    // The chip's zone is made from the same changed specimen as the capture. The expiry date is
    // part of the access key, so a difference would end in a key error before the date is ever
    // checked.
    const contents = { ...(await specimenChip(chipPortrait, 'KOR-1')), mrzLines: mrzLines(specimen) };
    const chip = new EmulatedNfc();
    chip.insert('expiring', contents);
    chip.hold();
    const navigator = new Navigator(() => undefined);
    void navigator.push('nfc-page');
    const host = new FakeHost();
    const logic = new NfcInfoLogic({
      page: pageServices(navigator, host as unknown as HostApp),
      nfc: chip,
      pages: placeholderNfcPages(navigator, { camera: 'camera-page', faceGuide: 'face-guide', nfcGuide: 'nfc-guide' }),
    searchFace: (data) => testClients().face.searchFace(data),
      // Months count from 0, so 5 is June. The time of day lies well after midnight, which shows
      // that the hour does not rescue a passport expiring that day.
      now: () => new Date(2026, 5, 15, 10, 30),
    });
    const reading = logic.readMRTD(DBAKey.fromTd3Line2(GlobalData.mrz2));
    if (expired) {
      const dialog = await nextDialog(navigator);
      expect(dialog.message).toBe(text('alert_error_expired'));
      // The capture is already gone while the dialog is still open, so nothing of the expired
      // passport depends on the user's answer.
      expect(GlobalData.mrz2).toBe('');
      dialog.answer(true);
    }
    await reading;
    expect(host.closed).toBe(expired ? 1 : 0);
    expect(topPage(navigator)).toBe(expired ? 'nfc-page' : 'face-guide');
  });
});

describe('re-registration: the new passport must belong to the member', () => {
  let face: RunningServer;
  let kimChip: ChipContentsSpec;

  beforeAll(async () => {
    face = await serveOnLoopback(createFaceEmulator({ appKey: 'test-app', secretKey: 'test-secret' }));
    kimChip = await specimenChip(chipPortrait, 'KOR-1');
    const leeChip = await specimenChip(chipPortrait, 'KOR-2');
    // Must come before the registrations below, which go to the address and keys in place at that
    // moment. The two keys equal those the emulator was started with.
    pointFaceClientAt(face.url);
    // The group knows two members: Kim (the camera photo) and Lee (the astronaut photo).
    for (const [portrait, piKey] of [
      [kimChip.portrait.data, 'pk-kim'],
      [leeChip.portrait.data, 'pk-lee'],
    ] as const) {
      expect(await testClients().face.registFace(new RegistData(SourceImage.fromBytes(portrait), piKey))).toBe(true);
    }
  }, 60_000);
  afterAll(async () => {
    // The server is absent if beforeAll failed before it was running; the optional call keeps that
    // first error from being followed by another.
    await face?.close();
  });

  function pointFaceClientAt(url: string) {
    Object.assign(GlobalData, { serverType: 'dev', faceAppKey: 'test-app', faceSecretKey: 'test-secret', searchThreshold: '80' });
    settings.faceBase = url;
  }

  function reRegistering(member: { passportNo: string; piKey: string }, faceBase = face.url) {
    captureByCamera(KIM);
    // Has to follow the capture, whose reset also clears the server type, the face keys and the
    // search threshold.
    pointFaceClientAt(faceBase);
    GlobalData.isReRegist = true;
    GlobalData.launchPiKey = member.piKey;
    GlobalData.passportData = { passportNo: member.passportNo } as typeof GlobalData.passportData;
  }

  // The chip is Kim's in each row. An equal passport number is refused as the same passport; with
  // another number the face decides: it finds pk-kim, which does not match Lee's pk-lee but does
  // match the member in the last row. A null refusal means that the read goes on without a dialog.
  it.each<[string, { passportNo: string; piKey: string }, TextKey | null]>([
    ['the same passport again', { passportNo: KIM.documentNumber, piKey: 'pk-kim' }, 'alert_same_passport'],
    ["another person's passport", { passportNo: LEE.documentNumber, piKey: 'pk-lee' }, 'alert_not_same_passport'],
    ['a new passport of the member', { passportNo: 'M00000001', piKey: 'pk-kim' }, null],
  ])('%s', async (_what, member, refusal) => {
    reRegistering(member);
    const { navigator, host, read } = await setUp(kimChip);
    const reading = read();
    if (refusal) {
      const dialog = await nextDialog(navigator);
      expect(dialog.message).toBe(text(refusal));
      dialog.answer(true);
    }
    await reading;
    expect(host.closed).toBe(refusal ? 1 : 0);
    expect(topPage(navigator)).toBe(refusal ? 'nfc-page' : 'face-guide');
  }, 30_000);

  it('a face service that cannot be reached refuses rather than stopping silently', async () => {
    // Started only to be closed again, which yields a loopback address where nothing answers any
    // more. The member is the one accepted above, so the unreachable service is the sole reason
    // for the refusal.
    const closed = await serveOnLoopback(async () => new Response(''));
    await closed.close();
    reRegistering({ passportNo: 'M00000001', piKey: 'pk-kim' }, closed.url);
    const { navigator, host, read } = await setUp(kimChip);
    const reading = read();
    const dialog = await nextDialog(navigator);
    expect(dialog.message).toBe(text('alert_not_same_passport'));
    dialog.answer(true);
    await reading;
    expect(host.closed).toBe(1);
  });

  it('a read that failed below 60 % checks the camera data and may close the module', async () => {
    reRegistering({ passportNo: KIM.documentNumber, piKey: 'pk-kim' });
    // Three exchanges cover just EF.CardAccess, so nothing personal has come from the chip. The
    // number compared is the one in the camera's zone, and it equals the member's present
    // passport.
    const { navigator, host, read } = await setUp(kimChip, { quirks: { tagLostAfter: 3 } });
    const reading = read();
    const dialog = await nextDialog(navigator);
    expect(dialog.message).toBe(text('alert_same_passport'));
    dialog.answer(true);
    await reading;
    expect(host.closed).toBe(1);
  });
});

describe('chip authenticity under the deployment policies', () => {
  let kimChip: ChipContentsSpec;
  // Supplies a store that knows the test authority, from which the chip's signer must descend to
  // be accepted.
  const trust = async () => CscaTrustStore.fromFiles([masterList([testPki().csca])]);
  const withSecurity = (security: ChipSecuritySpec) => ({ ...kimChip, security });
  beforeAll(async () => {
    kimChip = await specimenChip(chipPortrait, 'KOR-1');
  });
  // The policies live in the shared settings, so they return to 'report' after each case, whatever
  // that case required.
  afterEach(() => {
    settings.passiveAuthentication = 'report';
    settings.activeAuthentication = 'report';
  });

  // Under this policy the verdicts are recorded but decide nothing: the row with altered data and
  // a wrong key reaches the face guide just as the valid one does.
  it.each([
    [{ sod: 'valid', activeAuthentication: 'ecdsa' }, 'valid', 'valid'],
    [{ sod: 'altered', activeAuthentication: 'wrongKey' }, 'altered', 'failed'],
  ] as const)('under report, %o goes on as before and keeps passive %s, active %s in the session', async (security, passive, active) => {
    captureByCamera(KIM);
    const { navigator, read } = await setUp(withSecurity(security), { cscaTrust: trust });
    await read();
    expect(topPage(navigator)).toBe('face-guide');
    expect(GlobalData.surname).toBe('KIM');
    expect(GlobalData.chipAuthenticity).toMatchObject({ passive: { status: passive }, active: { status: active } });
  });

  it('under off, nothing is checked and nothing kept', async () => {
    settings.passiveAuthentication = 'off';
    settings.activeAuthentication = 'off';
    captureByCamera(KIM);
    const { navigator, read } = await setUp(withSecurity({ sod: 'altered' }), { cscaTrust: trust });
    await read();
    expect(topPage(navigator)).toBe('face-guide');
    expect(GlobalData.chipAuthenticity).toBeNull();
  });

  it.each([
    ['passive', { sod: 'altered' }],
    ['passive', { sod: 'foreignSigner' }],
    ['passive', { sod: 'expiredSigner' }],
    ['active', { sod: 'valid', activeAuthentication: 'wrongKey' }],
    ['active', { sod: 'valid', activeAuthentication: 'none' }],
  ] as const)('under require for %s, %o ends the read with the dialog and stores nothing', async (check, security) => {
    // Tightens one check and leaves the other at 'report'. The rows for the active check use a
    // valid signature file, so the refusal can come only from the chip's key.
    settings[check === 'passive' ? 'passiveAuthentication' : 'activeAuthentication'] = 'require';
    captureByCamera(KIM);
    const before = cameraValues();
    const { navigator, host, logic, read } = await setUp(withSecurity(security), { cscaTrust: trust });
    // The wait for the dialog is set up before the read begins, so the dialog cannot appear
    // unnoticed.
    const dialog = nextDialog(navigator);
    const reading = read();
    const shown = await dialog;
    expect(shown.message).toBe(text('nfcInfoUi_alert_not_verified'));
    expect(logic.state).toMatchObject({ alertMessage: NOT_VERIFIED, isError: true });
    // Compared while the dialog is open: the values read from the chip are held back until the
    // verdict, and the camera's values are still complete.
    expect(cameraValues()).toEqual(before);
    expect(GlobalData.chipAuthenticity).toBeNull();
    expect(GlobalData.ePassport).toBe('');
    shown.answer(false);
    await reading;
    expect(host.closed).toBe(1);
  });

  it('under require, Retry reads again and a valid chip then goes on', async () => {
    settings.passiveAuthentication = 'require';
    captureByCamera(KIM);
    // A holder that can be filled later. The loader gives undefined on the first read and the
    // store on the second, so the case also shows that the logic asks for it again at every read.
    const trusted: { store?: CscaTrustStore } = {};
    const { navigator, read } = await setUp(withSecurity({ sod: 'valid' }), { cscaTrust: async () => trusted.store });
    const dialog = nextDialog(navigator);
    const reading = read();
    // Without its trust store the chip cannot be verified.
    const shown = await dialog;
    // Must be in place before the answer, since that answer starts the second read.
    trusted.store = await trust();
    shown.answer(true);
    await reading;
    await vi.waitFor(() => expect(topPage(navigator)).toBe('face-guide'));
    expect(GlobalData.chipAuthenticity?.passive.status).toBe('valid');
    expect(GlobalData.surname).toBe('KIM');
  });

  it('under require, a read that stops after DG1 does not go on, and Skip is not offered', async () => {
    settings.passiveAuthentication = 'require';
    captureByCamera(KIM);
    // Puts the passport's own country on the skip list, so that the policy alone can be what
    // withholds the skip.
    GlobalData.MOSTNFCLIST = ['KOR'];
    const before = cameraValues();
    const { navigator, logic, read } = await setUp(withSecurity({ sod: 'valid' }), { cscaTrust: trust, quirks: { tagLostAfter: 20 } });
    expect(logic.maySkip).toBe(false);
    const dialog = nextDialog(navigator);
    const reading = read();
    expect((await dialog).message).toBe(text('nfcInfoUi_alert_not_verified'));
    expect(logic.state.progress).toBeGreaterThanOrEqual(60);
    expect(cameraValues()).toEqual(before);
    // Called directly, as if the button were there: the method itself has to refuse as well, not
    // merely the offer on the page.
    await logic.skip();
    expect(topPage(navigator)).not.toBe('face-guide');
    // The dialog is left unanswered, so this promise stays open on purpose and must not be
    // awaited.
    void reading;
  });
});
