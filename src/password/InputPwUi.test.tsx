// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageDrawn, recordingHost, renderStack, type RecordingHost } from '../../test/support/pageTestKit';
import { setLocale } from '../MyLanguage';
import { Navigator } from '../navigation/Navigator';
import { RegistrationRoute } from '../registration/RegistrationRoute';

let nav: Navigator;
let host: RecordingHost;
let answer: Promise<string | undefined>;

// The locale is fixed because the tests compare English texts. A page is pushed underneath first,
// so a stack of length 1 later means the PIN page has gone and its opener remains.
beforeEach(async () => {
  setLocale('en_US');
  nav = new Navigator(() => {});
  host = recordingHost();
  renderStack(nav, host);
  act(() => void nav.push(<p>join page</p>));
  await act(async () => {
    // The promise is kept, not awaited: it settles when the PIN page closes, so waiting for it
    // here would hang the setup.
    answer = new RegistrationRoute(nav).askForPin();
  });
  await pageDrawn();
});

afterEach(() => cleanup());

/** Presses the keys that show these digits, wherever the shuffle put them. */
function type(digits: string) {
  // Each press gets its own act, so the page is redrawn before the next key is looked up; the keys
  // move when the sixth digit opens the confirmation.
  for (const digit of digits) act(() => fireEvent.click(screen.getByRole('button', { name: digit })));
}

const dotsOn = () => document.querySelectorAll('.pin-dot[data-on="true"]').length;
const instruction = () => document.querySelector('.pin-info')?.textContent;

describe('InputPwUi', () => {
  it('answers the PIN typed twice on the shuffled keypad, with dots for the current entry', async () => {
    type('135');
    expect(dotsOn()).toBe(3);
    expect(document.querySelectorAll('.pin-dot')).toHaveLength(6);
    // The sixth digit completes an acceptable PIN, so the page moves to the confirmation and the
    // dots, which follow the current entry, go out.
    type('790');
    expect(dotsOn()).toBe(0);
    expect(instruction()).toBe('Please re-enter the password you set.');
    type('135790');
    expect(await answer).toBe('135790');
    expect(nav.stack).toHaveLength(1);
    expect(host.vibrations.slice(0, 6)).toEqual(Array(6).fill([0, 5]));
  });

  it('a PIN that breaks the rules vibrates the error pattern and starts over', () => {
    // 123456 is refused as a run once the sixth digit is in, and the error pattern is the last
    // vibration sent.
    type('123456');
    expect(host.vibrations.at(-1)).toEqual([0, 300, 100, 300]);
    expect(dotsOn()).toBe(0);
    expect(instruction()).toBe('Please enter a 6-digit password.');
  });

  it('delete removes the last dot; rearrange keeps the ten digits', () => {
    type('13');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'delete' })));
    expect(dotsOn()).toBe(1);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Rearrange' })));
    // The data-position attribute is on the digit keys alone, which keeps the rearrange and delete
    // keys out of the list.
    const labels = [...document.querySelectorAll('.pin-key[data-position]')].map((key) => key.textContent);
    expect(labels.sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(dotsOn()).toBe(1);
  });

  // Both ways out must settle the opener's promise with undefined; otherwise the caller would wait
  // forever.
  it.each([
    ['the close icon', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the system back', () => nav.back()],
  ])('%s closes the page without a PIN', async (_, close) => {
    type('135');
    act(close);
    expect(await answer).toBeUndefined();
    expect(nav.stack).toHaveLength(1);
  });
});
