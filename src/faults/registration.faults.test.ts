/*
 * Runs member join, re-registration and the review page's opening check against servers that
 * misbehave at a chosen request, then, in the fault tests, usually lifts the fault and runs the
 * same step again. Tables of faults and expected texts feed the tests; a scope narrows a fault to
 * a command, to the n-th upload or to a number of times. captureSession comes before the fault,
 * because it resets the session and rebuilds the clients. Later suites inject conditions that
 * match nothing, to count or record requests. The server state is shared by the tests, which is
 * why newMember numbers its ids.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
// Tests are not part of the bundle: the registration sequences meet the emulated servers over real
// HTTP, through injectors that refuse, hold, fail or garble what the servers would have answered.
import { startFaultyServices, type Fault, type FaultScope, type FaultyServer, type FaultyServices } from '../../devkit/server/faultInjector';
import { capturedSession, portraitJpeg, specimenById, type Specimen } from '../../devkit/passport/node';
import { freshPassports } from '../../test/support/registrationServers';
import { ApiWire } from '../../devkit/server/api/wire';
import { GlobalData, resetGlobalData } from '../GlobalData';
import { openingCheck } from '../registration/openingCheck';
import { reRegister } from '../registration/reRegistration';
import { dialogOnTop, layerKinds, nextDialog, recordingHost, type RecordingHost } from '../../test/support/pageTestKit';
import type { MemberFields } from '../join/joinFields';
import { registerMember } from '../registration/registrationSequence';
import { FACE_KEY_TRIES, type RegistrationServices } from '../registration/registrationSteps';
import { pageServices } from '../pageServices';
import { testClients } from '../../test/support/moduleServices';
import type { NetworkClients } from '../network/networkClients';
import { setLocale, tr, type TextKey } from '../MyLanguage';
import { Navigator } from '../navigation/Navigator';
import { FACE_TIME_LIMIT_MS, RegistData, SearchData, SourceImage } from '../network/FaceNetworkManager';
import { UPLOAD_TIME_LIMIT_MS } from '../network/NetworkManager';
import { ManualTimer } from '../../test/support/manualTimer';
import { settings } from '../settings';

const FACE_KEYS = { appKey: 'test-app', secretKey: 'test-secret' };
/** Long enough for every emulator answer, short enough for a held answer to time out quickly. */
const API_TIME_LIMIT_MS = 1_500;

let servers: FaultyServices;
let portrait: Uint8Array;
let nav: Navigator;
let host: RecordingHost;
/** The clients of the launch, built by pointAtServers. */
let clients: NetworkClients;

beforeAll(async () => {
  servers = await startFaultyServices(settings, FACE_KEYS);
  portrait = await portraitJpeg(specimenById('UTO'));
  // Has to run before the search below, because it builds the clients that the search uses.
  pointAtServers();
  // The face model loads on first use; later answers come quickly.
  await clients.face.searchFace(new SearchData(true, SourceImage.fromBytes(portrait)));
}, 90_000);

afterAll(async () => {
  await servers.close();
});

/**
 * Points settings and session at the injectors and replaces clients. It needs servers to be
 * started, and it has to follow each resetGlobalData, since the face keys and thresholds live in
 * the session.
 */
function pointAtServers(): void {
  settings.apiBase.dev = servers.api.url;
  settings.fileBase.dev = servers.file.url;
  settings.faceBase = servers.face.url;
  Object.assign(GlobalData, {
    serverType: 'dev',
    uuid: 'fault-test-device',
    faceAppKey: FACE_KEYS.appKey,
    faceSecretKey: FACE_KEYS.secretKey,
    compareThreshold: '80',
    searchThreshold: '80',
  });
  // Tests read clients when they act, so they get the set built last. A test that wants its own
  // clients must assign them after captureSession.
  clients = testClients({ network: { apiTimeLimitMs: API_TIME_LIMIT_MS } });
}

const freshPassport = freshPassports('F');

/**
 * Builds the session a finished capture would leave. One portrait serves as chip photo, passport
 * page and selfie, so the images agree with each other. The passport starts as certified; tests of
 * the opening check set passportCert to '0' afterwards.
 */
function captureSession(specimen: Specimen, koreanName = ''): void {
  resetGlobalData();
  pointAtServers();
  Object.assign(GlobalData, capturedSession(specimen, { portrait, page: portrait, selfie: portrait }));
  GlobalData.koreanName = koreanName;
  GlobalData.passportCert = '1';
}

beforeEach(() => {
  setLocale('en_US');
  nav = new Navigator(() => {});
  void nav.push('page');
  host = recordingHost();
});

