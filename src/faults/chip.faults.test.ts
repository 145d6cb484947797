/*
 * Drives the chip page's logic, without its interface, through reads that are cut short, refused
 * or overlapped by a dialog. The chip contents are built once; a case then fills GlobalData as the
 * camera step would, builds a page with chipPage and calls its read, which takes the access key
 * from GlobalData. Results are judged by the navigator's layers, the logic's state and GlobalData.
 * chipPage replaces the shared nav and host, so assertions refer to the page built last.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The chip reading page against the emulated chip, lifted off the phone after every possible number
// of exchanges of a whole read; and its identity check against a face service that fails.
import { emulatedPassport, type ChipContentsSpec, type EmulatedNfc } from '../../devkit/chip';
import { specimenChip } from '../../devkit/chip/specimenChip';
import { createFaceEmulator } from '../../devkit/server/face/faceEmulator';
import { faultyServer, type Fault, type FaultyServer } from '../../devkit/server/faultInjector';
import { chipPortrait, mrzLines, specimenById } from '../../devkit/passport/node';
import { GlobalData, resetGlobalData } from '../GlobalData';
import { dialogOnTop, layerKinds, nextDialog, recordingHost, type RecordingHost } from '../../test/support/pageTestKit';
import type { NfcPlugin } from '../mrtd/com/nfcPlugin';
import { setLocale, tr } from '../MyLanguage';
import { Navigator } from '../navigation/Navigator';
import { RegistData, SourceImage } from '../network/FaceNetworkManager';
import { testClients } from '../../test/support/moduleServices';
import { placeholderNfcPages } from '../../test/support/placeholderPages';
import { pageServices } from '../pageServices';
import { settings } from '../settings';
import { NfcInfoLogic, type NfcPageState } from '../nfc/NfcInfoLogic';
import { TAG_LOST } from '../nfc/readFailure';
import { DBAKey } from '../mrtd/proto/accessKey';

const KIM = specimenById('KOR-1');

/** A phone's NFC field in which a passport can be laid, lifted and laid again. */
class Field implements NfcPlugin {
  /**
   * Replaced on each lift or lay, so read it afresh from the field instead of keeping a reference.
   */
  passport: EmulatedNfc;
  constructor(private readonly contents: ChipContentsSpec) {
    this.passport = emulatedPassport(contents);
  }
  /** The passport leaves the field after this many exchanges. */
  liftAfter(exchanges: number): void {
    // A count of 0 makes the very first exchange fail; 5 lets five through and fails the sixth.
    this.passport = emulatedPassport(this.contents, { field: { tagLostAfter: exchanges } });
  }
  layAgain(): void {
    this.passport = emulatedPassport(this.contents);
  }
  /**
   * These methods look up the passport at call time, so one laid later also reaches a logic that
   * was built earlier.
   */
  availability = () => this.passport.availability();
  poll = () => this.passport.poll();
  /** Called when an exchange finds no passport. */
  onLost: () => void = () => undefined;
  transceive = async (command: Uint8Array) => {
    try {
      return await this.passport.transceive(command);
    } catch (error) {
      // Reported before the error is rethrown, while the logic's state still shows the step that
      // was under way.
      this.onLost();
      throw error;
    }
  };
  /** The platform refuses to end a session whose tag has gone. */
  finishFails = false;
  finish = async (options: { alertMessage?: string; errorMessage?: string }) => {
    // Thrown before the passport is told, so the emulated chip does not see this finish.
    if (this.finishFails) throw new Error('Tag was lost while the session was ending');
    await this.passport.finish(options);
  };
}

/** Where the read was when the chip went: the page's own step names. */
function stepOf(state: NfcPageState): string {
  // Tested first, so progress 0 counts as EF.CardAccess whatever the progress text says.
  if (state.progress === 0) return 'EF.CardAccess';
  if (state.progressText === 'OpenFile') return 'BAC';
  return state.progressText;
}

let contents: ChipContentsSpec;
let host: RecordingHost;
let nav: Navigator;

beforeAll(async () => {
  setLocale('en_US');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  contents = await specimenChip(chipPortrait, 'KOR-1');
});
afterAll(() => {
  vi.restoreAllMocks();
});

