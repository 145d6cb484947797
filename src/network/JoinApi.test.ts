/*
 * Runs the join, passport, QR and upload operations of the API client over loopback HTTP and
 * checks both the returned NetworkResult and what the call leaves in GlobalData. Realistic flows
 * go to stateful services, while answerWith switches the servers' addresses and the client to a
 * scripted server, for answers and delays that a test dictates. The file-level beforeEach resets
 * the session and switches back, so a test arranges its state first, then scripts an answer if it
 * needs one, then calls. The services start once for the file, so members registered or changed by
 * one test are still there for the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// Tests are not part of the bundle: they run the operations against the emulators over real HTTP.
import { startLoopbackServices, type LoopbackServices } from '../../devkit/server/api/loopbackServices';
import { personKey } from '../../devkit/server/api/personKey';
import { ApiWire, OUTER_PREFIX, type Envelope } from '../../devkit/server/api/wire';
import { serveOnLoopback, type RunningServer } from '../../devkit/server/fetchHandler';
import { GlobalData, resetGlobalData } from '../GlobalData';
import { setLocale, tr } from '../MyLanguage';
import { settings } from '../settings';
import { testClients } from '../../test/support/moduleServices';
import type { JoinApi, RegistrationFields } from './JoinApi';
import { NetworkResult } from './NetworkResult';

/**
 * Used on the server side of the exchange: it reads the envelopes that reach the scripted server
 * and enciphers that server's answers.
 */
const wire = new ApiWire(settings);
/**
 * The same ten bytes serve as passport, face and capture image; the upload test later compares a
 * downloaded file with them.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);

/**
 * These three are functions because the text depends on the locale, which beforeEach sets. A
 * constant would be read while the file loads, before setLocale has run.
 */
const returnCode = () => tr('alert_error_returnCode');
const parsing = () => tr('alert_error_parsing');
const timeOut = () => tr('alert_error_timeOut');
const ok = NetworkResult.success();
const fail = (message: string) => NetworkResult.failure(message);

let services: LoopbackServices;
/**
 * Replaced before each test and again by answerWith, so helpers and tables must reach it through a
 * function that reads the variable at call time.
 */
let api: JoinApi;

/** A server that answers every request with the next scripted text (deciphered form), or stalls. */
let scripted: RunningServer;
/**
 * Not used up by a request: the same script answers until the next answerWith. It isn't reset
 * between tests, which does no harm because beforeEach points the addresses back at the services.
 */
let script: { answer: string; delayMs?: number; status?: number } = { answer: '' };
/**
 * Null means that no API call has reached the scripted server since beforeEach. Calls to the
 * stateful services and uploads leave it untouched.
 */
let lastEnvelope: Envelope | null = null;

beforeAll(async () => {
  services = await startLoopbackServices(settings);
  scripted = await serveOnLoopback(async (request) => {
    const path = new URL(request.url).pathname;
    const form = await request.text();
    // An upload is not an enciphered envelope, so only the other requests are read through the
    // wire. The envelope is recorded before the delay and is therefore available even when the
    // client gives up waiting.
    if (!path.endsWith('fileUploadenc.php')) lastEnvelope = wire.readEnvelope(form);
    if (script.delayMs) await new Promise((resolve) => setTimeout(resolve, script.delayMs));
    // Uploads are answered in plain text, everything else as the outer prefix plus the enciphered
    // inner text. The script { retCode: '0' } wrapped by body() is enciphered as
    // RES00000001{"header":{},"body":{"retCode":"0"}}. An empty script still arrives enciphered,
    // as the inner prefix with nothing after it.
    const body = path.endsWith('fileUploadenc.php') ? script.answer : OUTER_PREFIX + wire.encipher('RES00000001' + script.answer);
    return new Response(body, { status: script.status ?? 200 });
  });
});

afterAll(async () => {
  await scripted.close();
  await services.close();
});

beforeEach(() => {
  // The reset comes first, since it would wipe the device and server type set below.
  resetGlobalData();
  setLocale('en_US');
  GlobalData.serverType = 'dev';
  GlobalData.uuid = 'test-device-1';
  GlobalData.apkType = 'A';
  // The settings object is shared by the whole file and answerWith overwrites these two addresses,
  // so they are put back before each test.
  settings.apiBase.dev = services.api.url;
  settings.fileBase.dev = services.file.url;
  api = testClients().api;
  // One test switches the authority off, and the services outlive that test.
  services.state.authorityReachable = true;
  lastEnvelope = null;
});