// Also covers tests that stop at an expectation before their own lift, so the next test starts
// with healthy servers.
afterEach(async () => {
  await servers.lift();
});

type Server = 'api' | 'file' | 'face';
/**
 * One fault and the server it goes to. The scope is a function of the services because the tables
 * are built at load time, before servers exists; inject resolves it when the test runs.
 */
interface InjectedFault {
  server: Server;
  fault: Fault;
  scope?: (s: FaultyServices) => FaultScope;
}

const refused: Fault = { kind: 'refuse' };
const held: Fault = { kind: 'hold' };
const status500: Fault = { kind: 'status', status: 500, body: '<html><body>Internal Server Error</body></html>' };
const noise: Fault = { kind: 'body', body: '<html><body>Service temporarily unavailable</body></html>' };
/** Enciphered as the server would, but the JSON inside is cut short. */
const brokenJson = (s: FaultyServices): Fault => ({ kind: 'body', body: s.encipheredAnswer('{"header": {}, "body": {"retCode": "0", "retData": [') });
const faceError500: Fault = { kind: 'status', status: 500, body: '{"resultCode": -50000, "resultMessage": "internal"}' };

/**
 * Calls the scope function anew for each injection, so a scope that counts starts from zero each
 * time. Without a scope the second argument is undefined and the fault is not narrowed.
 */
function inject(fault: InjectedFault): Promise<void> {
  const target: FaultyServer = servers[fault.server];
  return target.inject(fault.fault, fault.scope?.(servers));
}

type ApiFault = [string, (s: FaultyServices) => InjectedFault, TextKey];

/**
 * The API server misbehaving in every way the transport can see, for every command or some, with
 * the text of the operations whose every failure reads as a code error (an answer that breaks the
 * answer contract reads as a parsing error instead).
 */
function apiFaults(commands?: string[]): ApiFault[] {
  // Stays undefined when no commands are given, so the rows below then carry no scope and the
  // fault meets every command.
  const scope = commands && ((s: FaultyServices) => ({ when: s.onCommands(...commands) }));
  // A closed port refuses every command alike.
  const refusing: ApiFault[] = commands ? [] : [['refusing connections', () => ({ server: 'api', fault: refused }), 'alert_error_returnCode']];
  return [
    ...refusing,
    ['answering after the time limit', () => ({ server: 'api', fault: held, scope }), 'alert_error_returnCode'],
    ['stalling in the middle of its answer', () => ({ server: 'api', fault: { kind: 'stall' }, scope }), 'alert_error_returnCode'],
    ['answering HTTP 500', () => ({ server: 'api', fault: status500, scope }), 'alert_error_returnCode'],
    ['answering garbage', () => ({ server: 'api', fault: noise, scope }), 'alert_error_returnCode'],
    ['answering broken JSON', (s) => ({ server: 'api', fault: brokenJson(s), scope }), 'alert_error_parsing'],
  ];
}

/** The n-th upload (1: passport page, 2: portrait, 3: selfie) fails; the others pass. */
function nthUpload(n: number): (s: FaultyServices) => FaultScope {
  return () => {
    // The counter lives in the scope, not in the table row, because OTHER_FAULTS is used by both
    // the join and the re-registration tests. With a counter shared by the row, the second suite
    // would start past n and its fault would not fire.
    let seen = 0;
    // For n = 2 the first upload makes seen 1 and passes, the second makes it 2 and fails, and the
    // third makes it 3 and passes.
    return { when: () => ++seen === n, times: 1 };
  };
}

/**
 * The numbers follow the order in which the sequence uploads its images; a change of that order
 * has to be made here too.
 */
const UPLOAD_MESSAGES: [number, TextKey][] = [
  [1, 'dialog_join_upload_passport_error'],
  [2, 'dialog_join_upload_face_error'],
  [3, 'dialog_join_upload_capture_error'],
];

/** Faults of the file server and the face service, and the message the sequence stops with. */
const OTHER_FAULTS: [string, InjectedFault, () => string][] = [
  ...UPLOAD_MESSAGES.map(([n, key]): [string, InjectedFault, () => string] => [
    `the file server failing upload ${n}`,
    { server: 'file', fault: status500, scope: nthUpload(n) },
    () => tr(key),
  ]),
  ['the file server refusing connections', { server: 'file', fault: refused }, () => tr('dialog_join_upload_passport_error')],
  ['the file server answering garbage', { server: 'file', fault: noise }, () => tr('dialog_join_upload_passport_error')],
  ['the face service down', { server: 'face', fault: refused }, () => tr('alert_error_timeOut')],
  ['the face service failing', { server: 'face', fault: faceError500 }, () => 'InternalServerError: 서버 오류'],
  ['the face service answering garbage', { server: 'face', fault: noise }, () => 'Unknown error code: 0000'],
];

