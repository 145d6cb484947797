// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// Tests are not part of the bundle: the page meets the emulated servers over real HTTP.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createApiEmulator } from '../../devkit/server/api/apiEmulator';
import { ServiceState, seedDemoMembers } from '../../devkit/server/api/ServiceState';
import { serveOnLoopback, type RunningServer } from '../../devkit/server/fetchHandler';
import { GlobalData, resetGlobalData } from '../GlobalData';
import type { HostApp } from '../host/HostApp';
import { setLocale, tr } from '../MyLanguage';
import { Navigator } from '../navigation/Navigator';
import { TRANSITIONS } from '../registration/RegistrationRoute';
import { testServices } from '../../test/support/moduleServices';
import { renderStack } from '../../test/support/pageTestKit';
import type { Platform } from '../platform/Platform';
import { settings } from '../settings';
import { ManualClock } from '../../test/support/manualClock';
import { MobilePassportUi } from './MobilePassportUi';
import { QR_CYCLE_SECONDS } from './MobilePassportFlow';
import { qrPath } from './QrCodeImage';

let dataDir: string;
let api: RunningServer;
let state: ServiceState;
let nav: Navigator;
let clock: ManualClock;
let closeModule: ReturnType<typeof vi.fn>;

// The API server alone: the page only names the file server's addresses, it never fetches them here.
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'zalvero-mp-'));
  // The emulator is created inside the handler so that each request meets the `state` of the
  // current case; beforeEach replaces that object while the server keeps running.
  api = await serveOnLoopback((request) =>
    createApiEmulator({ ...settings, dataDir, fileBaseUrl: 'https://files-dev.example/', state })(request),
  );
  // The page's own files (the scan animation) are then asked of this server, which has none of them.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(api.url);
});

afterAll(async () => {
  await api.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  resetGlobalData();
  setLocale('en_US');
  state = new ServiceState();
  seedDemoMembers(state);
  settings.apiBase.dev = api.url;
  // Only a flag address built from the production base matches this; the emulator's own file
  // addresses start with a different one.
  settings.fileBase.prod = 'https://files.example/';
  clock = new ManualClock();
  // A new mock per case, so its call count starts at 0. It just resolves to null and closes
  // nothing, which is why the page is still on the stack after the host was asked.
  closeModule = vi.fn(async () => null);
});

afterEach(() => cleanup());

/**
 * Password and terminal number per member. They have to agree with what seedDemoMembers puts into
 * the state, or the server refuses the login data.
 */
const DEMO = { zalvero1: ['135790', '2026000001'], expired1: ['246802', '2026000002'], withdrawn1: ['975310', '2026000003'] } as const;

/**
 * Fills the session before the page is pushed, because the page's flow reads user and password as
 * soon as it starts. The test's clock goes in as a prop, so time stands still until a case ticks
 * it.
 */
function launch(member: keyof typeof DEMO, pageBelow?: ReactNode): void {
  const [userPw, terminalNo] = DEMO[member];
  Object.assign(GlobalData, { serverType: 'dev', uuid: 'test-device-1', userId: member, userPw, terminalNo });
  nav = new Navigator(() => {});
  // The page asks its platform only for the host, and of the host only to close the module.
  const host = { closeModule } as Partial<HostApp> as HostApp;
  renderStack(nav, host, testServices({ host } as Partial<Platform>));
  act(() => {
    if (pageBelow !== undefined) void nav.push(pageBelow);
    // Management replaces this page and is not pushed on top, so the stack does not grow and back
    // cannot return to the passport.
    void nav.push(<MobilePassportUi toManagement={() => void nav.replace(<p data-route="/managerPassport">management</p>, { transition: TRANSITIONS.management })} clock={clock} />);
  });
}

const page = () => document.querySelector('.mp-page')!;
/**
 * Undefined when the page draws no countdown at all, which is how the expired and the empty page
 * are recognised.
 */
const countdown = () => screen.queryByTestId('countdown')?.textContent;
/**
 * The `d` attribute holds the whole drawing of the code, so two codes can be compared as plain
 * strings.
 */
const qrDrawing = () => page().querySelector('[data-testid="qr-code"] path')?.getAttribute('d');
const numbers = () => [...page().querySelectorAll('.mp-number-value')].map((value) => value.textContent);

