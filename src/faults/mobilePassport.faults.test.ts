/*
 * Opens the QR page and the management page, and unregisters a member, while the API server
 * refuses, delays or garbles its answers, then lifts the fault and repeats the action. apiFaults
 * pairs each fault with the text expected in the dialog, and the QR tests narrow it to one command
 * so that the rest of the opening succeeds. QR cycles run on a manual clock, but request time
 * limits run in real time. The member on the server is shared, so the management tests put it back
 * after each case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// The mobile passport and management pages against the emulated API server behind a fault injector.
import { startFaultyServices, type Fault, type FaultScope, type FaultyServices } from '../../devkit/server/faultInjector';
import { GlobalData, resetGlobalData } from '../GlobalData';
import { layerKinds, nextDialog, recordingHost } from '../../test/support/pageTestKit';
import { pageServices } from '../pageServices';
import { setLocale, tr, type TextKey } from '../MyLanguage';
import { ManualClock } from '../../test/support/manualClock';
import { openManagement, unregister } from '../mobilepassport/ManagePassportLogic';
import { MobilePassportFlow, QR_CYCLE_SECONDS } from '../mobilepassport/MobilePassportFlow';
import { Navigator } from '../navigation/Navigator';
import type { JoinApi } from '../network/JoinApi';
import { testClients } from '../../test/support/moduleServices';
import { settings } from '../settings';

/**
 * Held and stalled requests wait for this limit in real time, so it decides how long those tests
 * take.
 */
const API_TIME_LIMIT_MS = 1_500;

let servers: FaultyServices;
let nav: Navigator;
let api: JoinApi;

beforeAll(async () => {
  servers = await startFaultyServices(settings, { appKey: 'test-app', secretKey: 'test-secret' });
});
afterAll(async () => {
  await servers.close();
});

beforeEach(() => {
  resetGlobalData();
  setLocale('en_US');
  Object.assign(GlobalData, { serverType: 'dev', uuid: 'fault-test-device', userId: 'zalvero1', userPw: '135790', terminalNo: '2026000001' });
  settings.apiBase.dev = servers.api.url;
  settings.fileBase.dev = servers.file.url;
  // The clients are rebuilt for each test with the short limit, after the settings point at the
  // injectors.
  api = testClients({ network: { apiTimeLimitMs: API_TIME_LIMIT_MS } }).api;
  nav = new Navigator(() => {});
  void nav.push('page');
});
afterEach(async () => {
  await servers.lift();
});

/** Each fault, and the texts of the operations that report transport failures in the standard way. */
function apiFaults(commands?: string[]): [string, () => [Fault, FaultScope], TextKey][] {
  // Rows hold functions, not values: it.each reads the table at collection time, before beforeAll
  // has set servers. Without commands the scope is empty and the fault meets every request; with
  // ['140'] it meets that command and lets the others through.
  const scope = () => (commands ? { when: servers.onCommands(...commands) } : {});
  // A refused connection ends before a command can be read, so this row exists only when the fault
  // is meant for all requests.
  const refusing: [string, () => [Fault, FaultScope], TextKey][] = commands ? [] : [['refusing connections', () => [{ kind: 'refuse' }, {}], 'alert_error_parsing']];
  return [
    ...refusing,
    ['answering after the time limit', () => [{ kind: 'hold' }, scope()], 'alert_error_timeOut'],
    ['stalling in the middle of its answer', () => [{ kind: 'stall' }, scope()], 'alert_error_timeOut'],
    ['answering HTTP 500', () => [{ kind: 'status', status: 500 }, scope()], 'alert_error_parsing'],
    ['answering garbage', () => [{ kind: 'body', body: '<html>Bad gateway</html>' }, scope()], 'alert_error_parsing'],
    ['answering broken JSON', () => [{ kind: 'body', body: servers.encipheredAnswer('{"body": {"retCode": "0", "retData": [{') }, scope()], 'alert_error_parsing'],
  ];
}

const inject = ([fault, scope]: [Fault, FaultScope]) => servers.api.inject(fault, scope);

