// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// Tests are not part of the bundle: the page meets the emulated API server over real HTTP.
import { createApiEmulator } from '../../devkit/server/api/apiEmulator';
import { ServiceState, seedDemoMembers } from '../../devkit/server/api/ServiceState';
import { ApiWire } from '../../devkit/server/api/wire';
import { serveOnLoopback, type RunningServer } from '../../devkit/server/fetchHandler';
import { GlobalData, resetGlobalData } from '../GlobalData';
import type { Passportdata } from '../model/PassportData';
import { setLocale, tr } from '../MyLanguage';
import { Navigator } from '../navigation/Navigator';
import { TRANSITIONS } from '../registration/RegistrationRoute';
import { testServices } from '../../test/support/moduleServices';
import { recordingHost, renderStack } from '../../test/support/pageTestKit';
import { settings } from '../settings';
import { ManagePassportUi } from './ManagePassportUi';

/**
 * Built on the same settings object the page's client uses, so the server side can open the
 * envelope of a request and read its command code.
 */
const wire = new ApiWire(settings);
let dataDir: string;
let api: RunningServer;
let state: ServiceState;
/** Command codes in the order the API server received them. */
let commands: string[];
let nav: Navigator;

// The API server alone: the page only names the file server's addresses, it never fetches them here.
beforeAll(async () => {
  // A directory of its own under the system's temporary directory, so a run leaves nothing in the
  // source tree; afterAll removes it.
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'zalvero-manage-'));
  // The body of a request can be read once. It is taken as text here to find the command code, and
  // the emulator then gets a new Request carrying the same text.
  api = await serveOnLoopback(async (request) => {
    const form = await request.text();
    // Recorded before the emulator answers, so a refused request counts as well: the
    // wrong-password case still expects one '150'.
    commands.push(String(wire.readEnvelope(form).header.queryCMD));
    // Made anew for every request because beforeEach replaces `state`. An emulator built once in
    // beforeAll would be given a state that does not exist yet.
    const emulator = createApiEmulator({ ...settings, dataDir, fileBaseUrl: 'https://files-dev.example/', state });
    return emulator(new Request(request.url, { method: 'POST', body: form }));
  });
});

afterAll(async () => {
  // The server is closed first, so no request is still being handled when its data directory is
  // deleted.
  await api.close();
  await rm(dataDir, { recursive: true, force: true });
});

// The server's members and the session both start afresh, since the cases change them: a password,
// a status, the re-registration flag, the session passport. resetGlobalData has to run before
// Object.assign, otherwise it would wipe the login data just set.
beforeEach(() => {
  state = new ServiceState();
  seedDemoMembers(state);
  commands = [];
  resetGlobalData();
  setLocale('en_US');
  Object.assign(GlobalData, { serverType: 'dev', uuid: 'test-device-1', userId: 'zalvero1', userPw: '135790', terminalNo: '2026000001' });
  settings.apiBase.dev = api.url;
  // Differs on purpose from the emulator's fileBaseUrl. With server type "dev", a flag address
  // that starts with this base shows which of the two settings it was built from.
  settings.fileBase.prod = 'https://files.example/';
});

afterEach(() => cleanup());

/**
 * Puts the page on a fresh navigator, on top of `pageBelow` if one is given, so the stack starts
 * with one or two layers. Both pushes run inside act, which also runs the page's effect: when this
 * returns, the opening has begun but its answer has not arrived.
 */
function openPage(pageBelow?: ReactNode): void {
  nav = new Navigator(() => {});
  const host = recordingHost();
  renderStack(nav, host, testServices({ host }));
  act(() => {
    if (pageBelow !== undefined) void nav.push(pageBelow);
    void nav.push(<ManagePassportUi openScanGuide={() => void nav.push(<p data-route="/ocr">scan guide</p>, { transition: TRANSITIONS.reRegistration })} />);
  });
}

/**
 * Asks the navigator's stack and not the document, so the check does not depend on how an overlay
 * is drawn.
 */
const overlayShown = () => nav.stack.some((layer) => layer.kind === 'overlay');
/**
 * Gives undefined when the entry is not drawn at all and ' ' when it is drawn without a value yet;
 * the opening cases rely on telling these two apart.
 */
const entry = (key: string) => document.querySelector(`[data-entry="${key}"] dd`)?.textContent;
/** Clicks the topmost button of that name and lets the flow reach its next dialog. */
const click = (name: string) =>
  act(async () => {
    // The page and the sheet both have a button named tr('InfoMationViewUi_unregist'). Taking the
    // last match in document order picks the one in the layer drawn last, so two identical clicks
    // in a row first open the sheet and then confirm it.
    fireEvent.click(screen.getAllByRole('button', { name }).at(-1)!);
  });
const dialogText = () => screen.getByRole('dialog').textContent;
/**
 * Looks the member up at each call, because every case has its own ServiceState; a member kept
 * from an earlier case would no longer be the one the server uses.
 */