// Gives the next test the real clock and console again after a test has spied on Date.now or the
// console methods.
afterEach(() => vi.restoreAllMocks());

/** Points both servers at the scripted one; the answer is the JSON text after the inner prefix. */
function answerWith(answer: unknown, options: { delayMs?: number; status?: number } = {}): void {
  // A string goes out unchanged, which lets a test send broken JSON or an upload answer; anything
  // else is stringified. The whole object is replaced, so a delay or status from an earlier script
  // doesn't linger.
  script = { answer: typeof answer === 'string' ? answer : JSON.stringify(answer), ...options };
  settings.apiBase.dev = scripted.url;
  settings.fileBase.dev = scripted.url;
  // The limit of 500 ms belongs to the client, so a new one is built. It lies well below the 1500
  // ms of stall, which keeps the time-out tests short and unambiguous.
  api = testClients({ network: { apiTimeLimitMs: 500 } }).api;
}

const body = (fields: Record<string, unknown>) => ({ header: {}, body: fields });
/**
 * The delayed answer is itself a success with an empty list, so an operation that accepts such a
 * list would succeed, not fail, if the time limit had no effect.
 */
const stall = () => answerWith(body({ retCode: '0', retData: [] }), { delayMs: 1500 });

/** A passport as the capture pages leave it in the session, and the uploads of the join page. */
interface Person {
  userId: string;
  password: string;
  countryCode: string;
  passportNo: string;
  surname: string;
  givenName: string;
  birthDate: string;
  expireDate: string;
}

/**
 * Never reset, because the services remember members for the whole run and a repeated id or
 * passport number would be refused.
 */
let serial = 0;
/**
 * With serial 3 this gives the id member3x and the passport A00000003. The overrides come last and
 * win; a test that fixes only the user id still gets a fresh passport number.
 */
function newPerson(overrides: Partial<Person> = {}): Person {
  serial += 1;
  return {
    userId: `member${serial}x`,
    password: '135790',
    countryCode: 'USA',
    passportNo: `A${String(serial).padStart(8, '0')}`,
    surname: 'DOE',
    givenName: 'JANE',
    birthDate: '1990-01-31',
    expireDate: '2035-06-30',
    ...overrides,
  };
}

function mrzLines(person: Person): [string, string] {
  const line1 = `P<${person.countryCode}${person.surname}<<${person.givenName}`.padEnd(44, '<');
  const line2 = `${person.passportNo.padEnd(9, '<')}0${person.countryCode}9001310F3506300`.padEnd(44, '<');
  return [line1, line2];
}

/** The join page's sequence up to the registration call: session, person key, three uploads. */
async function prepare(person: Person): Promise<RegistrationFields> {
  // The uploads take their images from the session, so the bytes must be there before the loop
  // below runs.
  GlobalData.passportBytes = JPEG;
  GlobalData.faceBytes = JPEG;
  GlobalData.captureBytes = JPEG;
  const fullName = `${person.surname} ${person.givenName}`;
  // The session key has to be issued first: with the key still at "request", registration is
  // refused with "-1". The checks inside this helper make a broken preparation fail here and not
  // in a later, misleading assertion.
  expect(await api.getSession()).toEqual(ok);
  expect(await api.getPikey(person.birthDate, person.countryCode, fullName, person.passportNo, 'F')).toEqual(ok);
  // Each upload leaves the name the server stored in GlobalData, and the returned fields read
  // those names, so all three must finish first.
  for (const upload of ['uploadPassport', 'uploadFace', 'uploadCaptureFace'] as const) {
    expect(await api[upload](person.userId)).toEqual(ok);
  }
  const [mrz1, mrz2] = mrzLines(person);
  // The image names and the person key are copied out of the session here. A later prepare for
  // someone else overwrites GlobalData but not these fields, which lets a test hold two members at
  // once.
  return {
    userID: person.userId,
    passNo: person.password,
    countryCode: person.countryCode,
    passportNo: person.passportNo,
    birthDate: person.birthDate,
    PhoneNo: '01011112222',
    Surname: person.surname,
    GivenName: person.givenName,
    fullName,
    Sex: 'F',
    issueDate: '2025-06-30',
    expireDate: person.expireDate,
    MRZdata_up: mrz1,
    MRZdata_down: mrz2,
    passportImage: GlobalData.passportImageName,
    faceImage: GlobalData.faceImageName,
    faceCaptureImage: GlobalData.captureImageName,
    CIKEY: GlobalData.piKey,
    ePassport: '1',
    HangulName: '',
    user_email: 'jane@example.com',
    passportCert: '1',
  };
}