describe('mobile passport page', () => {
  let clock: ManualClock;
  let flows: MobilePassportFlow[];
  // Keeps the flow in flows, so that afterEach can dispose of it even when an expectation fails.
  const openPage = async () => {
    const flow = new MobilePassportFlow({ page: pageServices(nav, recordingHost()), clock, api });
    flows.push(flow);
    await flow.open();
    return flow;
  };
  beforeEach(() => {
    clock = new ManualClock();
    flows = [];
  });
  afterEach(() => {
    for (const flow of flows) flow.dispose();
  });

  it.each(apiFaults())('the API server %s at the opening: "unavailable" without a dialog; opening again shows the code', async (_, fault) => {
    await inject(fault());
    const failed = await openPage();
    expect(failed.snapshot).toMatchObject({ loading: false, noPassport: true, record: null });
    expect(layerKinds(nav)).toEqual(['page']);
    // afterEach disposes of this flow again, so dispose has to bear a second call.
    failed.dispose();

    await servers.lift();
    const shown = await openPage();
    expect(shown.snapshot).toMatchObject({ loading: false, noPassport: false, expired: false });
    expect(shown.snapshot.record?.qrCode).toMatch(/^ZLVMP1\|/);
  });

  it.each(apiFaults(['140']))('the API server %s on the first QR fetch: its dialog; the next cycle fetches the code', async (_, fault, message) => {
    await inject(fault());
    const flow = await openPage();
    // open() has already resolved with the dialog still up: a failed fetch does not hold the
    // opening back.
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    expect((await nextDialog(nav)).message).toBe(tr(message));
    // The countdown stands at the full cycle even without a code, and running it out is what
    // brings the next fetch.
    expect(flow.snapshot).toMatchObject({ loading: false, record: null, remaining: QR_CYCLE_SECONDS });

    await servers.lift();
    // One tick more than the cycle, to go past its end and into the next fetch. The dialog is
    // still unanswered, so the renewal does not wait for it.
    await clock.ticks(QR_CYCLE_SECONDS + 1);
    expect(flow.snapshot.record?.qrCode).toMatch(/^ZLVMP1\|/);
    // One running timer means the failed cycle left no second countdown behind.
    expect(clock.running).toBe(1);
  });

  it.each(apiFaults(['140']))('the API server %s on a refresh: its dialog, the old code stays, the next cycle renews it', async (_, fault, message) => {
    const flow = await openPage();
    // Kept to tell the two outcomes apart: the failed refresh must leave this code in place, and
    // the later one must replace it.
    const first = flow.snapshot.record?.qrCode;
    await inject(fault());
    await clock.ticks(QR_CYCLE_SECONDS + 1);
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    expect((await nextDialog(nav)).message).toBe(tr(message));
    expect(flow.snapshot.record?.qrCode).toBe(first);

    await servers.lift();
    await clock.ticks(QR_CYCLE_SECONDS + 1);
    expect(flow.snapshot.record?.qrCode).toMatch(/^ZLVMP1\|/);
    expect(flow.snapshot.record?.qrCode).not.toBe(first);
  });
});

describe('passport management page', () => {
  // The passport the member starts with. Unregistering changes the shared server state, so
  // afterEach puts this and the 'active' status back for the next case.
  let registered: ReturnType<typeof member>['passport'];
  // Looks the member up on each call, because servers is not set yet when the describe body runs.
  const member = () => servers.state.members.get('zalvero1')!;
  beforeAll(() => {
    registered = member().passport;
  });
  afterEach(() => {
    Object.assign(member(), { status: 'active', passport: registered });
  });

  it.each(apiFaults())('the API server %s at the opening: the overlay goes and nothing is shown; opening again fetches the passport', async (_, fault) => {
    await inject(fault());
    // Awaited with no dialog answered, so the failed opening has to end by itself.
    await openManagement(pageServices(nav, recordingHost()), api);
    expect(layerKinds(nav)).toEqual(['page']);
    expect(GlobalData.passportData).toBeNull();

    await servers.lift();
    await openManagement(pageServices(nav, recordingHost()), api);
    expect(layerKinds(nav)).toEqual(['page']);
    expect(GlobalData.passportData?.passportNo).toBe(servers.state.members.get('zalvero1')?.passport?.passportNo);
  });

  /** Both confirmations answered yes; resolves with the message of the dialog that follows. */
  async function unregisterConfirmed(): Promise<{ message: string; title: string; done: Promise<void> }> {
    // Left pending, because unregistering waits for the answers below and awaiting it here would
    // block. The third dialog is the outcome, and its stack is checked before the answer closes
    // it.
    const done = unregister(pageServices(nav, recordingHost()), api);
    (await nextDialog(nav)).answer(true);
    (await nextDialog(nav)).answer(true);
    const outcome = await nextDialog(nav);
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    const shown = { message: outcome.message, title: outcome.title, done };
    outcome.answer(true);
    await done;
    return shown;
  }

  // With the stalling fault the member is withdrawn before the answer breaks off, so the 'active'
  // check would not hold; the last test covers that case.
  const beforeTheServerActs = apiFaults().filter(([name]) => !name.startsWith('stalling'));
  it.each(beforeTheServerActs)('the API server %s on unregistering: its dialog, the member stays; unregistering again succeeds', async (_, fault) => {
    await inject(fault());
    const failed = await unregisterConfirmed();
    // An unregistration reports every failure as a code error, except an answer that breaks the contract.
    const [injected] = fault();
    // A body starting with 'ZLV' is taken for an enciphered answer, here the one with the cut
    // JSON, which reads as a parsing error. The plain '<html>Bad gateway</html>' does not start so
    // and reads as a code error.
    const contract = injected.kind === 'body' && injected.body.startsWith('ZLV');
    expect(failed.message).toBe(tr(contract ? 'alert_error_parsing' : 'alert_error_returnCode'));
    expect(member().status).toBe('active');
    expect(layerKinds(nav)).toEqual(['page']);

    await servers.lift();
    const done = await unregisterConfirmed();
    expect(done.title).toBe(tr('dialog_unregist_sucess_title'));
    expect(member().status).toBe('withdrawn');
  });

  it('an answer that stalls after the server has acted: the failure is shown, and a second try finds no passport', async () => {
    await inject([{ kind: 'stall' }, {}]);
    expect((await unregisterConfirmed()).message).toBe(tr('alert_error_returnCode'));
    // The user has seen a failure, yet the withdrawal is done: a broken answer does not tell
    // whether the request took effect.
    expect(member().status).toBe('withdrawn');
    await servers.lift();
    // The server is healthy again, so this failure comes from the member's state and not from the
    // transport, though the text is the same.
    expect((await unregisterConfirmed()).message).toBe(tr('alert_error_returnCode'));
  });
});