describe('a registered, valid passport', () => {
  it('shows placeholders, then the QR code of the record, the countdown, portrait, flag and numbers', async () => {
    launch('zalvero1');
    // Checked right after the launch, before any answer: placeholders are up and the countdown
    // already stands at its starting value, though no timer runs yet.
    expect(screen.getAllByTestId('shimmer').length).toBeGreaterThanOrEqual(5);
    expect(countdown()).toBe('3:00');
    await waitFor(() => expect(qrDrawing()).toBeTruthy());
    const record = GlobalData.qrPassportData!;
    // Recomputes the path from the session's record, which proves that the code on screen belongs
    // to that record and not merely that some code was drawn.
    expect(qrDrawing()).toBe(qrPath(record.qrCode)!.d);
    expect(screen.queryAllByTestId('shimmer')).toHaveLength(0);
    expect(page().querySelector<HTMLImageElement>('.mp-portrait')!.getAttribute('src')).toBe(record.faceImageURL);
    // The flag comes from the production file server although the server type is "dev".
    expect(page().querySelector('.mp-flag')!.getAttribute('src')).toBe('https://files.example/image/countryFlag/KOR.png');
    expect(page().querySelector('.mp-country-code')!.textContent).toBe('KOR');
    expect(numbers()).toEqual([record.certification, `PVC: ${record.pvcNo}`]);
    expect(screen.getByText(tr('mobilepassport_info'))).toBeTruthy();
    // act is needed because the tick makes the flow notify its listeners, and that changes React
    // state.
    await act(() => clock.tick());
    expect(countdown()).toBe('2:59');
  });

  it('a failed refresh shows the server message and keeps the old code on screen', async () => {
    launch('zalvero1');
    await waitFor(() => expect(qrDrawing()).toBeTruthy());
    const before = qrDrawing();
    // The page has its first record by now, so the refresh is the request that fails.
    state.members.get('zalvero1')!.status = 'withdrawn';
    try {
      // 180 ticks down to 0:00 and one more that fetches; the counter goes back to 3:00 before the
      // answer comes, whatever it will be.
      await act(() => clock.ticks(QR_CYCLE_SECONDS + 1));
    } finally {
      state.members.get('zalvero1')!.status = 'active';
    }
    const dialog = await screen.findByRole('dialog');
    // Korean text although the locale is en_US: the message is the server's own and does not pass
    // through tr.
    expect(dialog.textContent).toContain('등록된 여권이 없습니다');
    expect(qrDrawing()).toBe(before);
    expect(countdown()).toBe('3:00');
  });
});

describe('an expired passport', () => {
  it('shows the notice instead of the QR code, with the registered passport in the blocks below', async () => {
    launch('expired1');
    const notice = await screen.findByTestId('expired-notice');
    expect(notice.textContent).toContain(tr('mobilepassport_expired_error1'));
    expect(notice.textContent).toContain(tr('mobilepassport_expired_error2'));
    expect(countdown()).toBeUndefined();
    expect(screen.queryByTestId('qr-code')).toBeNull();
    // For an expired passport the flow fills the QR record from the registered passport, so the
    // portrait and flag blocks work without a QR fetch.
    expect(page().querySelector('.mp-portrait')!.getAttribute('src')).toBe(GlobalData.passportData!.faceImageURL);
    expect(page().querySelector('.mp-flag')!.getAttribute('src')).toBe('https://files.example/image/countryFlag/UTO.png');
    expect(page().querySelector('.mp-country-code')!.textContent).toBe('UTO');
    // The flow leaves certification and pvcNo empty in that record, so the first number is '' and
    // the second is just its prefix.
    expect(numbers()).toEqual(['', 'PVC: ']);
    expect(clock.running).toBe(0);
  });

  it('re-register puts the management page in its place', async () => {
    launch('expired1');
    fireEvent.click(await screen.findByRole('button', { name: tr('mobilepassport_re_regist') }));
    // One layer and not two: the management page took the place of this one.
    expect(nav.stack).toHaveLength(1);
    expect(document.querySelector('[data-route="/managerPassport"]')!.textContent).toBe('management');
    expect(nav.stack[0].transition).toEqual({ kind: 'fade', durationMs: 1000 });
  });
});

describe('nothing to show', () => {
  it('a member without a registered passport gets a clear message, not an empty page', async () => {
    launch('withdrawn1');
    expect((await screen.findByRole('status')).textContent).toBe(tr('mobilepassport_did_error'));
    // Without a readable passport the flow never starts its timer, so no countdown is drawn that
    // would promise another try.
    expect(countdown()).toBeUndefined();
    expect(screen.queryAllByTestId('shimmer')).toHaveLength(0);
  });

  it('without any QR record the page says so and keeps counting down to the next try', async () => {
    launch('zalvero1');
    // Changed after the launch on purpose. The passport request already took the right password as
    // its argument, so the opening gets a valid passport, and the QR fetch behind it is refused.
    // Set before the launch, it would lead to the case without a passport and without a countdown.
    GlobalData.userPw = '000000';
    const status = await screen.findByRole('status');
    expect(status.textContent).toBe(tr('mobilepassport_did_error'));
    expect(countdown()).toBe('3:00');
    // The message is the same as for a member without a passport; the running timer is the
    // difference, as the flow tries again after a cycle.
    expect(clock.running).toBe(1);
  });
});

describe('the close icon', () => {
  // Both rows end with one layer. In the first, the host is asked once and the mock leaves the
  // page standing; in the second, the stack goes from 2 to 1 and the host is not asked.
  it.each([
    ['closes the module when the host opened the page', undefined, 1, 1],
    ['goes back when there is a page beneath', <p key="below">below</p>, 0, 1],
  ])('%s', async (_, below, closes, layersLeft) => {
    launch('zalvero1', below);
    // Waits for the opening to end, so that the click meets the finished page and no request is
    // still under way when the case is over.
    await waitFor(() => expect(qrDrawing()).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(closeModule).toHaveBeenCalledTimes(closes);
    expect(nav.stack).toHaveLength(layersLeft);
  });
});