function captureByCamera(): void {
  // Clears what an earlier read stored; without this, a value left by the previous case could
  // satisfy an assertion.
  resetGlobalData();
  const lines = mrzLines(KIM);
  // The -CAM names differ from those on the chip, so a later check can tell whether a name came
  // from the camera or from the chip.
  Object.assign(GlobalData, {
    mrz1: lines[0],
    mrz2: lines[1],
    surname: 'KIM-CAM',
    givenName: 'MINJUN-CAM',
    countryCode: 'KOR',
    sex: 'M',
    birthDate: '1988.03.14',
    expireDate: '2099.12.31',
    faceBytes: contents.portrait.data,
  });
}

function chipPage(field: Field) {
  nav = new Navigator(() => {});
  // Not awaited, because the promise of a push settles only when its layer is closed.
  void nav.push('nfc page');
  host = recordingHost();
  const logic = new NfcInfoLogic({
    page: pageServices(nav, host),
    nfc: field,
    pages: placeholderNfcPages(nav, { camera: 'camera page', faceGuide: 'face guide', nfcGuide: 'nfc guide' }),
    searchFace: (data) => testClients().face.searchFace(data),
  });
  /** The state in which the exchange that found no tag was attempted. */
  let lostIn: NfcPageState | undefined;
  // Keeps the state of the first failed exchange; later failures do not overwrite it.
  field.onLost = () => (lostIn ??= logic.state);
  // The key is made anew on each read, so GlobalData.mrz2 must be filled before read is called.
  return { logic, read: () => logic.readMRTD(DBAKey.fromTd3Line2(GlobalData.mrz2)), lostIn: () => lostIn };
}

const topPage = () => nav.stack.at(-1)?.content;

describe('the passport lifted after each exchange of a whole read', () => {
  let exchanges: number;
  // Measures an undisturbed read. Its exchange count bounds the loop below, so the read must first
  // be shown to have reached the face guide.
  beforeAll(async () => {
    captureByCamera();
    const field = new Field(contents);
    const { read } = chipPage(field);
    await read();
    expect(topPage()).toBe('face guide');
    exchanges = field.passport.stats.exchanges;
  });

  it('every step before DG2: the overlay closes with no dialog, and Start again reads the chip; from DG2 on the read goes on', async () => {
    const outcomes = new Map<string, string>();
    // Stops at exchanges - 1, since a chip lifted after the last exchange would disturb nothing.
    for (let n = 0; n < exchanges; n++) {
      captureByCamera();
      const field = new Field(contents);
      field.liftAfter(n);
      const { logic, read, lostIn } = chipPage(field);
      await read();
      // Falls back to the final state if no exchange reported a loss.
      const step = stepOf(lostIn() ?? logic.state);
      const where = `lifted after ${n} exchanges, in ${step}`;
      expect(logic.state.alertMessage, where).toBe(TAG_LOST);
      expect(logic.state, where).toMatchObject({ isReading: false, isScanning: false, isError: false });
      expect(dialogOnTop(nav), where).toBeUndefined();
      expect(field.passport.snapshot.finished?.errorMessage, where).toBe(TAG_LOST);
      // Once DG2 is being read, losing the tag no longer stops the page: it moves on with
      // ePassport set, but the surname is still the one from the camera.
      if (step === 'EF.DG2 ...') {
        expect(topPage(), where).toBe('face guide');
        expect(GlobalData, where).toMatchObject({ ePassport: '1', mrz2: contents.mrzLines[1], surname: 'KIM-CAM' });
      } else {
        expect(layerKinds(nav), where).toEqual(['page']);
        expect(topPage(), where).toBe('nfc page');
        // The second read uses the same logic and the same GlobalData, which shows that the failed
        // one left both usable.
        field.layAgain();
        await read();
        expect(topPage(), `${where}, then read again`).toBe('face guide');
        expect(GlobalData, `${where}, then read again`).toMatchObject({ ePassport: '1', surname: 'KIM', faceBytes: contents.portrait.data });
      }
      outcomes.set(step, topPage() as string);
    }
    // A Map keeps the order of first insertion, and n rises, so this list proves that each step
    // was hit at least once and in reading order.
    expect([...outcomes.keys()]).toEqual(['EF.CardAccess', 'BAC', 'EF.COM ...', 'EF.1 ...', 'EF.DG2 ...']);
  }, 60_000);
});

