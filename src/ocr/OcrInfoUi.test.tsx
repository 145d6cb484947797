// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostApp } from '../host/HostApp';
import { setLocale } from '../MyLanguage';
import { Navigator } from '../navigation/Navigator';
import { NavigatorView } from '../navigation/NavigatorView';
import type { Platform } from '../platform/Platform';
import { PlatformContext } from '../PlatformContext';
import { OcrInfoUi } from './OcrInfoUi';

let nav: Navigator;
let closed: number;
let finishCall: (outcome: 'answer' | 'failure') => void;

const kinds = () => nav.stack.map((layer) => layer.kind);

beforeEach(async () => {
  setLocale('en_US');
  closed = 0;
  nav = new Navigator(() => {});
  const host = { closeModule: async () => void (closed += 1) } as Partial<HostApp> as HostApp;
  render(
    <PlatformContext.Provider value={{ host } as Partial<Platform> as Platform}>
      <NavigatorView navigator={nav} />
    </PlatformContext.Provider>,
  );
  const loadCountries = () =>
    new Promise<void>((resolve, reject) => (finishCall = (outcome) => (outcome === 'answer' ? resolve() : reject(new Error('offline')))));
  await act(async () => void nav.push(<OcrInfoUi loadCountries={loadCountries} />));
});

afterEach(() => cleanup());

describe('OcrInfoUi', () => {
  it.each(['answer', 'failure'] as const)('shows the overlay at once and hides it when the country list call ends (%s)', async (outcome) => {
    expect(kinds()).toEqual(['page', 'overlay']);
    await act(async () => finishCall(outcome));
    expect(kinds()).toEqual(['page']);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Physical Passport Recognition');
    expect(screen.getByRole('button', { name: 'Recognize Passport' })).toBeTruthy();
  });

  it('keeps the page when the back key closed the overlay before the call ended', async () => {
    await act(async () => nav.back());
    expect(kinds()).toEqual(['page']);
    await act(async () => finishCall('answer'));
    expect(kinds()).toEqual(['page']);
  });

  it('asks the exit question on back and on the back arrow; cancel leaves the page, OK closes the module', async () => {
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