const member = () => state.members.get('zalvero1')!;

/** Waits for the opening to end: the overlay gone and the values in place. */
async function opened(): Promise<void> {
  // Passes at once if no overlay is up, so it belongs after openPage, which has already let the
  // effect start the opening.
  await waitFor(() => expect(overlayShown()).toBe(false));
}

/**
 * A non-Korean passport whose Korean name is the string 'null', the mark for a value the server
 * left out. As countryCode is not 'KOR', that name has no entry on the page.
 */
const SESSION_PASSPORT: Passportdata = {
  passportNo: 'X1234567',
  countryCode: 'USA',
  surname: 'DOE',
  givenName: 'JANE',
  birthDate: '1990-01-31',
  sex: 'F',
  issueDate: '2025-06-30',
  expireDate: '2035-06-30',
  phoneNo: '01011112222',
  faceImageURL: 'https://files-dev.example/image/Passport/Face/jane.jpg',
  email: 'jane@example.com',
  hangulName: 'null',
};

describe('opening', () => {
  it('fetches the passport when the session has none, under the overlay, and lists it as sent', async () => {
    openPage();
    // Checked without waiting: the answer cannot have arrived yet, so these four checks see the
    // page in its loading state, with blank values, no Korean name and no photo.
    expect(overlayShown()).toBe(true);
    expect(entry('InfoMationViewUi_name_title')).toBe(' ');
    expect(entry('InfoMationViewUi_kname_title')).toBeUndefined();
    expect(document.querySelector('.manage-photo')).toBeNull();
    await opened();
    expect(commands).toEqual(['150']);
    expect(entry('InfoMationViewUi_name_title')).toBe('HONG GILDONG');
    expect(entry('InfoMationViewUi_kname_title')).toBe('홍길동');
    expect(entry('InfoMationViewUi_country_title')).toBe('KOR');
    expect(entry('InfoMationViewUi_passport_title')).toBe('M12345678');
    expect(entry('InfoMationViewUi_birth_title')).toBe('1985-03-15');
    expect(entry('InfoMationViewUi_gender_title')).toBe('M');
    expect(entry('InfoMationViewUi_issue_title')).toBe('2024-05-10');
    expect(entry('InfoMationViewUi_expire_title')).toBe('2034-05-10');
    // Compared with the session's value because the server makes the full address; the case checks
    // that the page passes it on unchanged.
    expect(document.querySelector('.manage-photo')!.getAttribute('src')).toBe(GlobalData.passportData!.faceImageURL);
    expect(document.querySelector('.manage-flag')!.getAttribute('src')).toBe('https://files.example/image/countryFlag/KOR.png');
  });

  it('sends nothing when the session holds the passport; a non-Korean one has no Korean name entry', async () => {
    // Set after beforeEach has reset the session and before the page opens, since the opening
    // decides by the session whether to ask the server.
    GlobalData.passportData = SESSION_PASSPORT;
    openPage();
    await opened();
    expect(commands).toEqual([]);
    expect(entry('InfoMationViewUi_name_title')).toBe('DOE JANE');
    expect(entry('InfoMationViewUi_kname_title')).toBeUndefined();
    expect(entry('InfoMationViewUi_passport_title')).toBe('X1234567');
  });

  it('a name part the server left out counts as empty', async () => {
    GlobalData.passportData = { ...SESSION_PASSPORT, givenName: 'null' };
    openPage();
    await opened();
    // The joining space stays when a part is empty: 'DOE' and '' give 'DOE ' with a trailing
    // space.
    expect(entry('InfoMationViewUi_name_title')).toBe('DOE ');
  });

  it('says so when no registered passport could be fetched', async () => {
    // The demo member's password is 135790, so the server refuses this one. The session passport
    // stays null after the reset, and that is what makes the page show its message once loading
    // ends.
    GlobalData.userPw = '000000';
    openPage();
    await opened();
    expect(commands).toEqual(['150']);
    expect(screen.getByRole('status').textContent).toBe(tr('mobilepassport_did_error'));
    expect(screen.getByRole('button', { name: tr('InfoMationViewUi_reregist') })).toBeTruthy();
  });

  it('the system back key during the opening closes only the overlay, never the page', async () => {
    openPage(<p>below</p>);
    // Runs before the server has answered, so the topmost layer is the overlay and the back key
    // takes that one away.
    act(() => nav.back());
    await waitFor(() => expect(commands).toEqual(['150']));
    await waitFor(() => expect(entry('InfoMationViewUi_name_title')).toBe('HONG GILDONG'));
    // The opening finishes after its overlay is already gone. Both pages must still be there,
    // which shows that its end does not close whatever layer is on top by then.
    expect(nav.stack.map((layer) => layer.kind)).toEqual(['page', 'page']);
  });
});