describe('a platform that cannot end the session of a lost tag', () => {
  it('shows the error panel; Retry reads the chip', async () => {
    captureByCamera();
    const field = new Field(contents);
    field.liftAfter(5);
    // Both the exchange and the ending of the session fail now, which is what turns isError true;
    // with a working finish it stays false.
    field.finishFails = true;
    const { logic, read } = chipPage(field);
    await read();
    expect(logic.state).toMatchObject({ isError: true, isReading: false, isScanning: false });
    expect(layerKinds(nav)).toEqual(['page']);

    field.layAgain();
    field.finishFails = false;
    await read();
    expect(topPage()).toBe('face guide');
  });
});

describe('re-registration: the identity check when the face service fails', () => {
  const FACE_KEYS = { appKey: 'test-app', secretKey: 'test-secret' };
  let face: FaultyServer;

  beforeAll(async () => {
    face = await faultyServer(createFaceEmulator(FACE_KEYS));
    settings.faceBase = face.url;
    Object.assign(GlobalData, { serverType: 'dev', faceAppKey: FACE_KEYS.appKey, faceSecretKey: FACE_KEYS.secretKey });
    // Registers the chip's own portrait under the key that reRegistering later sets as
    // launchPiKey, so that a working search finds the same person.
    expect(await testClients().face.registFace(new RegistData(SourceImage.fromBytes(contents.portrait.data), 'pk-kim'))).toBe(true);
  }, 90_000);
  afterAll(async () => {
    await face.close();
  });
  beforeEach(async () => {
    // Removes the fault of the previous case, since the server is shared by the whole suite.
    await face.lift();
  });

  function reRegistering(): void {
    // Must come first: it resets GlobalData and with it the server type and keys set in beforeAll,
    // which are therefore assigned again below.
    captureByCamera();
    Object.assign(GlobalData, {
      serverType: 'dev',
      faceAppKey: FACE_KEYS.appKey,
      faceSecretKey: FACE_KEYS.secretKey,
      searchThreshold: '80',
      isReRegist: true,
      launchPiKey: 'pk-kim',
      passportData: { passportNo: 'M00000001' },
    });
  }

  it.each<[string, Fault]>([
    ['down', { kind: 'refuse' }],
    ['answering HTTP 500', { kind: 'status', status: 500, body: '{"resultCode": -50000}' }],
    ['answering garbage', { kind: 'body', body: '<html>gateway</html>' }],
  ])('the face service %s: the person is not confirmed and the module closes', async (_, fault) => {
    reRegistering();
    await face.inject(fault);
    const { read } = chipPage(new Field(contents));
    // Not awaited yet: the read stays pending until the dialog is answered, so awaiting it here
    // would hang.
    const reading = read();
    const dialog = await nextDialog(nav);
    expect(dialog.message).toBe(tr('alert_not_same_passport'));
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    dialog.answer(true);
    await reading;
    expect(host.closed).toBe(1);
    expect(topPage()).toBe('nfc page');
  });

  // The counterpart of the failures above: with the same data and no fault the person is
  // confirmed, so it was the fault that closed the module there.
  it('with the service back, the same read confirms the person', async () => {
    reRegistering();
    const { read } = chipPage(new Field(contents));
    await read();
    expect(topPage()).toBe('face guide');
    expect(host.closed).toBe(0);
  });

  it('the search compares the chip portrait without spoofing detection', async () => {
    reRegistering();
    const spoofing: unknown[] = [];
    await face.inject(
      { kind: 'hold' },
      {
        // Used as a probe: it notes the spoofing field of search requests and returns false, so
        // the hold is not applied and the requests go through.
        when: async (request) => {
          if (new URL(request.url).pathname.endsWith('/search')) spoofing.push((JSON.parse(await request.text()) as { spoofing: unknown }).spoofing);
          return false;
        },
      },
    );
    const { read } = chipPage(new Field(contents));
    await read();
    expect(topPage()).toBe('face guide');
    // One entry, so exactly one search was sent, and its flag was false.
    expect(spoofing).toEqual([false]);
  });
});

describe('a dialog open when the read succeeds', () => {
  it('stays on top of the face guide, which takes the chip page\'s place', async () => {
    captureByCamera();
    const { read } = chipPage(new Field(contents));
    const reading = read();
    // Pushed while the read is still pending, so the dialog is on top when the read wants to
    // change the page.
    const question = nav.push('exit question', { kind: 'dialog' });
    await reading;
    // The page underneath was replaced, not the top layer, so the question can still be answered.
    expect(nav.stack.map((layer) => layer.content)).toEqual(['face guide', 'exit question']);
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    nav.pop(false);
    expect(await question).toBe(false);
    expect(topPage()).toBe('face guide');
  });
});