/**
 * Takes a person through the whole join and returns the fields, so that a test can repeat the call
 * or vary one field. GlobalData.terminalNo then holds the number of the member registered last.
 */
async function registered(person: Person): Promise<RegistrationFields> {
  const fields = await prepare(person);
  expect(await api.registPassport(fields)).toEqual(ok);
  return fields;
}

/**
 * A member the services know from the start. Its terminal number must be put into GlobalData
 * before fetching its passport or QR record, because a number it was not issued is refused.
 */
const demo = { userId: 'zalvero1', password: '135790', terminalNo: '2026000001' };

describe('getSession', () => {
  it('stores the issued key; its own request carried "request"', async () => {
    answerWith(body({ retCode: '0', retData: [{ sessionKey: 'issued-key' }] }));
    // Neither this key nor the terminal number may appear in the request: the header checked below
    // carries "request" and an empty terminal number instead.
    GlobalData.sessionKey = 'old';
    GlobalData.terminalNo = 'T9';
    expect(await api.getSession()).toEqual(ok);
    expect(GlobalData.sessionKey).toBe('issued-key');
    expect(lastEnvelope?.header).toMatchObject({
      queryCMD: '100000',
      sessionKey: 'request',
      UUID: 'test-device-1',
      terminalNo: '',
    });
  });

  // A null message stands for the code error text. It is resolved inside the test because the
  // table is built before the locale is set.
  it.each([
    ['an unregistered terminal: the server message', '', '미등록 단말기'],
    ['a suspended terminal: the server message', 'suspended-device', '사용중지 단말기'],
    ['"-1" with another message: the code error text', 'bad device id', null],
  ])('%s', async (_, uuid, message) => {
    GlobalData.uuid = uuid;
    expect(await api.getSession()).toEqual(fail(message ?? returnCode()));
    // After a refusal the session key is "request", the value with which registPassport is
    // answered "-1".
    expect(GlobalData.sessionKey).toBe('request');
  });

  // The "-5" row carries the same message as the unregistered terminal above but yields the code
  // error text, so the message is shown only when the code is "-1" too.
  it.each([
    ['time-out', stall, () => timeOut()],
    ['a refusal with another code', () => answerWith(body({ retCode: '-5', retMsg: '미등록 단말기' })), returnCode],
    ['HTTP 500', () => answerWith('', { status: 500 }), parsing],
  ])('standard failure texts: %s', async (_, arrange, expected) => {
    arrange();
    expect(await api.getSession()).toEqual(fail(expected()));
  });
});

describe('getPikey', () => {
  it('gives the same person the same key, derived from the passport identity', async () => {
    expect(await api.getPikey('1974-08-12', 'UTO', 'ERIKSSON ANNA MARIA', 'L898902C3', 'F')).toEqual(ok);
    const first = GlobalData.piKey;
    // The client is given the date with dashes, while the expected key is computed from the eight
    // digits 19740812.
    expect(first).toBe(personKey({ countryCode: 'UTO', passportNo: 'L898902C3', name: 'ERIKSSON ANNA MARIA', birthDate: '19740812' }));
    expect(await api.getPikey('1974-08-12', 'UTO', 'ERIKSSON ANNA MARIA', 'L898902C3', 'F')).toEqual(ok);
    expect(GlobalData.piKey).toBe(first);
    // Leaving out MARIA is enough to give another key: the name takes part in it, so it must be
    // passed identically each time.
    expect(await api.getPikey('1974-08-12', 'UTO', 'ERIKSSON ANNA', 'L898902C3', 'F')).toEqual(ok);
    expect(GlobalData.piKey).not.toBe(first);
    // Shows that the answers came from the stateful services, since only the scripted server
    // records envelopes.
    expect(lastEnvelope).toBeNull();
  });

  it.each([
    ['a malformed birth date', () => {}, '12.08.1974'],
    ['a time-out', stall, '1974-08-12'],
  ])('fails with the code error text on %s', async (_, arrange, birthDate) => {
    arrange();
    // A marker value: a failed call must leave the earlier key in place. The time-out row also
    // shows that this operation reports a time-out with the code error text, unlike getSession.
    GlobalData.piKey = 'earlier';
    expect(await api.getPikey(birthDate, 'UTO', 'ERIKSSON ANNA MARIA', 'L898902C3', 'F')).toEqual(fail(returnCode()));
    expect(GlobalData.piKey).toBe('earlier');
  });
});

