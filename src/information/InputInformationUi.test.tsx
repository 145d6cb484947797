// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalData, resetGlobalData } from '../GlobalData';
import { layerKinds, pageDrawn, recordingHost, renderStack } from '../../test/support/pageTestKit';
import { setLocale, tr } from '../MyLanguage';
import { Navigator } from '../navigation/Navigator';
import { settings } from '../settings';
import { RegistrationRoute } from '../registration/RegistrationRoute';

let nav: Navigator;

beforeEach(async () => {
  setLocale('en_US');
  // The base is a loopback address, so a request sent to it stays on this machine.
  settings.apiBase.dev = 'http://127.0.0.1:9/';
  resetGlobalData();
  Object.assign(GlobalData, {
    serverType: 'dev',
    mrz1: 'PMKORKIM<<MINJUN'.padEnd(44, '<'),
    mrz2: 'M70689098KOR8803149M2910150'.padEnd(44, '<'),
    countryCode: 'KOR',
    surname: 'KIM',
    givenName: 'MINJUN',
    koreanName: '',
    sex: 'M',
    birthDate: '1988.03.14',
    issueDate: '2019.10.15',
    expireDate: '2029.10.15',
  });
  nav = new Navigator(() => {});
  renderStack(nav, recordingHost());
  act(() => void nav.push(<p>review page</p>));
  // The entry page replaces the page pushed before it, so it stands alone in the stack when a test
  // begins. "void" keeps act synchronous by hiding whatever the call returns.
  act(() => void nav.replace(new RegistrationRoute(nav).manualEntry()));
  await pageDrawn();
});

afterEach(() => cleanup());

/**
 * Looked up anew on each call, so a test reads the input as it is after the latest render.
 */
const input = (name: string) => document.querySelector(`input[name="${name}"]`) as HTMLInputElement;
const typeInto = (name: string, text: string) => act(() => fireEvent.change(input(name), { target: { value: text } }));

describe('InputInformationUi', () => {
  it('shows eight fields, seven of them disabled with the captured values, and focuses the Korean name', () => {
    const fields = [...document.querySelectorAll('input')];
    expect(fields.map((f) => [f.name, f.value, f.disabled])).toEqual([
      ['passport', 'M70689098', true],
      ['country', 'KOR', true],
      ['kname', '', false],
      ['surname', 'KIM', true],
      ['givenname', 'MINJUN', true],
      ['birth', '1988.03.14', true],
      ['issue', '2019.10.15', true],
      ['expire', '2029.10.15', true],
    ]);
    expect(document.activeElement).toBe(input('kname'));
  });

  it('keeps only Hangul in the Korean name and leaves the disabled fields alone', () => {
    typeInto('kname', '김');
    // The filter gets the field's whole value on each change, not only the added characters, so
    // the second value is reduced from 김민준KIM to 김민준.
    typeInto('kname', '김민준KIM');
    expect(input('kname').value).toBe('김민준');
    // The event sets the DOM value directly, disabled or not. With no change handler behind the
    // field, React puts the controlled value KIM back.
    typeInto('surname', 'PARK');
    expect(input('surname').value).toBe('KIM');
    expect(GlobalData.surname).toBe('KIM');
  });

  it.each([
    ['the typed name', '김민준', '김민준'],
    ['an empty name', '', ''],
  ])('Confirm stores %s and opens a fresh review page as the only page', async (_, typed, stored) => {
    // Set after the page has copied the empty name into its own state. The empty case therefore
    // proves that Confirm overwrites the session even with an empty string.
    GlobalData.koreanName = 'before';
    typeInto('kname', typed);
    act(() => fireEvent.click(screen.getByRole('button', { name: tr('InputInformationUi_bt') })));
    expect(GlobalData.koreanName).toBe(stored);
    // One page left means that the entry page was replaced, not covered, so going back cannot
    // return to it.
    expect(layerKinds(nav).filter((kind) => kind === 'page')).toHaveLength(1);
    expect(nav.stack[0].transition).toEqual({ kind: 'slideFromRight', durationMs: 300 });
    await pageDrawn();
    expect(document.querySelector('.nav-layer--page h1')?.textContent).toBe(tr('InfoMationViewUi_title'));
  });
});
