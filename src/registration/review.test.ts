/*
 * Exercises the two sequences of the review page: the check made when it opens, and the
 * re-registration that replaces a member's passport. Both work on the shared `GlobalData` and the
 * emulated servers, so the common setup renews navigator and host, while each test captures its
 * own passport. The opening check is judged by `passportCert`, the layers and a counter for manual
 * entry; the re-registration by the host's records, its close count and the member on the server.
 * Where a dialog is awaited, the test starts the sequence, answers, and only then awaits its end.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// Tests are not part of the bundle: the sequences run against the emulated servers over real HTTP.
import { capturedSession, portraitJpeg, specimenById, type Specimen } from '../../devkit/passport/node';
import { FACE_KEYS, freshPassports, registrationServers } from '../../test/support/registrationServers';
import { GlobalData, resetGlobalData } from '../GlobalData';
import { dialogOnTop, layerKinds, nextDialog, recordingHost, type RecordingHost } from '../../test/support/pageTestKit';
import { setLocale, tr } from '../MyLanguage';
import { Navigator } from '../navigation/Navigator';
import { pageServices } from '../pageServices';
import { testClients } from '../../test/support/moduleServices';
import { settings } from '../settings';
import { openingCheck } from './openingCheck';
import { reRegister } from './reRegistration';

const servers = registrationServers();

let portrait: Uint8Array;
let nav: Navigator;
let host: RecordingHost;

beforeAll(async () => {
  portrait = await portraitJpeg(specimenById('UTO'));
}, 60_000);

const freshPassport = freshPassports('R');

/**
 * Starts from an empty session, so a test that needs member values must set them afterwards. The
 * Korean name is assigned last and replaces whatever the specimen brought, by default with an
 * empty one.
 */
function captureSession(specimen: Specimen, koreanName = ''): void {
  resetGlobalData();
  Object.assign(GlobalData, {
    serverType: 'dev',
    uuid: 'review-test-device',
    faceAppKey: FACE_KEYS.appKey,
    faceSecretKey: FACE_KEYS.secretKey,
    compareThreshold: '80',
    searchThreshold: '80',
  });
  Object.assign(GlobalData, capturedSession(specimen, { portrait, page: portrait, selfie: portrait }));
  GlobalData.koreanName = koreanName;
}

beforeEach(() => {
  setLocale('en_US');
  // Restored for every test because one below switches it off on the server state that the whole
  // file shares.
  servers.state.authorityReachable = true;
  nav = new Navigator(() => {});
  void nav.push('review page');
  host = recordingHost();
});

describe('opening check', () => {
  let manualEntry = 0;
  // Manual entry is only counted, not opened, so the layer lists show nothing but the page and its
  // messages. The services are built per call, over the session as the test arranged it.
  const check = () => openingCheck({ page: pageServices(nav, recordingHost()), api: testClients().api, openManualEntry: () => (manualEntry += 1) });
  beforeEach(() => {
    manualEntry = 0;
  });

  // The rows hold functions because the table is built before `beforeAll` has made the portrait;
  // the capture must wait until the test runs.
  it.each([
    ['a Korean passport with its Korean name', () => captureSession(freshPassport('KOR-1'), '김민준')],
    ['the Korean passport the authority knows, with its name', () => captureSession(freshPassport('KOR-1', { documentNumber: 'M12345678' }), '홍길동')],
    ['a passport of a certifying state', () => captureSession(freshPassport('USA'))],
    ['a passport of a state without agreement, through its stay record', () => captureSession(freshPassport('CHN'))],
  ])('certifies %s', async (_, arrange) => {
    arrange();
    await check();
    expect(GlobalData.passportCert).toBe('1');
    expect(layerKinds(nav)).toEqual(['page']);
    expect(manualEntry).toBe(0);
  });

  it.each([
    ['without a Korean name (the given name is sent)', ''],
    ['with a Korean name the authority does not know for it', '김철수'],
  ])('sends a Korean passport %s to the manual entry after its message', async (_, koreanName) => {
    // The document number is the one certified above with its proper name, so here the name alone
    // decides the failure.
    captureSession(freshPassport('KOR-1', { documentNumber: 'M12345678' }), koreanName);
    const done = check();
    const dialog = await nextDialog(nav);
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    expect(dialog.message).toBe(tr('InfoMationViewUi_goinput'));
    // Still zero while the message is open: manual entry may follow only after the answer.
    expect(manualEntry).toBe(0);
    dialog.answer(true);
    await done;
    expect(manualEntry).toBe(1);
    expect(GlobalData.passportCert).toBe('0');
  });

  it('a foreign passport that fails both checks goes on silently with passportCert "0"', async () => {
    captureSession(freshPassport('USA'));
    servers.state.authorityReachable = false;
    await check();
    expect(GlobalData.passportCert).toBe('0');
    // No dialog and no manual entry, in contrast to the Korean passports above: the failure shows
    // only in `passportCert`.
    expect(layerKinds(nav)).toEqual(['page']);
    expect(manualEntry).toBe(0);
  });
});

