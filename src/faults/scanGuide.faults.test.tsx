// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The scan guide page fetches the chip-skippable countries under its overlay from the emulated API
// server behind a fault injector (in a process of its own: this DOM replaces Node's fetch classes).
import type { Fault } from '../../devkit/server/faultInjector';
import { forkFaultyServices, type RemoteFaultyServices } from '../../devkit/server/faultyServicesProcess';
import { GlobalData, resetGlobalData } from '../GlobalData';
import { testClients, testServices } from '../../test/support/moduleServices';
import { layerKinds, recordingHost, renderStack } from '../../test/support/pageTestKit';
import { setLocale } from '../MyLanguage';
import { Navigator } from '../navigation/Navigator';
import type { JoinApi } from '../network/JoinApi';
import { OcrInfoUi } from '../ocr/OcrInfoUi';
import { settings } from '../settings';

/**
 * The waits below are multiples of this limit, so that a held request has run out of time by then:
 * three times is 4.5 s, twice is 3 s.
 */
const API_TIME_LIMIT_MS = 1_500;
const SKIPPABLE = ['CHN', 'VNM', 'PHL', 'THA', 'MNG', 'UTO'];

let servers: RemoteFaultyServices;
let nav: Navigator;
let api: JoinApi;

beforeAll(async () => {
  servers = await forkFaultyServices(settings, { appKey: 'test-app', secretKey: 'test-secret' });
}, 30_000);
afterAll(async () => {
  await servers.close();
});

beforeEach(() => {
  // A fault case ends with MOSTNFCLIST filled, so the empty-list check of the next case rests on
  // this reset.
  resetGlobalData();
  setLocale('en_US');
  Object.assign(GlobalData, { serverType: 'dev', uuid: 'fault-test-device' });
  settings.apiBase.dev = servers.urls.api;
  const clients = testClients({ network: { apiTimeLimitMs: API_TIME_LIMIT_MS } });
  api = clients.api;
  nav = new Navigator(() => {});
  const host = recordingHost();
  renderStack(nav, host, testServices({ host }, clients));
});
afterEach(async () => {
  cleanup();
  // The servers are shared by the whole file, so a case that fails halfway must not leave its
  // fault to the next one.
  await servers.lift();
});

/**
 * `void` drops what clearAndPush returns, so act does not wait for it and the overlay can still be
 * observed.
 */
const openGuide = () => act(async () => void nav.clearAndPush(<OcrInfoUi loadCountries={() => api.getMostNfc()} openCamera={() => undefined} />));

describe('scan guide page', () => {
  // The faults are functions because this table is built before beforeAll runs: `servers` is still
  // unset then, and the broken JSON row needs it to encipher its text.
  it.each<[string, () => Promise<Fault>]>([
    ['refusing connections', async () => ({ kind: 'refuse' })],
    ['answering after the time limit', async () => ({ kind: 'hold' })],
    ['answering HTTP 500', async () => ({ kind: 'status', status: 500 })],
    ['answering garbage', async () => ({ kind: 'body', body: '<html>Bad gateway</html>' })],
    ['answering broken JSON', async () => ({ kind: 'body', body: await servers.encipheredAnswer('{"body": {"retCode": "0", "retData": [{"country_code": "CHN"}, ') })],
  ])('the API server %s: the overlay goes without a dialog; opening the page again loads the list', async (_, fault) => {
    await servers.inject('api', await fault());
    await openGuide();
    expect(layerKinds(nav)).toEqual(['page', 'overlay']);
    // A held request takes the full 1.5 s to fail, longer than the one second waitFor allows by
    // default. Demanding exactly one page also rules out an error dialog.
    await vi.waitFor(() => expect(layerKinds(nav)).toEqual(['page']), { timeout: API_TIME_LIMIT_MS * 3 });
    expect(GlobalData.MOSTNFCLIST).toEqual([]);

    await servers.lift();
    await openGuide();
    await vi.waitFor(() => expect(layerKinds(nav)).toEqual(['page']));
    expect(GlobalData.MOSTNFCLIST).toEqual(SKIPPABLE);
  });

  it('the API server answering after the time limit while the back key closed the overlay and opened the exit question: the late end closes nothing', async () => {
    await servers.inject('api', { kind: 'hold' });
    await openGuide();
    await act(async () => nav.back());
    expect(layerKinds(nav)).toEqual(['page']);
    await act(async () => nav.back());
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    // Waits 3 s, past the 1.5 s limit that began when the page opened. If the late end closed
    // whatever lay on top, the dialog would go and only the page would remain.
    await act(() => new Promise((resolve) => setTimeout(resolve, API_TIME_LIMIT_MS * 2)));
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
  });
});
