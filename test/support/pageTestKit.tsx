// What the page and sequence tests share: a host that records what it is asked, the page stack
// rendered with the platform, and a look at the dialogs on the stack.
import { render, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { ReactElement } from 'react';
import type { HostApp, ResultRecord } from '../../src/host/HostApp';
import type { Layer, Navigator } from '../../src/navigation/Navigator';
import { NavigatorView } from '../../src/navigation/NavigatorView';
import { ModuleServicesContext, type ModuleServices } from '../../src/ModuleServices';
import { testServices } from './moduleServices';

export interface RecordingHost extends HostApp {
  records: ResultRecord[];
  vibrations: number[][];
  closed: number;
}

export function recordingHost(): RecordingHost {
  const host: RecordingHost = {
    records: [],
    vibrations: [],
    closed: 0,
    getIntentData: async () => ({}),
    sendResult: async (record) => void host.records.push(record),
    closeModule: async () => void (host.closed += 1),
    setSystemUi: async () => null,
    setPortrait: async () => null,
    vibrate: async (pattern) => void host.vibrations.push(pattern),
    onBackPressed: () => () => undefined,
  };
  return host;
}

/** The registration pages use only the host of the platform; the clients are built now unless given. */
export function renderStack(navigator: Navigator, host: HostApp, services: ModuleServices = testServices({ host })): void {
  render(
    <ModuleServicesContext.Provider value={services}>
      <NavigatorView navigator={navigator} />
    </ModuleServicesContext.Provider>,
  );
}

/** A dialog layer as the one- and two-button dialogs build it (their card gets title and message). */
export interface ShownDialog {
  title: string;
  message: string;
  answer(value: boolean | undefined): void;
}

function asDialog(navigator: Navigator, layer: Layer): ShownDialog {
  const { title, message } = (layer.content as ReactElement<{ title: string; message: string }>).props;
  return { title, message, answer: (value) => navigator.close(layer.id, value) };
}

/** The dialog on top of the stack, if the top layer is one. */
export function dialogOnTop(navigator: Navigator): ShownDialog | undefined {
  const top = navigator.stack.at(-1);
  return top?.kind === 'dialog' ? asDialog(navigator, top) : undefined;
}

/** Resolves when a dialog is on top of the stack. */
export function nextDialog(navigator: Navigator): Promise<ShownDialog> {
  const shown = dialogOnTop(navigator);
  if (shown) return Promise.resolve(shown);
  return new Promise((resolve) => {
    const unsubscribe = navigator.subscribe(() => {
      const dialog = dialogOnTop(navigator);
      if (!dialog) return;
      unsubscribe();
      resolve(dialog);
    });
  });
}

export const layerKinds = (navigator: Navigator) => navigator.stack.map((layer) => layer.kind);

/** Resolves once the top page's code has arrived and the page is drawn: pages load on first use. */
export async function pageDrawn(): Promise<void> {
  // the first load of a page transforms its code in the test run
  await waitFor(() => expect([...document.querySelectorAll('.nav-layer--page')].at(-1)?.childElementCount ?? 0).toBeGreaterThan(0), { timeout: 30_000 });
}
