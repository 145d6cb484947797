// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalData, resetGlobalData } from '../GlobalData';
import { dialogOnTop, layerKinds, pageDrawn, recordingHost, renderStack, type RecordingHost } from '../../test/support/pageTestKit';
import { setLocale, tr } from '../MyLanguage';
import { Navigator } from '../navigation/Navigator';
import { settings } from '../settings';
import { RegistrationRoute } from '../registration/RegistrationRoute';

let nav: Navigator;
let host: RecordingHost;

/** Line 1 names the issuing state; `countryCode` is the nationality, which may differ. */
function capture(issuingState: string, nationality: string) {
  // Clears first because `GlobalData` is shared and the hook after each test only unmounts; an
  // `ePassport` or `chipAuthenticity` set by one test would otherwise reach the next.
  resetGlobalData();
  Object.assign(GlobalData, {
    serverType: 'dev',
    mrz1: `P<${issuingState}HONG<<GILDONG`.padEnd(44, '<'),
    mrz2: `M1234567<8${nationality}8503151M3405102`.padEnd(44, '<'),
    countryCode: nationality,
    surname: 'HONG',
    givenName: 'GILDONG',
    koreanName: '홍길동',
    sex: 'M',
    birthDate: '1985.03.15',
    issueDate: '2024.05.10',
    expireDate: '2034.05.10',
    faceBytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    passportCert: '0',
  });
}

beforeEach(() => {
  setLocale('en_US');
  // Nothing answers there: the opening check fails at once.
  settings.apiBase.dev = 'http://127.0.0.1:9/';
  settings.fileBase.prod = 'https://files.example/';
  settings.fileBase.dev = 'http://127.0.0.1:9/';
  GlobalData.serverType = 'dev';
  nav = new Navigator(() => {});
  host = recordingHost();
  renderStack(nav, host);
});

afterEach(() => cleanup());

/**
 * Built by `RegistrationRoute`, so certification and the Next button run the route's code rather
 * than stubs.
 */
const review = () => new RegistrationRoute(nav).review();

async function open() {
  act(() => void nav.push(review()));
  await pageDrawn();
  // An overlay may cover the page while the opening check runs; tests that click or count layers
  // have to wait until it is gone.
  await vi.waitFor(() => expect(layerKinds(nav).at(-1)).not.toBe('overlay'));
}

/**
 * `data-item` holds the text key, not the translated label, so the lookup does not depend on the
 * locale. A missing row gives `undefined`.
 */
const item = (label: string) => document.querySelector(`[data-item="${label}"] .review-value`)?.textContent;
const pageTitle = () => [...document.querySelectorAll('.nav-layer--page h1')].at(-1)?.textContent;

describe('InfoMationViewUi', () => {
  it('shows the captured values, the Korean name row for a passport issued by KOR, and the production flag', async () => {
    capture('KOR', 'USA');
    await open();
    expect(layerKinds(nav)).toEqual(['page']);
    expect(item('InfoMationViewUi_name_title')).toBe('HONG GILDONG');
    expect(item('InfoMationViewUi_kname_title')).toBe('홍길동');
    expect(item('InfoMationViewUi_country_title')).toBe('KOR');
    expect(item('InfoMationViewUi_passport_title')).toBe('M1234567');
    expect(item('InfoMationViewUi_birth_title')).toBe('1985.03.15');
    expect(item('InfoMationViewUi_expire_title')).toBe('2034.05.10');
    // The production file base is expected although `serverType` is `dev`; the setup gives the two
    // bases different addresses so that a mix-up shows.
    expect(document.querySelector('.review-flag')?.getAttribute('src')).toBe('https://files.example/image/countryFlag/USA.png');
    expect(document.querySelector('.review-face')?.getAttribute('src')).toMatch(/^blob:/);
  });

  it('a Korean national with a passport of another state: no Korean name row; failed certification leads to manual entry', async () => {
    capture('USA', 'KOR');
    act(() => void nav.push(review()));
    await pageDrawn();
    expect(document.querySelector('[data-row="kname"]')).toBeNull();
    // The dialog comes up once the certification request has failed, so it has to be awaited. With
    // nationality USA the first test ends on the bare page instead.
    await vi.waitFor(() => expect(dialogOnTop(nav)?.message).toBe(tr('InfoMationViewUi_goinput')));
    await act(async () => dialogOnTop(nav)?.answer(true));
    // A single layer means that manual entry replaced the review page rather than covering it.
    expect(layerKinds(nav)).toEqual(['page']);
    expect(nav.stack[0].transition).toEqual({ kind: 'slideFromRight', durationMs: 300 });
    await pageDrawn();
    expect(pageTitle()).toBe(tr('InputInformationUi_title'));
  });

  it('Next opens the join page in its place', async () => {
    capture('USA', 'USA');
    await open();
    act(() => fireEvent.click(screen.getByRole('button', { name: tr('InfoMationViewUi_bt') })));
    expect(layerKinds(nav)).toEqual(['page']);
    await pageDrawn();
    expect(pageTitle()).toBe(tr('InputJoin_title'));
    expect(GlobalData.passportCert).toBe('0');
  });

  it('the system back asks the exit question and stays on cancel', async () => {
    capture('USA', 'USA');
    await open();
    // Ends in the same `exit` as the header's back button, since the page registers that function
    // for both.
    act(() => nav.back());
    expect(dialogOnTop(nav)?.message).toBe(tr('dialog_join_exit'));
    await act(async () => dialogOnTop(nav)?.answer(false));
    expect(layerKinds(nav)).toEqual(['page']);
    expect(host.closed).toBe(0);
  });
});

describe('InfoMationViewUi: the chip line', () => {
  const line = () => document.querySelector('[data-testid="chip-verification"]')?.textContent;

  // A valid passive result is enough even when the active one is unsupported, and an altered
  // passive result outweighs a valid active one. With ePassport `1` a missing result reads as not
  // verified; with `0` no line is drawn, so `line()` is `undefined`.
  it.each([
    ['1', { passive: { status: 'valid', detail: '' }, active: { status: 'unsupported', detail: '' } }, tr('InfoMationViewUi_chip_verified')],
    ['1', { passive: { status: 'altered', detail: '' }, active: { status: 'valid', detail: '' } }, tr('InfoMationViewUi_chip_not_verified')],
    ['1', null, tr('InfoMationViewUi_chip_not_verified')],
    ['0', null, undefined],
  ] as const)('ePassport %s with %o: %s', async (ePassport, chipAuthenticity, text) => {
    capture('USA', 'USA');
    // Must follow `capture`, which resets the session.
    Object.assign(GlobalData, { ePassport, chipAuthenticity });
    await open();
    expect(line()).toBe(text);
  });
});
