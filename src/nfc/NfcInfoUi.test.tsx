// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChipContentsSpec } from '../../devkit/chip/contents';
import { EmulatedNfc } from '../../devkit/chip/emulatedNfc';
import { mrzLines, specimenById } from '../../devkit/passport/specimens';
import { GlobalData, resetGlobalData } from '../GlobalData';
import type { HostApp } from '../host/HostApp';
import type { NfcPlugin } from '../mrtd/com/nfcPlugin';
import { setLocale, tr } from '../MyLanguage';
import { Navigator } from '../navigation/Navigator';
import type { Platform } from '../platform/Platform';
import { RegistrationRoute } from '../registration/RegistrationRoute';
import { testServices } from '../../test/support/moduleServices';
import { failingPoll, SHEET_CLOSED } from '../../test/support/failingNfc';
import { renderStack } from '../../test/support/pageTestKit';

/**
 * The suite drives the real page and its reading logic against an emulated chip. The chip's
 * contents are built once, while session, chip and close counter are renewed before each test.
 * `show` mounts the page with either that chip or a wrapper that makes polling fail, and the tests
 * then follow a read through overlay, dialogs and navigator stack.
 */
let contents: ChipContentsSpec;
let chip: EmulatedNfc;
let navigator: Navigator;
let closed: number;

beforeAll(() => {
  setLocale('en_US');
  // Only `console.log` is silenced; a programming fault during a read goes to `console.error` and
  // so stays visible in the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The page does not look into the portrait: a few bytes stand in for it.
  contents = {
    mrzLines: mrzLines(specimenById('KOR-1')),
    portrait: { data: Uint8Array.of(0xff, 0xd8, 0x01, 0x02, 0xff, 0xd9), width: 420, height: 540 },
  };
});
afterAll(() => {
  vi.restoreAllMocks();
});

beforeEach(() => {
  resetGlobalData();
  // The reset comes first, or it would wipe these values. The MRZ lines are the chip's own, so the
  // key derived from `mrz2` opens it. KOR is not in `MOSTNFCLIST`, so by default the error panel
  // offers Cancel.
  Object.assign(GlobalData, { mrz1: contents.mrzLines[0], mrz2: contents.mrzLines[1], countryCode: 'KOR', MOSTNFCLIST: ['JPN'] });
  // A new emulator for each test keeps a disabled setting or a held chip from reaching the next
  // one.
  chip = new EmulatedNfc();
  chip.insert('KOR-1', contents);
  closed = 0;
});
afterEach(() => cleanup());