let memberSerial = 0;
/**
 * A new id for each call, because the servers keep their members between tests and a repeated id
 * would be refused as taken instead of meeting the injected fault.
 */
function newMember(): MemberFields {
  memberSerial += 1;
  return { id: `faulty${memberSerial}`, password: '135790', phone: '01055556666', email: 'joiner@example.com' };
}

describe('member join under faults: a dialog, no overlay, and Save again succeeds', () => {
  // Reads nav, host and clients at the call, so it works with what beforeEach and captureSession
  // have just set.
  const save = (member: MemberFields) => registerMember({ page: pageServices(nav, host), api: clients.api, face: clients.face }, member);

  // The common check for a fault that stops the join: a dialog with the overlay gone, nothing sent
  // to the host and no member on the server. The second save keeps the session as the failed one
  // left it, so it also proves that a half-done sequence can be taken up again.
  async function expectStopThenRetry(fault: InjectedFault, message: string): Promise<void> {
    captureSession(freshPassport('USA'));
    const member = newMember();
    await inject(fault);
    await save(member);
    // save has resolved while its dialog is still open, so no answer is needed to end the failed
    // run.
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    expect(dialogOnTop(nav)?.message).toBe(message);
    expect(host.records).toEqual([]);
    // Rules out a join that reported failure after the server had already stored the member.
    expect(servers.state.members.has(member.id)).toBe(false);

    dialogOnTop(nav)?.answer(true);
    await servers.lift();
    await save(member);
    expect(layerKinds(nav)).toEqual(['page']);
    expect(host.records).toHaveLength(1);
    // The terminal number must be the one the server assigned last to this member, not a value
    // left in the session.
    expect(host.records[0]).toMatchObject({ userId: member.id, terminalNo: servers.state.members.get(member.id)?.terminals.at(-1) });
  }

  it.each(apiFaults())('the API server %s: the person key step stops the sequence', async (_, fault, message) => {
    // The row's function runs here and not in the table, because brokenJson needs the started
    // services to encipher its body.
    await expectStopThenRetry(fault(servers), tr(message));
  });

  // The fault is limited to command '103', so the steps before it succeed and the session holds
  // keys by the time the registration fails.
  it.each(apiFaults(['103']))('the API server %s on the registration itself: the keys and member values are emptied', async (_, fault, message) => {
    captureSession(freshPassport('USA'));
    const member = newMember();
    await inject(fault(servers));
    await save(member);
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    expect(dialogOnTop(nav)?.message).toBe(tr(message));
    // Checked before the retry: the failed registration must clear the keys and the member's
    // values. The second save therefore has to obtain them again, with the member passed in anew.
    expect(GlobalData).toMatchObject({ faceId: '', piKey: '', userId: '', userPw: '' });
    expect(host.records).toEqual([]);

    dialogOnTop(nav)?.answer(true);
    await servers.lift();
    await save(member);
    expect(layerKinds(nav)).toEqual(['page']);
    expect(host.records).toHaveLength(1);
    expect(host.records[0]).toMatchObject({ userId: member.id });
  });

  it.each(OTHER_FAULTS)('%s', async (_, fault, message) => {
    await expectStopThenRetry(fault, message());
  });

  // (A stalled answer would have re-registered the member already: the second Save finishes as "-9".)
  const beforeTheServerActs = apiFaults(['104']).filter(([name]) => !name.startsWith('stalling'));
  it.each(beforeTheServerActs)('the API server %s when a withdrawn member comes back: its dialog; Save and confirm again re-register', async (_, fault, message) => {
    const withdrawn = servers.state.members.get('withdrawn1')!;
    // This member is shared by all rows. The hook runs even when the test fails, so the next row
    // finds the member withdrawn and without a passport again.
    onTestFinished(() => void Object.assign(withdrawn, { status: 'withdrawn', passport: null }));
    captureSession(freshPassport('USA'));
    const member = { id: 'withdrawn1', password: '975310', phone: '01055556666', email: 'back@example.com' };
    await inject(fault(servers));
    // Not awaited, because the sequence first asks whether the member wants to come back, and the
    // re-registration under command '104' follows only after the yes.
    const first = save(member);
    (await nextDialog(nav)).answer(true);
    await first;
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    expect(dialogOnTop(nav)?.message).toBe(tr(message));
    expect(host.records).toEqual([]);

    dialogOnTop(nav)?.answer(true);
    await servers.lift();
    // The question comes again on the second Save: the earlier yes is not remembered after the
    // failure.
    const second = save(member);
    (await nextDialog(nav)).answer(true);
    await second;
    expect(layerKinds(nav)).toEqual(['page']);
    expect(host.records).toHaveLength(1);
    expect(withdrawn.status).toBe('active');
  });

  it('the API server failing the session request: the registration is refused for want of a session ("-1"); Save again succeeds', async () => {
    // Only command '100000' fails. That failure is not what the user reads: the sequence goes on,
    // and the dialog shows the later refusal as the plain text '-1'.
    await expectStopThenRetry({ server: 'api', fault: status500, scope: (s) => ({ when: s.onCommands('100000') }) }, '-1');
  });
});

