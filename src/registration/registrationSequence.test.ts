/*
 * Runs `registerMember` against emulated servers and judges it by the layers left on the
 * navigator, the records the host received, the server state and the shared `GlobalData`. That
 * session object outlives a test, so it is rebuilt before each one, with a new navigator and host.
 * A test then bends the session or the settings and calls `run`, which builds its clients at that
 * moment and so sees the change. Cases that need a member on the server beforehand create one
 * through `registerDirectly`, bypassing the sequence under test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// Tests are not part of the bundle: the sequence runs against the emulated servers over real HTTP.
import { capturedSession, portraitJpeg, specimenById, type Specimen } from '../../devkit/passport/node';
import { FACE_KEYS, freshPassports, registrationServers } from '../../test/support/registrationServers';
import { GlobalData, resetGlobalData } from '../GlobalData';
import { setLocale, tr } from '../MyLanguage';
import { Navigator } from '../navigation/Navigator';
import { RegistData, SourceImage } from '../network/FaceNetworkManager';
import { pageServices } from '../pageServices';
import { testClients } from '../../test/support/moduleServices';
import { settings } from '../settings';
import type { MemberFields } from '../join/joinFields';
import { dialogOnTop, layerKinds, nextDialog, recordingHost, type RecordingHost } from '../../test/support/pageTestKit';
import { registerMember } from './registrationSequence';
import { registrationFields } from './registrationSteps';

const servers = registrationServers();
/**
 * The order matters as well as the names: the test compares this list with `Object.keys` of the
 * record, so moving a key fails it.
 */
const RECORD_KEYS = [
  'mrz1', 'mrz2', 'issueDate', 'expireDate', 'birthDate', 'kName', 'phone', 'ePassport', 'passportCert',
  'passportbyteArray', 'facebyteArray', 'capturebyteArray', 'userId', 'userPw', 'terminalNo',
];

let portrait: Uint8Array;
let nav: Navigator;
let host: RecordingHost;

beforeAll(async () => {
  // The mirrored camera portrait of some specimens shows the detector no face; the astronaut's does.
  portrait = await portraitJpeg(specimenById('UTO'));
}, 60_000);

const freshPassport = freshPassports('Q');

/**
 * Resets first, then lays launch values and captured passport over the empty session; where both
 * have a key, the captured value wins. The one portrait serves as page, portrait and selfie unless
 * `images.page` replaces the page alone.
 */
function captureSession(specimen: Specimen, images: { page?: Uint8Array } = {}): void {
  resetGlobalData();
  setLocale('en_US');
  Object.assign(GlobalData, {
    serverType: 'dev',
    uuid: 'join-test-device',
    apkType: 'A',
    userId: 'launch-user',
    userPw: 'launch-pw',
    terminalNo: '2026009999',
    faceAppKey: FACE_KEYS.appKey,
    faceSecretKey: FACE_KEYS.secretKey,
    compareThreshold: '80',
    searchThreshold: '80',
  });
  Object.assign(GlobalData, capturedSession(specimen, { portrait, page: images.page ?? portrait, selfie: portrait }));
  GlobalData.passportCert = '1';
}

// The pushed page is the bottom layer, which is why the expected layer lists start with 'page'; a
// message adds 'dialog' above it.
beforeEach(() => {
  nav = new Navigator(() => {});
  void nav.push('join page');
  host = recordingHost();
  captureSession(freshPassport('USA'));
});

/** The join page's Save, with clients built now over the settings as the test left them. */
function run(member: MemberFields): Promise<void> {
  const { api, face } = testClients();
  return registerMember({ page: pageServices(nav, host), api, face }, member);
}

/**
 * Not reset between tests, so generated ids (joiner1, joiner2 and so on) do not repeat within the
 * file. The overrides are spread last and can replace the id, though the counter still advances.
 */
let memberSerial = 0;
function newMember(overrides: Partial<MemberFields> = {}): MemberFields {
  memberSerial += 1;
  return { id: `joiner${memberSerial}`, password: '135790', phone: '01055556666', email: 'joiner@example.com', ...overrides };
}