/** Opens the page and lets it learn whether NFC is available. */
async function show(nfc: NfcPlugin = chip) {
  navigator = new Navigator(() => undefined);
  const host = { closeModule: async () => void closed++ } as unknown as HostApp;
  renderStack(navigator, host, testServices({ host, nfc } as Partial<Platform>));
  // the page as the route opens it after the camera page, its code loaded on first use
  act(() => void navigator.push(new RegistrationRoute(navigator).chipReading()));
  // the first load transforms the page's code in the test run
  await screen.findByRole('heading', { name: tr('nfcInfoUi_title') }, { timeout: 30_000 });
  // The availability answer is stored without a redraw, so there is nothing on screen to wait for.
  // One timer turn lets it settle; otherwise Start could still find `nfcAvailable` false and show
  // the alert.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const button = (name: string) => screen.getByRole('button', { name });
const click = (name: string) => act(() => fireEvent.click(button(name)));
/**
 * Searching inside the card keeps a button of the same name on the page beneath from making the
 * match ambiguous. The dialog must already be open, so callers first wait for its text.
 */
const dialogClick = (name: string) =>
  act(() => fireEvent.click(within(document.querySelector<HTMLElement>('.dialog-card')!).getByRole('button', { name })));

describe('NfcInfoUi', () => {
  it('shows the guide; Start shows the ready face until the chip answers, then the read reaches the face guide', async () => {
    await show();
    expect(screen.getByRole('heading', { name: tr('nfcInfoUi_title') })).toBeTruthy();
    expect(screen.getByText(tr('nfcInfoUi_info4'))).toBeTruthy();
    expect(document.querySelector('video')?.getAttribute('src')).toBe('assets/AOS_NFC_KR.mp4');
    expect(document.querySelector('video')?.loop).toBe(true);
    expect(document.querySelector('video')?.muted).toBe(true);
    await act(async () => fireEvent.click(button(tr('nfcInfoUi_bt'))));
    // No chip is held yet, so the read stays waiting in `connect` and the ready face cannot pass
    // before it is checked.
    await waitFor(() => expect(document.querySelector('.nfc-overlay')?.getAttribute('data-face')).toBe('ready'));
    expect(screen.getByText(tr('nfcInfoUi_alert_ready1'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: tr('nfcInfoUi_alert_retry') })).toBeNull();
    act(() => chip.hold());
    // The whole read has to finish within this wait, from opening the session to the closing
    // stage, hence the longer limit.
    await waitFor(() => expect(screen.getByRole('heading', { name: tr('faceInfoUi_title') })).toBeTruthy(), { timeout: 10_000 });
    // '1' is set only at the end of the closing stage, after the expiry check; skipping the chip
    // also leads to the face guide, but with '0'.
    expect(GlobalData.ePassport).toBe('1');
  });

  it('NFC turned off: Start explains instead of reading', async () => {
    chip.setSetting('disabled');
    await show();
    await act(async () => fireEvent.click(button(tr('nfcInfoUi_bt'))));
    await waitFor(() => expect(screen.getByText(tr('nfcInfoUi_alert_nfc_on_error'))).toBeTruthy());
    // The missing overlay shows that `start` stopped at the alert and began no read.
    expect(document.querySelector('.nfc-overlay')).toBeNull();
  });

  it.each([
    ['KOR', 'nfcInfoUi_alert_cancel'],
    ['JPN', 'nfcInfoUi_alert_skip'],
  ] as const)('the error panel for %s offers %s, the help pill and Retry; the guide answers retry', async (country, left) => {
    // Only the session's country changes; the chip stays the KOR specimen. The poll fails before
    // any chip data is stored, so the chip's nationality cannot overwrite this value.
    GlobalData.countryCode = country;
    await show(failingPoll(SHEET_CLOSED)(chip));
    await act(async () => fireEvent.click(button(tr('nfcInfoUi_bt'))));
    await waitFor(() => expect(screen.getByText(tr('dialog_join_exit'))).toBeTruthy());
    // Declining to leave keeps the page open, and the error state set before the question was
    // asked becomes the panel checked next.
    dialogClick(tr('alert_cancel'));
    await waitFor(() => expect(document.querySelector('.nfc-overlay')?.getAttribute('data-face')).toBe('error'));
    expect(document.querySelector('.nfc-sheet-title--error')?.textContent).toBe(tr('nfcInfoUi_alert_error1'));
    expect(document.querySelector(`button[name="${left === 'nfcInfoUi_alert_skip' ? 'nfc-skip' : 'nfc-cancel'}"]`)?.textContent).toBe(tr(left));
    expect(document.querySelector('button[name="nfc-retry"]')?.textContent).toBe(tr('nfcInfoUi_alert_retry'));
    expect(document.querySelector('img[src="images/nfc_error_img.png"]')).toBeTruthy();

    click(tr('nfcInfoUi_alert_error3'));
    expect(await screen.findByRole('heading', { name: tr('nfcGuideUi_title') })).toBeTruthy();
    expect(navigator.stack.at(-1)?.transition).toEqual({ kind: 'circularReveal', durationMs: 500 });
    act(() => fireEvent.click(document.querySelector('.nfc-guide-retry')!));
    // The new read meets the same closed sheet and asks again.
    await waitFor(() => expect(screen.getByText(tr('dialog_join_exit'))).toBeTruthy());
    expect(screen.queryByRole('heading', { name: tr('nfcGuideUi_title') })).toBeNull();
  });

  it('the guide closed by its icon gives no answer and the page stays as it was', async () => {
    await show(failingPoll(SHEET_CLOSED)(chip));
    await act(async () => fireEvent.click(button(tr('nfcInfoUi_bt'))));
    await waitFor(() => expect(screen.getByText(tr('dialog_join_exit'))).toBeTruthy());
    dialogClick(tr('alert_cancel'));
    await waitFor(() => expect(button(tr('nfcInfoUi_alert_error3'))).toBeTruthy());
    click(tr('nfcInfoUi_alert_error3'));
    await screen.findByRole('heading', { name: tr('nfcGuideUi_title') });
    // The reading page stays mounted under the guide, so the last close button is taken as the one
    // on top.
    act(() => fireEvent.click(screen.getAllByRole('button', { name: 'close' }).at(-1)!));
    expect(navigator.stack).toHaveLength(1);
    expect(document.querySelector('.nfc-overlay')?.getAttribute('data-face')).toBe('error');
    // A new read would meet the closed sheet again and ask to exit, so the absent question shows
    // that closing the guide did not count as a retry.
    expect(screen.queryByText(tr('dialog_join_exit'))).toBeNull();
  });

  it('system back asks the exit question; OK closes the module', async () => {
    await show();
    act(() => navigator.back());
    expect(screen.getByText(tr('dialog_join_exit'))).toBeTruthy();
    await act(async () => dialogClick(tr('alert_done')));
    // The counter rises once per `closeModule` call, so 1 also rules out a second close.
    await waitFor(() => expect(closed).toBe(1));
  });
});