describe('re-registration under faults', () => {
  const next = () => reRegister({ page: pageServices(nav, host), api: clients.api, face: clients.face });

  /** The demo member as the management page leaves the session. */
  async function demoMember(): Promise<void> {
    // captureSession resets the session, so the member's values must be written after it.
    captureSession(freshPassport('UTO'));
    Object.assign(GlobalData, { userId: 'zalvero1', userPw: '135790', terminalNo: '2026000001', isReRegist: true });
    // Fetches the passport now on record, as the management page would. Callers inject their fault
    // after this, or the preparation itself would meet it.
    expect((await clients.api.getPassport('zalvero1', '135790')).isSuccess).toBe(true);
  }

  async function expectRecordAfterRetry(): Promise<void> {
    dialogOnTop(nav)?.answer(true);
    await servers.lift();
    await next();
    expect(layerKinds(nav)).toEqual(['page']);
    expect(host.records).toHaveLength(1);
    expect(host.records[0]).toMatchObject({ isSucess: 'true', userId: 'zalvero1', mrz2: GlobalData.mrz2 });
    expect(servers.state.members.get('zalvero1')?.passport?.passportNo).toBe(GlobalData.passportNumber());
  }

  it.each(apiFaults())('the API server %s: stops at the person key; Next again re-registers', async (_, fault, message) => {
    await demoMember();
    await inject(fault(servers));
    await next();
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    expect(dialogOnTop(nav)?.message).toBe(tr(message));
    // A failure before the re-registration itself leaves the module open for another try; one at
    // command '104' closes it.
    expect(host.closed).toBe(0);
    await expectRecordAfterRetry();
  });

  // The filter drops one row, 'the face service answering garbage'. The HTTP 500 row stays, since
  // its name begins with 'the face service failing'.
  it.each(OTHER_FAULTS.filter(([what]) => !what.startsWith('the face service answering')))('%s', async (_, fault, message) => {
    await demoMember();
    await inject(fault);
    await next();
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    expect(dialogOnTop(nav)?.message).toBe(message());
    expect(host.records).toEqual([]);
    await expectRecordAfterRetry();
  });

  it.each(apiFaults(['104']))('the API server %s on the re-registration itself: its message, then the module closes', async (name, fault, message) => {
    await demoMember();
    // Read at this point and not written as a constant, because earlier tests re-register the same
    // member and change the number.
    const registered = servers.state.members.get('zalvero1')?.passport?.passportNo;
    await inject(fault(servers));
    // Left pending: the run ends only after its dialog is answered, and the module closes after
    // that.
    const done = next();
    const dialog = await nextDialog(nav);
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    expect(dialog.message).toBe(tr(message));
    dialog.answer(true);
    await done;
    expect(host.closed).toBe(1);
    expect(host.records).toEqual([]);
    // A stalled answer was written after the server had acted; the others never reached it.
    const acted = servers.state.members.get('zalvero1')?.passport?.passportNo;
    // The result on the server differs by row although the user sees a failure in each: after a
    // stall the new passport is already registered, otherwise the number read before the fault is
    // still there.
    expect(acted).toBe(name.startsWith('stalling') ? GlobalData.passportNumber() : registered);
  });
});