describe('re-registration', () => {
  const reRegistration = () => reRegister({ page: pageServices(nav, host), ...testClients() });

  /** The demo member as the management page leaves the session: launched, registered passport fetched. */
  async function demoMember(password = '135790'): Promise<void> {
    captureSession(freshPassport('UTO'));
    // Must follow the capture, which resets the session and would wipe these values.
    Object.assign(GlobalData, { userId: 'zalvero1', userPw: '135790', terminalNo: '2026000001', isReRegist: true });
    expect((await testClients().api.getPassport('zalvero1', '135790')).isSuccess).toBe(true);
    // Set after the fetch, which needs the right password; a wrong one such as 111111 therefore
    // first matters when the re-registration is sent.
    GlobalData.userPw = password;
  }

  it('replaces the passport and sends the 16-key record with its success flag', async () => {
    await demoMember();
    await reRegistration();

    expect(layerKinds(nav)).toEqual(['page']);
    expect(host.records).toHaveLength(1);
    const record = host.records[0];
    // Sixteen keys in a fixed order: the success flag comes first, then the fifteen of an ordinary
    // registration.
    expect(Object.keys(record)).toEqual([
      'isSucess', 'mrz1', 'mrz2', 'issueDate', 'expireDate', 'birthDate', 'kName', 'phone', 'ePassport', 'passportCert',
      'passportbyteArray', 'facebyteArray', 'capturebyteArray', 'userId', 'userPw', 'terminalNo',
    ]);
    const member = servers.state.members.get('zalvero1');
    expect(record).toMatchObject({ isSucess: 'true', userId: 'zalvero1', userPw: '135790', mrz2: GlobalData.mrz2, terminalNo: member?.terminals.at(-1) });
    // The number set at launch must have given way to the one the server issued for the new
    // passport.
    expect(record.terminalNo).not.toBe('2026000001');
    expect(member?.passport?.passportNo).toBe(GlobalData.passportNumber());
    // The contact values come from the registered passport.
    expect(member?.phone).toBe('01012345678');
    expect(member?.email).toBe('demo@zalvero.example');
    await vi.waitFor(() => expect(member?.faceRegKey).toBe(GlobalData.faceId));
    expect(host.closed).toBe(0);
  });

  it('a refusal shows the server message, then the module closes', async () => {
    await demoMember('111111');
    const done = reRegistration();
    const dialog = await nextDialog(nav);
    expect(dialog.message).toBe('회원 정보가 일치하지 않습니다');
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    // The module stays open while the message is up; `reRegister` closes it only once the dialog
    // is answered, hence the second count below.
    expect(host.closed).toBe(0);
    dialog.answer(true);
    await done;
    expect(host.closed).toBe(1);
    expect(host.records).toEqual([]);
  });

  // Both columns are functions: the damage must be done after `demoMember` has filled the session,
  // and the text looked up once the locale is set.
  it.each([
    ['a person key the server refuses', () => (GlobalData.birthDate = ''), () => tr('alert_error_returnCode')],
    ['an upload the file server refuses', () => (GlobalData.faceBytes = new Uint8Array([1, 2, 3])), () => tr('dialog_join_upload_face_error')],
    [
      'a face service that cannot be reached',
      () => {
        settings.faceBase = 'http://127.0.0.1:9';
      },
      () => tr('alert_error_timeOut'),
    ],
  ])('%s: the overlay goes, the message stays and the page with it', async (_, arrange, message) => {
    await demoMember();
    arrange();
    // Can be awaited without answering the dialog, because a failed step opens its message without
    // waiting for it.
    await reRegistration();
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    expect(dialogOnTop(nav)?.message).toBe(message());
    expect(host.records).toEqual([]);
    // These failures return before the registration request, so neither a record nor the closing
    // of the module follows.
    expect(host.closed).toBe(0);
  });
});