/** Registers the captured passport for a member straight through the API, without the face service. */
async function registerDirectly(member: MemberFields): Promise<void> {
  const { api } = testClients();
  // Each answer is asserted, so a broken preparation fails here and is not mistaken for a fault of
  // the sequence that follows.
  expect((await api.getSession()).isSuccess).toBe(true);
  const s = GlobalData;
  // The session's dots become dashes for the request: 1990.01.31 is sent as 1990-01-31.
  expect((await api.getPikey(s.birthDate.replaceAll('.', '-'), s.countryCode, s.fullName(), s.passportNumber(), s.sex)).isSuccess).toBe(true);
  for (const upload of ['uploadPassport', 'uploadFace', 'uploadCaptureFace'] as const) expect((await api[upload](member.id)).isSuccess).toBe(true);
  expect((await api.registPassport(registrationFields(GlobalData, member))).isSuccess).toBe(true);
}

const shownMessage = () => dialogOnTop(nav)?.message;

describe('registration sequence', () => {
  it('registers a new member, replaces an earlier face entry of the selfie and sends the 15-key record', async () => {
    const face = testClients().face;
    // Registered from the same portrait that `run` will use as the selfie, so the search for an
    // earlier entry has something to match.
    expect(await face.registFace(new RegistData(SourceImage.fromBytes(portrait), 'PK-earlier-entry'))).toBe(true);
    // Kept now because the sequence's own face registration overwrites `faceId` in the session.
    const earlierFaceId = GlobalData.faceId;
    const member = newMember();

    await run(member);

    expect(layerKinds(nav)).toEqual(['page']);
    expect(host.records).toHaveLength(1);
    const record = host.records[0];
    expect(Object.keys(record)).toEqual(RECORD_KEYS);
    const registered = servers.state.members.get(member.id);
    expect(registered?.passport?.passportNo).toBe(GlobalData.passportNumber());
    expect(record).toMatchObject({
      userId: member.id,
      userPw: member.password,
      phone: member.phone,
      passportCert: '1',
      ePassport: '1',
      terminalNo: registered?.terminals[0],
      capturebyteArray: portrait,
    });
    expect(GlobalData.faceId).not.toBe(earlierFaceId);
    // The earlier entry is gone: the service no longer knows its id.
    expect(await face.deleteFace(earlierFaceId)).toBe('InvalidParam: 파라미터에 오류가 있음');
    // The face entry is linked to the member without the sequence waiting for it.
    await vi.waitFor(() => expect(servers.state.members.get(member.id)?.faceRegKey).toBe(GlobalData.faceId));
  });

  it('a field that breaks its rule shows its message and sends nothing', async () => {
    await run(newMember({ phone: '010123' }));
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    expect(shownMessage()).toBe(tr('InputJoin_phone_validation_error'));
    // An empty key shows that the sequence ended at the field check, before the person key was
    // requested.
    expect(GlobalData.piKey).toBe('');
  });

  it('"-9": the same member with the same passport finishes like a success and keeps the terminal number', async () => {
    const member = newMember();
    await registerDirectly(member);
    // A recognisable value: the record below must carry it unchanged, which shows that the "-9"
    // path sends the number the session already had.
    GlobalData.terminalNo = 'earlier-terminal';

    await run(member);

    expect(layerKinds(nav)).toEqual(['page']);
    expect(host.records).toHaveLength(1);
    expect(host.records[0]).toMatchObject({ userId: member.id, terminalNo: 'earlier-terminal' });
  });

  it('"1009": a taken id shows the code and leaves the session as it was', async () => {
    await run(newMember({ id: 'zalvero1' }));
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    expect(shownMessage()).toBe('1009');
    expect(host.records).toEqual([]);
    // The member's values enter the session only in `complete`, which this branch does not reach,
    // so the launch values survive.
    expect(GlobalData).toMatchObject({ userId: 'launch-user', userPw: 'launch-pw' });
    // Unlike the branch for other refusals, a taken id does not empty the key.
    expect(GlobalData.piKey).not.toBe('');
  });

  describe('"1011": the id of a withdrawn member', () => {
    const withdrawn = () => newMember({ id: 'withdrawn1', password: '975310' });

    it('accepted: re-registers with the same values and sends the record', async () => {
      // Not awaited yet: the sequence waits for the answer to its question, so awaiting it here
      // would never end.
      const sequence = run(withdrawn());
      const question = await nextDialog(nav);
      expect(question.message).toBe(tr('alert_error_regist_pre'));
      question.answer(true);
      await sequence;
      expect(layerKinds(nav)).toEqual(['page']);
      expect(host.records).toHaveLength(1);
      expect(host.records[0]).toMatchObject({ userId: 'withdrawn1', userPw: '975310' });
      const member = servers.state.members.get('withdrawn1');
      expect(member?.status).toBe('active');
      // The last terminal in the member's list is the one this re-registration added, and the
      // record must carry it.
      expect(host.records[0].terminalNo).toBe(member?.terminals.at(-1));
    });

    it('declined: nothing more happens', async () => {
      const sequence = run(withdrawn());
      // Any answer other than true ends the sequence before `reRegistPassport`; the overlay was
      // already hidden, so the page stands alone.
      (await nextDialog(nav)).answer(false);
      await sequence;
      expect(layerKinds(nav)).toEqual(['page']);
      expect(host.records).toEqual([]);
    });
  });

  it('another member holding the passport: the code error text, and the keys and member values emptied', async () => {
    // Both `newMember()` calls give different ids while the captured passport stays the same, so
    // the second member meets a passport held by the first.
    await registerDirectly(newMember());

    await run(newMember());

    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    expect(shownMessage()).toBe(tr('alert_error_returnCode'));
    // A refusal without a branch of its own empties these four values before the message opens.
    expect(GlobalData).toMatchObject({ faceId: '', piKey: '', userId: '', userPw: '' });
    expect(host.records).toEqual([]);
  });

  it('an upload the file server refuses stops with its message before the face service', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Only the page image is replaced; portrait and selfie stay good, so the refusal can come only
    // from the passport upload.
    captureSession(freshPassport('USA'), { page: png });
    // Makes the order visible: had the sequence reached the face service, the message would be the
    // time-out text instead of the upload one.
    settings.faceBase = 'http://127.0.0.1:9';

    await run(newMember());

    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    expect(shownMessage()).toBe(tr('dialog_join_upload_passport_error'));
    expect(GlobalData.piKey).not.toBe('');
  });

  it('a person key the server refuses hides the overlay and shows the failure text', async () => {
    // Only the birth date is emptied, so the field check passes and the first request to depend on
    // it, the person key, is refused.
    GlobalData.birthDate = '';
    await run(newMember());
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    expect(shownMessage()).toBe(tr('alert_error_returnCode'));
  });

  it('a face service that cannot be reached stops with a message instead of a silent overlay', async () => {
    // The first call to fail is the search for an earlier entry. `withFaceService` catches its
    // `FaceRequestError`, hides the overlay and shows the text.
    settings.faceBase = 'http://127.0.0.1:9';
    await run(newMember());
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    expect(shownMessage()).toBe(tr('alert_error_timeOut'));
    expect(host.records).toEqual([]);
  });

  it('a face registration that finds no face shows the service text', async () => {
    captureSession(freshPassport('USA'));
    // Replaced after the capture, since `selfie` reads these bytes at each use. The search yields
    // no earlier entry, which does not stop the sequence; the message comes from `registFace`.
    GlobalData.captureBytes = await portraitJpegWithoutFace();
    await run(newMember());
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    expect(shownMessage()).toBe('Unknown error code: 0000');
  });
});

/** A plain grey JPEG: the face service finds no face in it. */
async function portraitJpegWithoutFace(): Promise<Uint8Array> {
  const { default: jpeg } = await import('jpeg-js');
  const [width, height] = [64, 64];
  // The encoder takes four bytes per pixel, so the buffer holds 64 * 64 * 4 = 16384 bytes, all of
  // one value; 80 is the JPEG quality.
  return new Uint8Array(jpeg.encode({ data: Buffer.alloc(width * height * 4, 0x80), width, height }, 80).data);
}