describe('the review page opening check under faults', () => {
  let manualEntry = 0;
  // manualEntry counts the openings of the manual entry, so a test can tell none from one or from
  // a repeated one.
  const check = () => openingCheck({ page: pageServices(nav, host), api: clients.api, openManualEntry: () => (manualEntry += 1) });
  beforeEach(() => {
    manualEntry = 0;
  });

  it.each(apiFaults())('the API server %s: a foreign passport goes on uncertified; opening again certifies it', async (_, fault) => {
    captureSession(freshPassport('USA'));
    // captureSession leaves '1', so this has to follow it; with '1' kept, the last expectation
    // would hold without any certification.
    GlobalData.passportCert = '0';
    await inject(fault(servers));
    // Awaited directly, since for a foreign passport the failure is passed over without a dialog.
    await check();
    expect(layerKinds(nav)).toEqual(['page']);
    expect(GlobalData.passportCert).toBe('0');
    expect(manualEntry).toBe(0);

    await servers.lift();
    await check();
    expect(layerKinds(nav)).toEqual(['page']);
    expect(GlobalData.passportCert).toBe('1');
  });

  it.each(apiFaults())('the API server %s: a Korean passport is sent to the manual entry; opening again certifies it', async (_, fault) => {
    captureSession(freshPassport('KOR-1'), '김민준');
    GlobalData.passportCert = '0';
    await inject(fault(servers));
    // For a Korean passport the check stops at a dialog, and the manual entry opens once that is
    // answered.
    const done = check();
    const dialog = await nextDialog(nav);
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    expect(dialog.message).toBe(tr('InfoMationViewUi_goinput'));
    dialog.answer(true);
    await done;
    expect(manualEntry).toBe(1);

    await servers.lift();
    // No dialog is answered here, so the second check has to certify the passport without
    // stopping.
    await check();
    expect(layerKinds(nav)).toEqual(['page']);
    expect(GlobalData.passportCert).toBe('1');
  });
});

/** The real face client, with every call written down in order. */
function recordingFaceService(calls: string[]): RegistrationServices['face'] {
  // Taken once, at creation. save creates a new recorder for each run, so it wraps the clients in
  // use at that time.
  const real = clients.face;
  return {
    searchFace: async (data) => {
      const match = await real.searchFace(data);
      // A string result means that no face matched, and an object carries the matching entry's id.
      calls.push(`search: ${typeof match === 'string' ? 'no match' : match.faceId}`);
      return match;
    },
    registFace: async (data) => {
      const outcome = await real.registFace(data);
      // Written after the answer, when a successful registration has put the new id into
      // GlobalData.faceId. On failure the outcome itself is noted.
      calls.push(`regist: ${outcome === true ? GlobalData.faceId : outcome}`);
      return outcome;
    },
    deleteFace: async (faceId) => {
      // Noted before the request goes out, so an attempted deletion shows even if it fails. The
      // two calls above are noted after their answers.
      calls.push(`delete: ${faceId}`);
      return real.deleteFace(faceId);
    },
  };
}

/** Counts the requests a server receives, without changing its answers. */
async function countRequests(server: FaultyServer): Promise<{ readonly count: number }> {
  // The object is returned at once and goes on counting, so read count after the action under
  // test.
  const counter = { count: 0 };
  await server.inject(held, {
    when: () => {
      counter.count += 1;
      // Answering false keeps the held fault from applying: the injector's condition serves purely
      // as a listener.
      return false;
    },
  });
  return counter;
}

