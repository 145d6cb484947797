/*
 * Drives MobilePassportFlow without any rendering: a navigator stack with strings for pages, a
 * clock ticked by hand, and an emulated API server reached over real HTTP. Every request passes a
 * small handler that notes its command code and can answer one QR fetch with an error before the
 * emulator sees it. The cases then compare three things, the commands sent, the flow's snapshot
 * and the number of running timers. All servers and the session are set up before the flow is
 * built, and the flow is disposed before its server closes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// Tests are not part of the bundle: the page meets the emulated servers over real HTTP.
import { createApiEmulator, createServiceState } from '../../devkit/server/api/apiEmulator';
import { startLoopbackServices, type LoopbackServices } from '../../devkit/server/api/loopbackServices';
import type { Member, ServiceState } from '../../devkit/server/api/ServiceState';
import { ApiWire } from '../../devkit/server/api/wire';
import { serveOnLoopback, type RunningServer } from '../../devkit/server/fetchHandler';
import { GlobalData, resetGlobalData } from '../GlobalData';
import { setLocale } from '../MyLanguage';
import { Navigator } from '../navigation/Navigator';
import type { JoinApi } from '../network/JoinApi';
import { testClients } from '../../test/support/moduleServices';
import { recordingHost } from '../../test/support/pageTestKit';
import { pageServices } from '../pageServices';
import { settings } from '../settings';
import { ManualClock } from '../../test/support/manualClock';
import { formatRemaining, MobilePassportFlow, QR_CYCLE_SECONDS } from './MobilePassportFlow';

const wire = new ApiWire(settings);
let services: LoopbackServices;
let api: RunningServer;
let state: ServiceState;
/** Command codes in the order the API server received them. */
let commands: string[];
/** Answers the next QR fetch with HTTP 500, as a broken proxy would. */
let breakNextQrFetch: boolean;

let clock: ManualClock;
let navigator: Navigator;
let joinApi: JoinApi;
let flow: MobilePassportFlow;

beforeAll(async () => {
  // The file server and its data directory are shared by all cases; the API server used by the
  // flow is started anew in beforeEach.
  services = await startLoopbackServices(settings);
});

afterAll(async () => {
  await services.close();
});

beforeEach(async () => {
  // A fresh service memory for every case, over the file server of the whole file.
  state = createServiceState();
  const emulator = createApiEmulator({ ...settings, dataDir: services.dataDir, fileBaseUrl: services.file.url, state });
  commands = [];
  breakNextQrFetch = false;
  api = await serveOnLoopback(async (request) => {
    // Reads a clone, because the emulator needs the original request with its body still unread.
    const command = String(wire.readEnvelope(await request.clone().text()).header.queryCMD);
    commands.push(command);
    // Hits QR fetches alone and clears itself, so the retry one cycle later succeeds. The command
    // was already recorded above, which is why a failed fetch still appears in `commands`.
    if (command === '140' && breakNextQrFetch) {
      breakNextQrFetch = false;
      return new Response('', { status: 500 });
    }
    return emulator(request);
  });
  // Must come before the login data is assigned, as the reset would remove it again.
  resetGlobalData();
  setLocale('en_US');
  Object.assign(GlobalData, { serverType: 'dev', uuid: 'test-device-1', userId: 'zalvero1', userPw: '135790', terminalNo: '2026000001' });
  // The server is a new one for every case, so its address has to be set again each time.
  settings.apiBase.dev = api.url;
  settings.fileBase.dev = services.file.url;
  joinApi = testClients().api;
  clock = new ManualClock();
  navigator = new Navigator(() => {});
  // Gives the stack a bottom layer, so that a failure dialog lies above a page as it does in the
  // app.
  void navigator.push('mobile passport page');
  flow = new MobilePassportFlow({ page: pageServices(navigator, recordingHost()), clock, api: joinApi });
});

afterEach(async () => {
  // First the flow, then the server: a request cut off by the closing server then meets a disposed
  // flow, which starts no timer and changes no view.
  flow.dispose();
  await api.close();
});

const member = (id = 'zalvero1'): Member => state.members.get(id)!;
/**
 * Undefined as long as there is no record, so comparing it with an earlier code also notices a
 * record that got lost.
 */
const qrCode = () => flow.snapshot.record?.qrCode;
const dialogs = () => navigator.stack.filter((layer) => layer.kind === 'dialog');
/**
 * Settles whatever layer is on top with the given answer; call it only when the dialog is known to
 * be the last layer.
 */
const answerTopDialog = (answer: boolean) => navigator.close(navigator.stack[navigator.stack.length - 1].id, answer);