describe('unregister', () => {
  // Each row lists the answers given after the page's own button was clicked. 'close sheet' is a
  // marker for the sheet's close control, not a button name; the third row accepts the sheet and
  // then cancels the alert that follows.
  it.each([
    ['cancelled on the sheet', [tr('dialog_cancel')]],
    ['closed on the sheet', ['close sheet']],
    ['cancelled at the second question', [tr('InfoMationViewUi_unregist'), tr('alert_cancel')]],
  ])('%s: nothing goes to the server', async (_, answers) => {
    openPage();
    await opened();
    await click(tr('InfoMationViewUi_unregist'));
    for (const answer of answers) {
      if (answer === 'close sheet') await act(async () => void fireEvent.click(document.querySelector('.dialog-sheet-close')!));
      else await click(answer);
    }
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The one command is the passport fetch of the opening; an unregistration would add '130'.
    expect(commands).toEqual(['150']);
    expect(member().status).toBe('active');
  });

  it('confirmed twice: the server unregisters, the success dialog opens, the page stays as it was', async () => {
    openPage();
    await opened();
    await click(tr('InfoMationViewUi_unregist'));
    // Same label as the click before, but by now the topmost button of that name is the one on the
    // sheet.
    await click(tr('InfoMationViewUi_unregist'));
    expect(dialogText()).toContain(tr('InfoMationViewUi_alert_unregist_desc'));
    expect(screen.getByRole('dialog').querySelector('img')!.getAttribute('src')).toBe('images/dialog_error.png');
    await click(tr('alert_done'));
    await waitFor(() => expect(dialogText()).toContain(tr('dialog_unregist_sucess_msg')));
    expect(dialogText()).toContain(tr('dialog_unregist_sucess_title'));
    // Command '130' goes out after the second question is confirmed, behind the '150' of the
    // opening.
    expect(commands).toEqual(['150', '130']);
    expect(member().status).toBe('withdrawn');
    await click(tr('alert_done'));
    // Closing the success dialog leaves the page as the single layer. The session keeps its
    // passport too, so the page goes on showing the old values although the server has the member
    // as withdrawn.
    expect(nav.stack).toHaveLength(1);
    expect(entry('InfoMationViewUi_name_title')).toBe('HONG GILDONG');
    expect(GlobalData.passportData?.passportNo).toBe('M12345678');
  });

  it('refused: the message in the alert dialog, nothing else changes', async () => {
    openPage();
    await opened();
    // Changed on the server after the opening, so the passport fetch succeeds with the old
    // password and the unregistration is the request that gets refused.
    member().password = '999999';
    await click(tr('InfoMationViewUi_unregist'));
    await click(tr('InfoMationViewUi_unregist'));
    await click(tr('alert_done'));
    await waitFor(() => expect(dialogText()).toContain(tr('alert_error_returnCode')));
    expect(dialogText()).toContain(tr('alert_title'));
    // By the time the alert is readable the overlay must be gone, or it would go on covering the
    // page after the alert is closed.
    expect(overlayShown()).toBe(false);
    await click(tr('alert_done'));
    expect(nav.stack).toHaveLength(1);
  });
});

describe('re-register', () => {
  it('cancelled: no flag, no new page', async () => {
    openPage();
    await opened();
    await click(tr('InfoMationViewUi_reregist'));
    await click(tr('dialog_cancel'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The flag must not be set before the question is answered, otherwise a cancelled
    // re-registration would leave it behind in the session.
    expect(GlobalData.isReRegist).toBe(false);
    expect(nav.stack).toHaveLength(1);
  });

  it('confirmed: sets the flag and slides the scan guide in; the flag stays after coming back', async () => {
    openPage();
    await opened();
    await click(tr('InfoMationViewUi_reregist'));
    await click(tr('dialog_reregist_bt'));
    await waitFor(() => expect(document.querySelector('[data-route="/ocr"]')).not.toBeNull());
    expect(GlobalData.isReRegist).toBe(true);
    // Written out in full and not taken from TRANSITIONS, so a change to the shared constant fails
    // here.
    expect(nav.stack.at(-1)!.transition).toEqual({ kind: 'slideFromRight', durationMs: 300 });
    act(() => nav.back());
    expect(nav.stack).toHaveLength(1);
    // Coming back from the scan guide does not clear the flag; code that reads isReRegist cannot
    // conclude from it that the guide is still open.
    expect(GlobalData.isReRegist).toBe(true);
  });
});

describe('the back icon', () => {
  // Both rows end with one layer but for different reasons: with a page beneath, the stack goes
  // from 2 to 1; without one it stays at 1, because the navigator cannot pop its last page.
  it.each([
    ['goes back when there is a page beneath', true, 1],
    ['does nothing when the host opened the page', false, 1],
  ])('%s', async (_, below, left) => {
    openPage(below ? <p>below</p> : undefined);
    await opened();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    expect(nav.stack).toHaveLength(left);
  });
});