describe('member join: nothing is lost when the network fails between steps', () => {
  let calls: string[];
  // Passes calls as it is at this moment, so a test that assigns a new array between two saves
  // gets the second run's calls alone.
  const save = (member: MemberFields) => registerMember({ page: pageServices(nav, host), api: clients.api, face: recordingFaceService(calls) }, member);
  beforeEach(() => {
    calls = [];
  });

  // Registers the same portrait under another person's key, so that the search in the join finds
  // an entry older than the one the join adds.
  async function earlierEntry(): Promise<void> {
    expect(await clients.face.registFace(new RegistData(SourceImage.fromBytes(portrait), 'PK-another-member'))).toBe(true);
  }

  // Three ways for the registration to fail after the new face is stored. The last injects
  // nothing: the id 'zalvero1' is already taken, so the server itself refuses. A null id keeps the
  // one from newMember.
  const refusals: [string, (member: MemberFields) => Promise<InjectedFault | null>, MemberFields['id'] | null][] = [
    ['the server failing the registration', async () => ({ server: 'api', fault: status500, scope: (s) => ({ when: s.onCommands('103') }) }), null],
    ['the registration answer never coming', async () => ({ server: 'api', fault: held, scope: (s) => ({ when: s.onCommands('103') }) }), null],
    ['the id taken ("1009")', async () => null, 'zalvero1'],
  ];

  it.each(refusals)('%s deletes no face; Save again deletes the match found before the new face, once registered', async (_, fault, id) => {
    captureSession(freshPassport('USA'));
    await earlierEntry();
    const member = { ...newMember(), ...(id === null ? {} : { id }) };
    const injected = await fault(member);
    if (injected) await inject(injected);
    await save(member);
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    // The old entry may not go before the member is registered; deleted now, it would be lost with
    // no registration to replace it.
    expect(calls.filter((call) => call.startsWith('delete'))).toEqual([]);
    expect(calls.map((call) => call.split(':')[0])).toEqual(['search', 'regist']);

    dialogOnTop(nav)?.answer(true);
    await servers.lift();
    // Drops the first run's calls, so the order checked below is that of the retry.
    calls = [];
    // After a refusal for a taken id the user has to choose another one; in the other cases the
    // same id must work again.
    await save({ ...member, id: id === null ? member.id : newMember().id });
    expect(host.records).toHaveLength(1);
    // The order matters: searching after the registration could return the new face, and the
    // deletion would then remove the entry just made.
    const [search, regist, deletion] = calls;
    expect(search).toMatch(/^search: \S+$/);
    expect(regist).toBe(`regist: ${GlobalData.faceId}`);
    // The entry deleted is the one the search found before the new face was there.
    expect(deletion).toBe(`delete: ${search.slice('search: '.length)}`);
    // The new entry must outlive the clean-up, because the member's face key points at it.
    expect(deletion).not.toBe(`delete: ${GlobalData.faceId}`);
    expect(calls).toHaveLength(3);
  });

  it.each([
    ['fails once', 1, false],
    ['keeps failing', FACE_KEY_TRIES, true],
  ] as const)('the face key link that %s is waited for before the record goes to the host', async (_, failures, shown) => {
    captureSession(freshPassport('USA'));
    const member = newMember();
    const keyAtRecord: string[] = [];
    // Wraps the host's sendResult to note the face key the server holds at the moment the record
    // goes out. Checking after the save would not show which came first. 'no member' keeps an
    // absent member apart from an empty key.
    const sendResult = host.sendResult;
    host.sendResult = async (record) => {
      keyAtRecord.push(servers.state.members.get(member.id)?.faceRegKey ?? 'no member');
      return sendResult(record);
    };
    // times limits the failures: with 1 the next try succeeds, and with FACE_KEY_TRIES each try
    // fails.
    await inject({ server: 'api', fault: status500, scope: (s) => ({ when: s.onCommands('5101'), times: failures }) });
    const saved = save(member);
    if (shown) {
      const dialog = await nextDialog(nav);
      expect(dialog.message).toBe(tr('alert_error_returnCode'));
      // Even with the tries used up, the record waits until the dialog is answered.
      expect(host.records).toEqual([]);
      dialog.answer(true);
    }
    await saved;
    expect(host.records).toHaveLength(1);
    // When each try failed, the record still goes to the host, and the server's key is empty at
    // that time.
    expect(keyAtRecord).toEqual([shown ? '' : GlobalData.faceId]);
    // Without this, an empty id would equal an unlinked key and the first case could pass for
    // nothing.
    expect(GlobalData.faceId).not.toBe('');
  });

  // Of three images, a failed third upload leaves two stored and one to send. A failed
  // registration comes after all three, so nothing is left to send.
  it.each([
    ['the selfie upload failing', { server: 'file', fault: status500, scope: nthUpload(3) } as InjectedFault, 1],
    ['the registration failing', { server: 'api', fault: status500, scope: (s: FaultyServices) => ({ when: s.onCommands('103') }) } as InjectedFault, 0],
  ])('after %s, Save again sends only the images not yet stored, under the names they have', async (_, fault, uploadsAgain) => {
    captureSession(freshPassport('USA'));
    const member = newMember();
    await inject(fault);
    await save(member);
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    // The names under which the passport page and portrait were stored; the retry must keep them,
    // since the registration refers to the images by name.
    const stored = [GlobalData.passportImageName, GlobalData.faceImageName];

    dialogOnTop(nav)?.answer(true);
    await servers.lift();
    // Set up after the failed Save, so the uploads of the second run are the ones counted.
    const uploads = await countRequests(servers.file);
    await save(member);
    expect(host.records).toHaveLength(1);
    expect(uploads.count).toBe(uploadsAgain);
    expect([GlobalData.passportImageName, GlobalData.faceImageName]).toEqual(stored);
    const registered = servers.state.members.get(member.id)?.passport;
    // The server's member must point at the files from the first run, which were not sent again.
    expect(registered).toMatchObject({ passportImage: stored[0], faceImage: stored[1] });
  });

  it('a new capture of the same member is uploaded again', async () => {
    captureSession(freshPassport('USA'));
    const member = newMember();
    await inject({ server: 'api', fault: status500, scope: (s) => ({ when: s.onCommands('103') }) });
    await save(member);
    dialogOnTop(nav)?.answer(true);
    await servers.lift();
    // slice() gives a new array with the same bytes. Its upload shows that a new capture counts as
    // new even when the content is equal.
    GlobalData.passportBytes = portrait.slice();
    const uploads = await countRequests(servers.file);
    await save(member);
    expect(host.records).toHaveLength(1);
    // One upload and not three: the portrait and selfie were not replaced, so their stored files
    // are used again.
    expect(uploads.count).toBe(1);
  });
});