/**
 * Gives a local calendar day in the form the server sends. setDate carries over month ends: on 31
 * January an offset of 1 asks for day 32 and yields 1 February, written "-02-01". getMonth counts
 * from 0, hence the + 1.
 */
function dashedDay(offsetDays: number): string {
  const day = new Date();
  day.setDate(day.getDate() + offsetDays);
  return [day.getFullYear(), day.getMonth() + 1, day.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
}

describe('opening with a valid passport', () => {
  it('fetches at once, counts 3:00 down to 0:00, and fetches again on the 181st tick', async () => {
    await flow.open();
    expect(commands).toEqual(['150', '140']);
    expect(flow.snapshot).toMatchObject({ loading: false, expired: false, noPassport: false, remaining: 180 });
    const first = qrCode();
    expect(first).toMatch(/^ZLVMP1\|/);
    expect(flow.snapshot.record).toMatchObject({ countryCode: 'KOR', pvcNo: member().pvcNo });

    const shown = [formatRemaining(flow.snapshot.remaining)];
    // 180 ticks take the counter from 180 to 0, so `shown` ends up with 181 texts. The tick that
    // reaches 0 does not fetch; the next one finds 0 and does.
    for (let i = 0; i < QR_CYCLE_SECONDS; i += 1) {
      await clock.tick();
      shown.push(formatRemaining(flow.snapshot.remaining));
    }
    expect(shown.slice(0, 3)).toEqual(['3:00', '2:59', '2:58']);
    expect(shown.slice(-2)).toEqual(['0:01', '0:00']);
    expect(commands).toEqual(['150', '140']);
    expect(qrCode()).toBe(first);

    // Not awaited yet, so the checks below see the flow between sending the request and receiving
    // the record.
    const refresh = clock.tick();
    // Back at 3:00 with the timer stopped while the new record is on its way; the old code stays.
    expect(clock.running).toBe(0);
    expect(flow.snapshot.remaining).toBe(180);
    expect(qrCode()).toBe(first);
    await refresh;
    expect(commands).toEqual(['150', '140', '140']);
    expect(qrCode()).not.toBe(first);
    // A single timer again. Had the old one not been stopped, there would be two and the countdown
    // would run at double speed.
    expect(clock.running).toBe(1);
    await clock.tick();
    expect(formatRemaining(flow.snapshot.remaining)).toBe('2:59');
  });

  it('keeps the old code after a failed refresh, shows the server message, and retries a cycle later', async () => {
    await flow.open();
    const first = qrCode();
    // Changed on the server after the first fetch, so the opening succeeds and the refresh is
    // refused.
    member().status = 'withdrawn';
    // 180 ticks to reach 0 and one more to trigger the refresh.
    await clock.ticks(QR_CYCLE_SECONDS + 1);
    expect(commands).toEqual(['150', '140', '140']);
    expect(qrCode()).toBe(first);
    expect(dialogs()).toHaveLength(1);
    expect(clock.running).toBe(1);
    expect(flow.snapshot.remaining).toBe(180);

    member().status = 'active';
    // The failed refresh already put the counter back to 180, so these ticks merely bring it to 0
    // and the count of commands stays at 3; the following tick retries.
    await clock.ticks(QR_CYCLE_SECONDS);
    expect(commands).toHaveLength(3);
    await clock.tick();
    expect(commands).toEqual(['150', '140', '140', '140']);
    expect(qrCode()).not.toBe(first);
  });

  it('without any record after a failed first fetch, still counts down and retries', async () => {
    breakNextQrFetch = true;
    await flow.open();
    // `loading` ends although no record came. The page can thus tell "still fetching" from
    // "nothing to show", and the countdown towards the retry starts.
    expect(flow.snapshot).toMatchObject({ loading: false, record: null, remaining: 180 });
    expect(dialogs()).toHaveLength(1);
    await clock.ticks(QR_CYCLE_SECONDS + 1);
    expect(commands).toEqual(['150', '140', '140']);
    expect(qrCode()).toMatch(/^ZLVMP1\|/);
  });
});

describe('the failure dialog', () => {
  it.each([
    ['goes back when a page lies beneath', true, ['page below', 'mobile passport page']],
    ['stays when the host opened the page', false, ['mobile passport page']],
  ])('confirmed, %s', async (_, pageBelow, before) => {
    // A second navigator and flow replace those from beforeEach. The first flow was never opened,
    // so it holds no timer, and afterEach disposes the new one.
    if (pageBelow) {
      navigator = new Navigator(() => {});
      void navigator.push('page below');
      void navigator.push('mobile passport page');
      flow = new MobilePassportFlow({ page: pageServices(navigator, recordingHost()), clock, api: joinApi });
    }
    expect(navigator.stack.map((layer) => layer.content)).toEqual(before);
    breakNextQrFetch = true;
    await flow.open();
    expect(dialogs()).toHaveLength(1);
    answerTopDialog(true);
    // Closing the dialog settles a promise; the code waiting for the answer runs in a later
    // microtask, and this gives it its turn before the stack is checked.
    await Promise.resolve();
    expect(navigator.stack.map((layer) => layer.content)).toEqual(pageBelow ? ['page below'] : before);
  });
});

describe('leaving', () => {
  it('a refresh that finishes after the page closed starts no timer', async () => {
    await flow.open();
    await clock.ticks(QR_CYCLE_SECONDS);
    // The counter is at 0 after 180 ticks, so this tick stops the timer and sends the refresh;
    // dispose then comes while the answer is still on its way.
    const refresh = clock.tick();
    const before = flow.snapshot;
    flow.dispose();
    await refresh;
    expect(commands).toEqual(['150', '140', '140']);
    expect(clock.running).toBe(0);
    // Compared by identity: update() returns early once the flow is disposed, so not even an equal
    // copy of the view is made.
    expect(flow.snapshot).toBe(before);
  });

  it('an opening that finishes after the page closed fetches no QR record and starts no timer', async () => {
    // open() has called getPassport by the time it returns its promise, so '150' reaches the
    // server in spite of the dispose. After the answer, open() sees that the page is gone and
    // stops, leaving `loading` true.
    const opening = flow.open();
    flow.dispose();
    await opening;
    expect(commands).toEqual(['150']);
    expect(clock.running).toBe(0);
    expect(flow.snapshot.loading).toBe(true);
  });

  it('no tick after the page closed', async () => {
    await flow.open();
    flow.dispose();
    expect(clock.running).toBe(0);
  });
});

describe('the expiry test', () => {
  // The day of expiry itself already counts as expired, so offset 0 is expired and the first valid
  // day is offset 1. A null offset keeps the date the demo member was seeded with.
  it.each([
    ['expiring today', 'zalvero1', 0, true],
    ['expired yesterday', 'zalvero1', -1, true],
    ['expiring tomorrow', 'zalvero1', 1, false],
    ['the expired demo member', 'expired1', null, true],
  ])('%s', async (_, id, offsetDays, expired) => {
    const { password, terminals, passport } = member(id);
    // Written into the server's member before the opening, so the date reaches the flow through
    // the API like any other. It comes from the real date, so the flow's clock has to be on the
    // same day.
    if (offsetDays !== null) passport!.expireDate = dashedDay(offsetDays);
    Object.assign(GlobalData, { userId: id, userPw: password, terminalNo: terminals[0] });
    await flow.open();
    expect(flow.snapshot.expired).toBe(expired);
    expect(flow.snapshot.loading).toBe(false);
    // A valid passport goes on to the QR fetch and the countdown, which the checks below rule out.
    if (!expired) return;
    // The notice is built from the registered passport: no QR fetch, no countdown.
    expect(commands).toEqual(['150']);
    expect(clock.running).toBe(0);
    expect(flow.snapshot.record).toEqual({
      qrCode: '11',
      countryCode: passport!.countryCode,
      faceImageURL: GlobalData.passportData!.faceImageURL,
      certification: '',
      pvcNo: '',
    });
    // The server stores a file name; the session holds a full address that contains it.
    expect(GlobalData.passportData!.faceImageURL).toContain(passport!.faceImage);
  });
});

describe('no registered passport', () => {
  // The arrangements are functions because the table is built before beforeEach has made `state`.
  // '2034-02-30' has the right form but names no real day, so it is treated like a missing
  // passport and not like an expired one.
  it.each([
    ['a member with no passport', () => Object.assign(GlobalData, { userId: 'withdrawn1', userPw: '975310', terminalNo: '2026000003' })],
    ['a wrong password', () => (GlobalData.userPw = '000000')],
    ['a date of expiry that is no date', () => (member().passport!.expireDate = '2034-02-30')],
  ])('%s: the notice, no QR fetch, no countdown', async (_, arrange) => {
    arrange();
    await flow.open();
    expect(flow.snapshot).toMatchObject({ loading: false, noPassport: true, expired: false, record: null });
    expect(commands).toEqual(['150']);
    expect(clock.running).toBe(0);
  });
});

describe('texts and dates', () => {
  it.each([
    [180, '3:00'],
    [179, '2:59'],
    [60, '1:00'],
    [59, '0:59'],
    [9, '0:09'],
    [0, '0:00'],
  ])('%i seconds show as %s', (seconds, text) => {
    // 60 tests the step to a full minute, and 9 the padding of the seconds: 9 / 60 rounds down to
    // 0 and the rest becomes "09".
    expect(formatRemaining(seconds)).toBe(text);
  });
});
