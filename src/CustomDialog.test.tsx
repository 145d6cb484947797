// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showIconOneBtDialog, showIconTwoBtDialog, showReregist, showUnregist, type DialogAnswer } from './CustomDialog';
import { hideLoading, showLoading } from './LoadingService';
import { setLocale } from './MyLanguage';
import { Navigator } from './navigation/Navigator';
import { NavigatorView } from './navigation/NavigatorView';

let nav: Navigator;

// Each test starts with one plain page on the stack, so a layer count of 1 means the dialog or
// overlay is gone, and 2 means it still lies above the page. The locale is fixed because the tests
// look up sheet buttons and texts by their English wording.
beforeEach(() => {
  setLocale('en_US');
  nav = new Navigator(() => {});
  render(<NavigatorView navigator={nav} />);
  // The void keeps the promise of push away from act, which would otherwise wait for it; that
  // promise carries the layer's answer, and the page stays open.
  act(() => void nav.push(<p>page</p>));
});

// Unmounts the view, so that the next test's document-wide queries, such as the one for
// ".dialog-icon", do not find elements of this one.
afterEach(() => cleanup());

/** Opens a dialog; the answer stays wrapped so that awaiting the opening does not await the answer. */
async function open(show: () => Promise<DialogAnswer>): Promise<{ answer: Promise<DialogAnswer> }> {
  let answer!: Promise<DialogAnswer>;
  // The asynchronous act lets React draw the new layer before the test looks for its buttons.
  await act(async () => {
    answer = show();
  });
  return { answer };
}

/**
 * getByRole throws when several buttons share the name, so this suits the two-button dialog but
 * not a sheet, where "Cancel" matches twice.
 */
const click = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
const back = () => act(() => nav.back());
const layerCount = () => nav.stack.length;

describe('dialog answers', () => {
  it.each([
    ['one button', () => showIconOneBtDialog(nav, 'Notification', 'msg', 'OK'), 'OK', true],
    ['two buttons, confirm', () => showIconTwoBtDialog(nav, 0, 'Notification', 'msg', 'OK', 'Cancel'), 'OK', true],
    ['two buttons, cancel', () => showIconTwoBtDialog(nav, 0, 'Notification', 'msg', 'OK', 'Cancel'), 'Cancel', false],
    ['re-register sheet, re-register', () => showReregist(nav), 'Re-register', true],
    ['re-register sheet, cancel', () => showReregist(nav), 'Cancel', false],
    ['unregister sheet, unregister', () => showUnregist(nav), 'Unregister Service', true],
    ['re-register sheet, close icon', () => showReregist(nav), 'Cancel', false],
  ])('%s', async (_, show, button, expected) => {
    const { answer } = await open(show);
    // Sheets have a cancel button and a close icon labelled alike; either answers false.
    const buttons = screen.getAllByRole('button', { name: button });
    // Sheet draws its close icon before its children, so of two matches the last is the one in the
    // button row; a single match is simply index 0.
    act(() => fireEvent.click(buttons[buttons.length - 1]));
    expect(await answer).toBe(expected);
    expect(layerCount()).toBe(1);
  });

  it('the close icon of a sheet answers false', async () => {
    const { answer } = await open(() => showUnregist(nav));
    act(() => fireEvent.click(screen.getAllByRole('button', { name: 'Cancel' })[0]));
    expect(await answer).toBe(false);
  });

  it.each([
    ['one button', () => showIconOneBtDialog(nav, 't', 'm', 'OK')],
    ['re-register sheet', () => showReregist(nav)],
    ['unregister sheet', () => showUnregist(nav)],
  ])('system back closes the %s with no answer', async (_, show) => {
    const { answer } = await open(show);
    // These dialogs are pushed with the back rule "pop", so the promise resolves to undefined, not
    // false, and a caller can tell the back key from a cancel.
    back();
    expect(await answer).toBeUndefined();
    expect(layerCount()).toBe(1);
  });

  it('system back leaves a two-button dialog open', async () => {
    await open(() => showIconTwoBtDialog(nav, 1, 't', 'm', 'OK', 'Cancel'));
    // The back rule "ignore" keeps the count at 2; the click that follows shows that the dialog
    // can still be closed by its own button.
    back();
    expect(layerCount()).toBe(2);
    click('Cancel');
    expect(layerCount()).toBe(1);
  });

  it('a tap outside the card does nothing', async () => {
    await open(() => showIconOneBtDialog(nav, 't', 'm', 'OK'));
    // The backdrop has no click handler of its own, so the layer stays.
    act(() => fireEvent.click(document.querySelector('.dialog-backdrop')!));
    expect(layerCount()).toBe(2);
  });

  it.each([
    [0, 'images/dialog_sucess.png'],
    [1, 'images/dialog_error.png'],
    [7, 'images/dialog_error.png'],
  ])('icon kind %i shows %s', async (kind, icon) => {
    await open(() => showIconTwoBtDialog(nav, kind, 't', 'm', 'OK', 'Cancel'));
    expect(document.querySelector('.dialog-icon')!.getAttribute('src')).toBe(icon);
  });

  it('shows the sheet texts in the current locale', async () => {
    await open(() => showUnregist(nav));
    expect(screen.getByText('Terminate Vantrell Service')).toBeTruthy();
    expect(screen.getByText(/After 15 days/)).toBeTruthy();
  });
});

describe('loading overlay', () => {
  it('hideLoading closes the topmost layer: the overlay, or whatever is on top', async () => {
    act(() => showLoading(nav));
    expect(nav.stack.at(-1)!.kind).toBe('overlay');
    act(() => hideLoading(nav));
    expect(layerCount()).toBe(1);
    const { answer: dialog } = await open(() => showIconOneBtDialog(nav, 't', 'm', 'OK'));
    // The hide above has already forgotten its overlay, so this call finds neither an overlay on
    // top nor one closed by the back key. It falls through to a plain pop, which takes the dialog
    // and leaves its answer undefined.
    act(() => hideLoading(nav));
    expect(await dialog).toBeUndefined();
  });

  it('system back closes the overlay, and its later hide leaves the page in place', () => {
    act(() => showLoading(nav));
    back();
    expect(layerCount()).toBe(1);
    // The overlay's id is still remembered but no longer on the stack, so this call only forgets
    // the id. A plain pop here would hit the page.
    act(() => hideLoading(nav));
    expect(layerCount()).toBe(1);
  });

  it('hideLoading without any overlay shown closes the page itself', () => {
    act(() => void nav.push(<p>camera</p>));
    // No overlay is remembered here, so the hide is a plain pop: the camera page goes and the
    // count falls from 2 to 1.
    act(() => hideLoading(nav));
    expect(layerCount()).toBe(1);
  });
});