describe('re-registration: the face key link', () => {
  it('is waited for, and tried again, before the record goes to the host', async () => {
    captureSession(freshPassport('UTO'));
    Object.assign(GlobalData, { userId: 'zalvero1', userPw: '135790', terminalNo: '2026000001', isReRegist: true });
    expect((await clients.api.getPassport('zalvero1', '135790')).isSuccess).toBe(true);
    const keyAtRecord: string[] = [];
    const sendResult = host.sendResult;
    // Notes the server's face key just before the record is passed on, which shows the order of
    // the two steps.
    host.sendResult = async (record) => {
      keyAtRecord.push(servers.state.members.get('zalvero1')?.faceRegKey ?? 'no member');
      return sendResult(record);
    };
    await inject({ server: 'api', fault: status500, scope: (s) => ({ when: s.onCommands('5101'), times: 1 }) });
    // Awaited with no dialog answered: one failure of command '5101' is made good by another try
    // within the sequence.
    await reRegister({ page: pageServices(nav, host), api: clients.api, face: clients.face });
    expect(host.records).toHaveLength(1);
    expect(keyAtRecord).toEqual([GlobalData.faceId]);
  });
});

describe('member join: a server that never answers', () => {
  it.each([
    ['the file server holding an upload', 'file', held, UPLOAD_TIME_LIMIT_MS, () => tr('dialog_join_upload_passport_error')],
    ['the file server stalling in an upload answer', 'file', { kind: 'stall' }, UPLOAD_TIME_LIMIT_MS, () => tr('dialog_join_upload_passport_error')],
    ['the face service holding its answer', 'face', held, FACE_TIME_LIMIT_MS, () => tr('alert_error_timeOut')],
    ['the face service stalling in its answer', 'face', { kind: 'stall' }, FACE_TIME_LIMIT_MS, () => tr('alert_error_timeOut')],
  ] as [string, Server, Fault, number, () => string][])('%s: its limit ends the wait with its dialog; Save again succeeds', async (_, server, fault, limitMs, message) => {
    captureSession(freshPassport('USA'));
    // The real limits are not waited out: the manual timer runs them when advance is called, while
    // the HTTP traffic itself stays real.
    const timer = new ManualTimer();
    // Replaces the clients that captureSession has just built, so it must come after it. Both
    // clients share one timer, which lets pendingMs show the limits of either.
    clients = testClients({ network: { apiTimeLimitMs: API_TIME_LIMIT_MS, timer }, face: { timer } });
    const member = newMember();
    await inject({ server, fault });
    const saved = registerMember({ page: pageServices(nav, host), api: clients.api, face: clients.face }, member);
    // Only the held request's limit is running.
    await vi.waitFor(() => expect(timer.pendingMs).toEqual([limitMs]));
    // One millisecond short of the limit the overlay must still be up; the next millisecond ends
    // the wait. This pins the limit to its exact value.
    timer.advance(limitMs - 1);
    expect(layerKinds(nav)).toEqual(['page', 'overlay']);
    timer.advance(1);
    await saved;
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    expect(dialogOnTop(nav)?.message).toBe(message());
    expect(host.records).toEqual([]);

    dialogOnTop(nav)?.answer(true);
    await servers.lift();
    // The same clients are used, and the timer is not advanced again, so no limit can end the
    // retry.
    const retried = registerMember({ page: pageServices(nav, host), api: clients.api, face: clients.face }, member);
    await retried;
    expect(host.records).toHaveLength(1);
  });
});

/** Every envelope the API server receives, as command and body, without changing its answers. */
async function recordEnvelopes(): Promise<{ command: string; body: Record<string, unknown> }[]> {
  const wire = new ApiWire(settings);
  const seen: { command: string; body: Record<string, unknown> }[] = [];
  await servers.api.inject(held, {
    // The condition runs for each request, reads the enciphered envelope and answers false, so the
    // request goes on to its normal answer. The array is returned before anything arrives and
    // fills up during the save.
    when: async (request) => {
      const { header, body } = wire.readEnvelope(await request.text());
      seen.push({ command: String(header.queryCMD), body });
      return false;
    },
  });
  return seen;
}

