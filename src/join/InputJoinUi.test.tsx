// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocale, tr } from '../MyLanguage';
import { Navigator } from '../navigation/Navigator';
import { RegistrationRoute } from '../registration/RegistrationRoute';
import { dialogOnTop, layerKinds, pageDrawn, recordingHost, renderStack, type RecordingHost } from '../../test/support/pageTestKit';

let nav: Navigator;
let host: RecordingHost;

beforeEach(async () => {
  setLocale('en_US');
  nav = new Navigator(() => {});
  host = recordingHost();
  renderStack(nav, host);
  // The join page is the only page in the stack, which the later check for a single layer relies
  // on.
  act(() => void nav.push(new RegistrationRoute(nav).join()));
  await pageDrawn();
});

afterEach(() => cleanup());

const input = (name: string) => document.querySelector(`input[name="${name}"]`) as HTMLInputElement;
const typeInto = (name: string, text: string) => act(() => fireEvent.change(input(name), { target: { value: text } }));
const save = () => document.querySelector('button[name="save"]') as HTMLButtonElement;
/**
 * Readiness is read from the class because Save is never disabled: a press while fields are wrong
 * has to show a message.
 */
const looksReady = () => save().classList.contains('join-save--ready');
const click = (element: Element) => act(() => fireEvent.click(element));

/** Opens the PIN page from the password field and types the PIN twice on its shuffled keypad. */
async function enterPin(pin: string) {
  // The transition is checked right after the click, before waiting for the PIN page to be drawn.
  click(document.querySelector('button[name="password"]')!);
  expect(nav.stack.at(-1)?.transition).toEqual({ kind: 'circularReveal', durationMs: 500 });
  await pageDrawn();
  // Keys are found by their digit, not by position, since the keypad is shuffled. The PIN 135790
  // makes twelve clicks, six for each entry.
  for (const digit of pin + pin) click(screen.getByRole('button', { name: digit }));
  // An empty async act lets pending promises finish, so the PIN has reached the join page's state
  // before the caller goes on.
  await act(async () => {});
}

describe('InputJoinUi', () => {
  it('filters what is typed and shows a clear button while a field holds text', () => {
    typeInto('id', 'kim_01 한');
    expect(input('id').value).toBe('kim01');
    typeInto('phone', '010-1234-5678');
    expect(input('phone').value).toBe('01012345678');
    // Clearing the phone must leave the id alone, hence the check below that the id still has its
    // clear button.
    click(screen.getByRole('button', { name: 'clear phone' }));
    expect(input('phone').value).toBe('');
    expect(screen.queryByRole('button', { name: 'clear phone' })).toBeNull();
    expect(screen.getByRole('button', { name: 'clear id' })).toBeTruthy();
  });

  it('the Save button looks ready only while every rule holds', async () => {
    typeInto('id', 'kim001');
    // Seven digits is the shortest phone number that passes. The test later cuts it to six, which
    // alone turns the button back to waiting.
    typeInto('phone', '0101234');
    typeInto('email', 'kim@example.com');
    expect(looksReady()).toBe(false);
    await enterPin('135790');
    expect(layerKinds(nav)).toEqual(['page']);
    expect(document.querySelector('button[name="password"]')?.textContent).toBe('••••••');
    expect(looksReady()).toBe(true);
    typeInto('phone', '010123');
    expect(looksReady()).toBe(false);
  });

  it('the PIN page closed without a PIN leaves the password empty', async () => {
    // A PIN is entered first so that the second visit has something to lose: opening the PIN page
    // clears it, and closing without an answer does not bring it back.
    await enterPin('135790');
    click(document.querySelector('button[name="password"]')!);
    act(() => nav.back());
    await act(async () => {});
    expect(document.querySelector('button[name="password"]')?.textContent).toBe(tr('InputJoin_pw2'));
  });

  it('Save with a field that breaks its rule shows the first failing rule', () => {
    // With a valid id and the other three fields empty, the password is the first rule in order to
    // fail, so its message is the one expected.
    typeInto('id', 'kim001');
    click(save());
    expect(dialogOnTop(nav)?.message).toBe(tr('InputJoin_pw_validation_error'));
  });

  it.each([
    ['the back icon', () => click(screen.getByRole('button', { name: 'back' }))],
    ['the system back', () => act(() => nav.back())],
  ])('%s asks the exit question; OK closes the module', async (_, goBack) => {
    goBack();
    const question = dialogOnTop(nav);
    expect(question?.message).toBe(tr('dialog_join_exit'));
    // The answer is given inside an async act because the module is closed in a promise
    // continuation, after the click itself is over.
    await act(async () => question?.answer(true));
    expect(host.closed).toBe(1);
  });

  // The space is tried at the end, at the start and inside the address. An input of type email
  // would strip the outer two, and the rule would then pass an address the user did not type.
  it.each(['kim@example.com ', ' kim@example.com', 'kim @example.com'])('an e-mail address with a space (%j) is kept as typed and fails its rule', async (address) => {
    typeInto('id', 'kim001');
    typeInto('phone', '0101234');
    await enterPin('135790');
    typeInto('email', address);
    expect(input('email').value).toBe(address);
    expect(looksReady()).toBe(false);
    click(save());
    // The id, PIN and phone are valid here, so only the e-mail rule is left to fail. This also
    // shows that the values typed earlier outlast the visit to the PIN page.
    expect(dialogOnTop(nav)?.message).toBe(tr('InputJoin_email_validation_error'));
  });
});