describe('registPassport', () => {
  it('registers a new member, stores the terminal number and sends the registration fields', async () => {
    const person = newPerson();
    const fields = await registered(person);
    expect(GlobalData.terminalNo).toMatch(/^\d{10}$/);
    expect(services.state.members.get(person.userId)?.terminals).toEqual([GlobalData.terminalNo]);
    expect(fields.faceImage).toMatch(new RegExp(`^${person.userId}_\\d+_face\\.jpg$`));
  });

  // The code is one letter filled up to three characters, as in the machine-readable zone, and
  // must pass through the key, the upload and the registration in that form.
  it('accepts the padded country code of Germany', async () => {
    await registered(newPerson({ countryCode: 'D<<', surname: 'MUELLER', givenName: 'ERIKA' }));
  });

  it('passes the bare codes through: "-9", "1009", "1011", "-10", "-1"', async () => {
    const person = newPerson();
    const fields = await registered(person);
    // A marker: none of the five refusals below may overwrite the terminal number.
    GlobalData.terminalNo = 'kept';
    // The identical registration again gives "-9"; the same id with another password gives "1009"
    // on the next line.
    expect(await api.registPassport(fields)).toEqual(fail('-9'));
    expect(await api.registPassport({ ...fields, passNo: '246802' })).toEqual(fail('1009'));
    expect(await api.registPassport({ ...fields, userID: 'withdrawn1', passNo: '975310' })).toEqual(fail('1011'));
    // The id is new but the passport is already registered, which alone would give a different
    // refusal, as the next test shows. The answer "-10" therefore means that the expiry date is
    // judged before the passport's holder.
    expect(await api.registPassport({ ...fields, userID: 'fresh' + person.userId, expireDate: '2020-01-01' })).toEqual(fail('-10'));
    GlobalData.sessionKey = 'request';
    expect(await api.registPassport({ ...fields, userID: 'fresh' + person.userId })).toEqual(fail('-1'));
    expect(GlobalData.terminalNo).toBe('kept');
  });

  it('turns any other failure into the code error text', async () => {
    const holder = newPerson();
    const fields = await registered(holder);
    // Another member with the same passport: refused with a code the module does not pass through.
    expect(await api.registPassport({ ...fields, userID: 'other' + holder.userId })).toEqual(fail(returnCode()));
    // Comes after the registration above, because it redirects the client to the scripted server
    // and everything registered needs the stateful one.
    stall();
    expect(await api.registPassport(fields)).toEqual(fail(returnCode()));
  });
});

describe('reRegistPassport', () => {
  // This turns withdrawn1 into an active member for the rest of the run. A test that expects
  // "1011" for that id, such as the one on bare codes above, has to run before this one.
  it('re-registers a withdrawn member with the existing data and stores the new terminal number', async () => {
    const person = newPerson({ userId: 'withdrawn1', password: '975310' });
    const fields = await prepare(person);
    expect(await api.registPassport(fields)).toEqual(fail('1011'));
    expect(await api.reRegistPassport(fields)).toEqual(ok);
    expect(services.state.members.get('withdrawn1')?.status).toBe('active');
    expect(services.state.members.get('withdrawn1')?.terminals).toContain(GlobalData.terminalNo);
  });

  it.each([
    ['"-1009" (wrong password)', (f: RegistrationFields) => ({ ...f, passNo: '246802' }), '회원 정보가 일치하지 않습니다'],
    ['"-10" (malformed data)', (f: RegistrationFields) => ({ ...f, birthDate: '1990-13-45' }), '여권 정보가 없거나 형식이 잘못되었습니다'],
  ])('shows the server message for %s', async (_, change, message) => {
    const fields = await registered(newPerson());
    expect(await api.reRegistPassport(change(fields))).toEqual(fail(message));
  });

  it('shows the server message for "-1" (a passport another member holds)', async () => {
    const holder = await registered(newPerson());
    const other = await registered(newPerson());
    // Both the passport number and its key are taken from the holder while id and password stay
    // the other member's, so the passport's ownership is what conflicts.
    expect(await api.reRegistPassport({ ...other, passportNo: holder.passportNo, CIKEY: holder.CIKEY })).toEqual(
      fail('다른 회원이 등록한 여권입니다'),
    );
  });

  // The first row does carry a message, yet the code error text appears: "1009" is not treated
  // like "-1009", whose message is shown.
  it.each([
    ['"1009" without the minus sign', () => answerWith(body({ retCode: '1009', retMsg: '이미 사용중인 아이디입니다' }))],
    ['a time-out', stall],
    ['a body that is not Base64', () => answerWith('', { status: 200 })],
  ])('gives the code error text for %s', async (_, arrange) => {
    const fields = await registered(newPerson());
    arrange();
    expect(await api.reRegistPassport(fields)).toEqual(fail(returnCode()));
  });
});