/** The JSON bodies of the face service's search requests. */
async function recordFaceSearches(): Promise<Record<string, unknown>[]> {
  const seen: Record<string, unknown>[] = [];
  await servers.face.inject(held, {
    when: async (request) => {
      // Other calls to the face service, such as registrations, are passed over by the path check.
      if (new URL(request.url).pathname.endsWith('/search')) seen.push(JSON.parse(await request.text()) as Record<string, unknown>);
      return false;
    },
  });
  return seen;
}

describe('what the registration sends', () => {
  const save = (member: MemberFields) => registerMember({ page: pageServices(nav, host), api: clients.api, face: clients.face }, member);

  it.each([
    ['a chip read, uncertified, with a Korean name, nationality other than the issuer', { ePassport: '1', passportCert: '0', koreanName: '김민준' }, 'CAN'],
    ['no chip, certified, no Korean name', { ePassport: '0', passportCert: '1', koreanName: '' }, 'USA'],
  ])('%s: the body carries the session as it stands', async (_, captured, nationality) => {
    // Row 1 has nationality 'CAN' on a passport issued by 'USA', so a mix-up of the two countries
    // shows; in row 2 they are equal.
    captureSession(freshPassport('USA', { nationality }));
    // Overrides the name and certification that captureSession has set, so it has to follow it.
    Object.assign(GlobalData, captured);
    const envelopes = await recordEnvelopes();
    const member = newMember();
    await save(member);
    expect(host.records).toHaveLength(1);

    const personKey = envelopes.find((e) => e.command === '511')?.body;
    const registration = envelopes.find((e) => e.command === '103')?.body;
    // The person key goes by nationality, the registration by the issuing state of MRZ line 1.
    expect(personKey?.countryCode).toBe(nationality);
    expect(registration).toMatchObject({
      countryCode: GlobalData.mrz1.slice(2, 5),
      HangulName: captured.koreanName,
      ePassport: captured.ePassport,
      passportCert: captured.passportCert,
      Surname: GlobalData.surname,
      GivenName: GlobalData.givenName,
      MRZdata_up: GlobalData.mrz1,
      MRZdata_down: GlobalData.mrz2,
      userID: member.id,
      user_email: member.email,
      USarmed: '',
      recommender: '',
    });
    expect(host.records[0]).toMatchObject({ ePassport: captured.ePassport, passportCert: captured.passportCert, kName: captured.koreanName });
  });

  it('the search for an earlier face entry asks for spoofing detection', async () => {
    captureSession(freshPassport('USA'));
    const searches = await recordFaceSearches();
    await save(newMember());
    expect(host.records).toHaveLength(1);
    // Comparing the whole list also checks that one join makes exactly one search.
    expect(searches.map((search) => search.spoofing)).toEqual([true]);
  });
});

describe('what the review page sends', () => {
  // The two checks take different names: the certification under '31001' gets the Korean name if
  // there is one, while the stay check under '80' gets the given names in both rows.
  it.each([
    ['a Korean name', '김민준'],
    ['no Korean name', ''],
  ])('a passport the authority does not certify, with %s: the stay check gets the given names', async (_, koreanName) => {
    captureSession(freshPassport('CHN', { surname: 'WANG', givenNames: 'XIU YING' }), koreanName);
    GlobalData.passportCert = '0';
    const envelopes = await recordEnvelopes();
    await openingCheck({ page: pageServices(nav, host), api: clients.api, openManualEntry: () => undefined });
    const certification = envelopes.find((e) => e.command === '31001')?.body;
    const stay = envelopes.find((e) => e.command === '80')?.body;
    // An empty Korean name is falsy, so the second row expects 'XIU YING' here.
    expect(certification?.passportName).toBe(koreanName || 'XIU YING');
    // The session keeps the birth date with dots and the request carries it without them:
    // '1990.01.02' would go out as '19900102'.
    expect(stay).toMatchObject({
      passportName: 'XIU YING',
      countryCode: GlobalData.countryCode,
      passportNo: GlobalData.passportNumber(),
      birthDate: GlobalData.birthDate.replaceAll('.', ''),
    });
    // The flag was '0' before the check, so this '1' comes from the opening check itself.
    expect(GlobalData.passportCert).toBe('1');
  });
});
