// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServices } from '../../test/support/moduleServices';
import { renderStack } from '../../test/support/pageTestKit';
import type { HostApp } from '../host/HostApp';
import { setLocale } from '../MyLanguage';
import { Navigator } from '../navigation/Navigator';
import { OcrInfoUi } from './OcrInfoUi';

/**
 * Checks the scan guide page against a country list call that each test ends by hand. The page is
 * pushed in beforeEach, so its loading overlay is already on the stack when a test begins. Tests
 * then end the call through finishCall, or press back first, and compare the layer kinds, the
 * dialog and the counters.
 */
let nav: Navigator;
let closed: number;
/**
 * Assigned only when the page calls loadCountries, so it is usable once the page's effect has run.
 */
let finishCall: (outcome: 'answer' | 'failure') => void;
let cameraOpened: number;

/**
 * Lists the layers from the bottom up, so the loading overlay comes after the page it covers.
 */
const kinds = () => nav.stack.map((layer) => layer.kind);

beforeEach(async () => {
  setLocale('en_US');
  closed = 0;
  nav = new Navigator(() => {});
  const host = { closeModule: async () => void (closed += 1) } as Partial<HostApp> as HostApp;
  renderStack(nav, host, testServices({ host }));
  cameraOpened = 0;
  // The promise stays pending until finishCall settles it, which lets a test look at the page
  // while loading.
  const loadCountries = () =>
    new Promise<void>((resolve, reject) => (finishCall = (outcome) => (outcome === 'answer' ? resolve() : reject(new Error('offline')))));
  await act(async () => void nav.push(<OcrInfoUi loadCountries={loadCountries} openCamera={() => void (cameraOpened += 1)} />));
});

afterEach(() => cleanup());

describe('OcrInfoUi', () => {
  // Both outcomes must look alike, since the page swallows a rejection and hides the overlay in
  // finally.
  it.each(['answer', 'failure'] as const)('shows the overlay at once and hides it when the country list call ends (%s)', async (outcome) => {
    expect(kinds()).toEqual(['page', 'overlay']);
    await act(async () => finishCall(outcome));
    expect(kinds()).toEqual(['page']);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Physical Passport Recognition');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Recognize Passport' })));
    expect(cameraOpened).toBe(1);
  });

  // Here the overlay is already gone when the call ends, so hiding it must not take the page off
  // the stack instead.
  it('keeps the page when the back key closed the overlay before the call ended', async () => {
    await act(async () => nav.back());
    expect(kinds()).toEqual(['page']);
    await act(async () => finishCall('answer'));
    expect(kinds()).toEqual(['page']);
  });

  it('asks the exit question on back and on the back arrow; cancel leaves the page, OK closes the module', async () => {
    // The call has to end first: while the overlay is up, back closes the overlay and no question
    // appears.
    await act(async () => finishCall('answer'));
    await act(async () => nav.back());
    expect(screen.getByRole('dialog').textContent).toContain('Notification');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(kinds()).toEqual(['page']);
    expect(closed).toBe(0);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(closed).toBe(1);
  });
});