describe('registFaceKey and DisposalPassport', () => {
  it('links a face to the member, then unregisters the passport', async () => {
    const person = newPerson();
    const fields = await registered(person);
    expect(await api.registFaceKey(fields.CIKEY, 'face-123', person.password, person.userId)).toEqual(ok);
    expect(services.state.members.get(person.userId)?.faceRegKey).toBe('face-123');
    expect(await api.registFaceKey('PKWRONG', 'face-123', person.password, person.userId)).toEqual(fail(returnCode()));

    // DisposalPassport has no parameters and takes the id and password from the session.
    GlobalData.userId = person.userId;
    GlobalData.userPw = person.password;
    expect(await api.DisposalPassport()).toEqual(ok);
    expect(services.state.members.get(person.userId)).toMatchObject({ status: 'withdrawn', passport: null });
    // The member is withdrawn by now, so a second disposal is refused, and registering with the
    // old fields gives "1011" and not "-9".
    expect(await api.DisposalPassport()).toEqual(fail(returnCode()));
    expect(await api.registPassport(fields)).toEqual(fail('1011'));
  });

  it('refuses a wrong password with the code error text', async () => {
    GlobalData.userId = 'zalvero1';
    GlobalData.userPw = '000000';
    expect(await api.DisposalPassport()).toEqual(fail(returnCode()));
    expect(await api.registFaceKey('PK', 'face', '000000', 'zalvero1')).toEqual(fail(returnCode()));
  });
});

describe('stayVisa and certiPassport', () => {
  it.each([
    ['a foreigner has a stay record', 'USA', ok],
    ['a Korean national has none', 'KOR', fail(returnCode())],
  ])('stayVisa: %s', async (_, country, expected) => {
    expect(await api.stayVisa('19900131', country, 'JANE', 'A12345678')).toEqual(expected);
    expect(lastEnvelope).toBeNull();
  });

  // The result is ignored; only the request counts. The exact comparison fails if the empty field
  // is dropped or another one is added.
  it('stayVisa sends an empty "hiKoreaNatID"', async () => {
    answerWith(body({ retCode: '0', retData: [] }));
    await api.stayVisa('19900131', 'USA', 'JANE', 'A12345678');
    expect(lastEnvelope?.body).toEqual({ countryCode: 'USA', passportNo: 'A12345678', passportName: 'JANE', birthDate: '19900131', hiKoreaNatID: '' });
  });

  // Fixes the dates so that the rows vary only country and name. The default passport number is
  // the demo member's, whose Korean name is the one the authority accepts.
  const certify = (country: string, name: string, passportNo = 'M12345678') =>
    api.certiPassport('19850315', country, '20340510', '20240510', name, passportNo);

  it.each([
    ['KOR with the Korean name', 'KOR', '홍길동', () => ok],
    ['KOR with the Latin name ("errorCd" 3001)', 'KOR', 'GILDONG', () => fail(tr('dialog_passport_error'))],
    ['KOR with another Korean name than the authority knows', 'KOR', '김철수', () => fail(tr('dialog_passport_error'))],
    ['USA, a state with an agreement', 'USA', 'JANE', () => ok],
    ['CHN, a state without an agreement', 'CHN', 'WEI', () => fail(returnCode())],
  ])('%s', async (_, country, name, expected) => {
    expect(await certify(country, name)).toEqual(expected());
  });

  // The same error code gives two texts: only KOR has one of its own for an authority that cannot
  // be reached.
  it.each([
    ['KOR gets the agency text', 'KOR', () => tr('dialog_passport_server_error')],
    ['other countries get the code error text', 'USA', returnCode],
  ])('an unreachable authority ("errorCd" 3003): %s', async (_, country, expected) => {
    services.state.authorityReachable = false;
    expect(await certify(country, '홍길동')).toEqual(fail(expected()));
    expect(await api.stayVisa('19900131', 'USA', 'JANE', 'A12345678')).toEqual(fail(returnCode()));
  });

  // The special texts for KOR depend on an answer from the server. Without one, the country makes
  // no difference.
  it('a transport failure is a code error also for KOR', async () => {
    stall();
    expect(await certify('KOR', '홍길동')).toEqual(fail(returnCode()));
  });
});

describe('getPassport', () => {
  it('stores the demo member\'s registered passport with a face image address that resolves', async () => {
    GlobalData.terminalNo = demo.terminalNo;
    expect(await api.getPassport(demo.userId, demo.password)).toEqual(ok);
    expect(GlobalData.passportData).toMatchObject({
      passportNo: 'M12345678',
      countryCode: 'KOR',
      surname: 'HONG',
      givenName: 'GILDONG',
      expireDate: '2034-05-10',
      hangulName: '홍길동',
      email: 'demo@zalvero.example',
    });
    // Fetching the address proves that it is complete and that a server really delivers a JPEG
    // under it.
    const image = await fetch(GlobalData.passportData?.faceImageURL ?? '');
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  it('sends the session\'s device and terminal in the header', async () => {
    answerWith(body({ retCode: '0', retData: [] }));
    GlobalData.terminalNo = 'T-77';
    await api.getPassport('kim01', '135790');
    expect(lastEnvelope?.header).toMatchObject({ queryCMD: '150', UUID: 'test-device-1', terminalNo: 'T-77' });
    expect(lastEnvelope?.body).toEqual({ userID: 'kim01', passNo: '135790' });
  });

  // Each record replaces the one before, so LAST remains. A missing key becomes the text "null",
  // not an empty or null value, and the number 1234 becomes the text "1234".
  it('keeps the last of several records, and "null" for a key the server left out', async () => {
    const record = (passportNo: string) => ({ PassportNo: passportNo, CountryCode: 'USA', expireDate: '2030-01-01', PhoneNo: 1234 });
    answerWith(body({ retCode: '0', retData: [record('FIRST'), record('LAST')] }));
    expect(await api.getPassport('kim01', '135790')).toEqual(ok);
    expect(GlobalData.passportData).toMatchObject({ passportNo: 'LAST', email: 'null', hangulName: 'null', phoneNo: '1234' });
  });

  it('an empty list stores nothing', async () => {
    answerWith(body({ retCode: '0', retData: [] }));
    expect(await api.getPassport('kim01', '135790')).toEqual(ok);
    expect(GlobalData.passportData).toBeNull();
  });

  it.each([
    ['a terminal the member was not issued', () => (GlobalData.terminalNo = '1'), returnCode],
    ['a time-out', stall, timeOut],
    ['an answer that is not enciphered', () => answerWith('', { status: 200 }), parsing],
  ])('standard failure texts: %s', async (_, arrange, expected) => {
    arrange();
    expect(await api.getPassport(demo.userId, demo.password)).toEqual(fail(expected()));
  });
});

describe('getQrPassprt', () => {
  // Runs after the file-level beforeEach, so the reset there does not wipe the terminal number.
  beforeEach(() => {
    GlobalData.terminalNo = demo.terminalNo;
  });

  it('stores a QR record whose content changes on every fetch', async () => {
    expect(await api.getQrPassprt(demo.userId, demo.password)).toEqual(ok);
    // Keeps the first record for comparison. The check at the end works only because the second
    // fetch stores a new object and does not change this one.
    const first = GlobalData.qrPassportData;
    expect(first).toMatchObject({ countryCode: 'KOR', pvcNo: '100000000001' });
    expect(first?.certification).toMatch(/^ZC/);
    expect(await api.getQrPassprt(demo.userId, demo.password)).toEqual(ok);
    expect(GlobalData.qrPassportData?.qrCode).not.toBe(first?.qrCode);
  });

  it('sends an empty "json" field and the session\'s terminal', async () => {
    answerWith(body({ retCode: '0', retData: [] }));
    await api.getQrPassprt('kim01', '135790');
    expect(lastEnvelope?.header).toMatchObject({ queryCMD: '140', terminalNo: demo.terminalNo });
    expect(lastEnvelope?.body).toEqual({ userID: 'kim01', passNo: '135790', json: '' });
  });

  // The first row replaces the terminal number set by beforeEach, since the expired member has its
  // own; otherwise the number would not belong to the member asked for.
  it.each([
    ['the expired member: the server message', () => (GlobalData.terminalNo = '2026000002'), 'expired1', '246802', () => '유효기간이 지난 여권입니다'],
    ['a wrong password: the server message', () => {}, demo.userId, '000000', () => '회원 정보가 일치하지 않습니다'],
    ['a time-out', stall, demo.userId, demo.password, timeOut],
    ['HTTP 500', () => answerWith('', { status: 500 }), demo.userId, demo.password, parsing],
  ])('%s', async (_, arrange, userId, password, expected) => {
    arrange();
    expect(await api.getQrPassprt(userId, password)).toEqual(fail(expected()));
    expect(GlobalData.qrPassportData).toBeNull();
  });
});

describe('getMostNfc', () => {
  it('appends the country list on every call', async () => {
    expect(await api.getMostNfc()).toEqual(ok);
    // A copy, because the list itself grows with the next call. The final check expects the
    // entries twice: nothing is cleared or deduplicated.
    const once = [...GlobalData.MOSTNFCLIST];
    expect(once).toContain('CHN');
    expect(await api.getMostNfc()).toEqual(ok);
    expect(GlobalData.MOSTNFCLIST).toEqual([...once, ...once]);
  });

  it('an empty list succeeds and adds nothing', async () => {
    GlobalData.MOSTNFCLIST.push('KOR');
    answerWith(body({ retCode: '0', retData: [] }));
    expect(await api.getMostNfc()).toEqual(ok);
    expect(GlobalData.MOSTNFCLIST).toEqual(['KOR']);
  });

  it.each([
    ['a refusal: the server message', () => answerWith(body({ retCode: '-1', retMsg: '점검 중입니다' })), () => '점검 중입니다'],
    ['a time-out', stall, timeOut],
  ])('%s', async (_, arrange, expected) => {
    arrange();
    expect(await api.getMostNfc()).toEqual(fail(expected()));
    expect(GlobalData.MOSTNFCLIST).toEqual([]);
  });
});

describe('uploads', () => {
  // The calls are wrapped in functions because this table is built before api has a value. The
  // columns are name, call, GlobalData field, file suffix, server directory and failure text key;
  // "as const" keeps the literal types that the lookups by field and key need.
  const uploads = [
    ['uploadPassport', (prefix: string) => api.uploadPassport(prefix), 'passportImageName', '_passport.jpg', 'image/Passport/Passport/', 'dialog_join_upload_passport_error'],
    ['uploadFace', (prefix: string) => api.uploadFace(prefix), 'faceImageName', '_face.jpg', 'image/Passport/Face/', 'dialog_join_upload_face_error'],
    ['uploadCaptureFace', (prefix: string) => api.uploadCaptureFace(prefix), 'captureImageName', '_captureface.jpg', 'image/Passport/Face/', 'dialog_join_upload_capture_error'],
  ] as const;

  beforeEach(() => {
    GlobalData.passportBytes = JPEG;
    GlobalData.faceBytes = JPEG;
    GlobalData.captureBytes = JPEG;
  });

  it.each(uploads)('%s stores the file under prefix_millis+suffix and keeps the name the server saved it under', async (_, upload, variable, suffix, dir) => {
    // The frozen clock makes both uploads ask for the same name. For uploadFace the first is
    // stored as kim01_1700000000000_face.jpg and the second as kim01_1700000000000_face_1.jpg; the
    // blanks around the prefix are trimmed.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    expect(await upload('  kim01 ')).toEqual(ok);
    expect(GlobalData[variable]).toBe(`kim01_1700000000000${suffix}`);
    // The same name a second time: the server stores it under a free name and says which.
    expect(await upload('kim01')).toEqual(ok);
    expect(GlobalData[variable]).toBe(`kim01_1700000000000${suffix.replace('.jpg', '_1.jpg')}`);
    const served = await fetch(services.file.url + dir + GlobalData[variable]);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
  });

  it.each(uploads)('%s fails with its own text and keeps the millisecond name', async (_, upload, variable, _suffix, _dir, key) => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    expect(await upload('../../etc/passwd')).toEqual(fail(tr(key)));
    // After a failure the field holds the bare milliseconds, without prefix or suffix, so a filled
    // name field alone does not mean that an image was stored.
    expect(GlobalData[variable]).toBe('1700000000123');
  });

  // An upload answer consists of parts separated by "@": code, text and stored name. Success needs
  // status 200, a leading "0" and a name that is not empty; the row with a blank before the "0"
  // shows that the start is matched exactly.
  it.each([
    ['a refusal', '-1@업로드실패@허용되지 않은 경로', 200],
    ['a success answer without the stored name', '0@업로드성공', 200],
    ['a success answer with an empty stored name', '0@업로드성공@', 200],
    ['an answer starting otherwise', ' 0@업로드성공@x.jpg', 200],
    ['HTTP 500', '0@업로드성공@x.jpg', 500],
  ])('an upload fails on %s', async (_, answer, status) => {
    answerWith(answer, { status });
    expect(await api.uploadFace('kim01')).toEqual(fail(tr('dialog_join_upload_face_error')));
    expect(GlobalData.faceImageName).toMatch(/^\d+$/);
  });

  it('an upload without an image fails without sending anything', async () => {
    GlobalData.captureBytes = null;
    // The scripted answer would count as a success, so the failure below can only come from the
    // missing image.
    answerWith('0@업로드성공@x.jpg');
    expect(await api.uploadCaptureFace('kim01')).toEqual(fail(tr('dialog_join_upload_capture_error')));
  });
});

describe('answers that begin with "{" but break the answer contract', () => {
  // The arguments are arbitrary, since the scripted server ignores what it is sent. Each row
  // breaks one rule of the answer, in an operation that depends on that rule.
  const cases: [string, unknown, () => Promise<NetworkResult>][] = [
    ['not JSON', '{"body": {"retCode": "0"', () => api.getMostNfc()],
    ['no body', { header: {} }, () => api.getPassport('a', 'b')],
    ['a body that is not an object', { body: [1] }, () => api.registFaceKey('a', 'b', 'c', 'd')],
    ['a retCode that is a number', body({ retCode: 0 }), () => api.DisposalPassport()],
    ['an empty retData where the first element is read', body({ retCode: '0', retData: [] }), () => api.getSession()],
    ['a key that is not a text', body({ retCode: '0', retData: [{ PIKEY: 12 }] }), () => api.getPikey('1990-01-31', 'USA', 'A B', 'A1', 'M')],
    ['a terminal number missing', body({ retCode: '0', retData: [{}] }), () => api.registPassport({} as RegistrationFields)],
    ['retData that is not a list', body({ retCode: '0', retData: 'x' }), () => api.getQrPassprt('a', 'b')],
    ['a record that is not an object', body({ retCode: '0', retData: [{ country_code: 'KOR' }, 'CHN'] }), () => api.getMostNfc()],
    ['a refusal without retMsg where it is shown', body({ retCode: '-1' }), () => api.reRegistPassport({} as RegistrationFields)],
  ];

  it.each(cases)('%s: fails with the parsing text and stores nothing', async (_, answer, operation) => {
    answerWith(answer);
    GlobalData.sessionKey = 'kept';
    const result = await operation();
    // The parsing text applies here even to operations such as registPassport and getPikey, which
    // report a time-out with the code error text.
    expect(result).toEqual(fail(parsing()));
    // In the row with the records KOR and CHN the first one is valid, yet the list stays empty:
    // one bad record rejects the answer before anything is added.
    expect(GlobalData.MOSTNFCLIST).toEqual([]);
    expect([GlobalData.piKey, GlobalData.terminalNo, GlobalData.passportData, GlobalData.qrPassportData]).toEqual(['', '', null, null]);
  });
});

describe('console diagnostics', () => {
  it('name the command and the outcome, never passwords, keys or passport data', async () => {
    const lines: string[] = [];
    // Covers all five methods, so a message cannot slip past the check by using another level. The
    // spies also keep the output off the test console.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    }
    const person = newPerson({ password: '864213' });
    const fields = await registered(person);
    GlobalData.terminalNo = demo.terminalNo;
    await api.getPassport(demo.userId, demo.password);
    // These three checks also guarantee that lines were captured; with an empty list the loop at
    // the end would pass without testing anything.
    expect(lines).toContain('[JoinApi] 511 getPikey: success');
    expect(lines).toContain('[JoinApi] 103 registPassport: success');
    expect(lines).toContain('[JoinApi] uploadFace: success');
    // Each entry must be a non-empty text, because every line contains the empty string and the
    // check would then fail for no reason.
    const secrets = [person.password, GlobalData.sessionKey, fields.CIKEY, person.passportNo, 'DOE', 'JANE', fields.faceImage, demo.password];
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});
