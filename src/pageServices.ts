// What the logic of every page works with: the page stack it lives on, its dialogs and the loading
// overlay, the host, the session and the texts. One shape for all pages, so that a test builds it
// once and drives any page's logic with it.
import { showIconOneBtDialog, showIconTwoBtDialog, showReregist, showUnregist, type DialogAnswer } from './CustomDialog';
import { GlobalData, type Session } from './GlobalData';
import type { HostApp } from './host/HostApp';
import { hideLoading, showLoading } from './LoadingService';
import { tr, type TextKey } from './MyLanguage';
import type { Navigator } from './navigation/Navigator';

/** Icon of the two-button dialog: 0 the success icon, 1 the error icon. */
export type IconKind = 0 | 1;

export interface PageDialogs {
  oneButton(title: string, message: string, button: string): Promise<DialogAnswer>;
  twoButton(icon: IconKind, title: string, message: string, confirm: string, cancel: string): Promise<DialogAnswer>;
  reRegist(): Promise<DialogAnswer>;
  unRegist(): Promise<DialogAnswer>;
}

export interface LoadingOverlay {
  show(): void;
  hide(): void;
}

export interface PageServices {
  /** The page stack the page lives on; forward steps come from the route, not from here. */
  navigator: Navigator;
  dialogs: PageDialogs;
  overlay: LoadingOverlay;
  host: HostApp;
  session: Session;
  text(key: TextKey): string;
}

export function pageServices(navigator: Navigator, host: HostApp, session: Session = GlobalData, text: (key: TextKey) => string = tr): PageServices {
  return {
    navigator,
    dialogs: {
      oneButton: (title, message, button) => showIconOneBtDialog(navigator, title, message, button),
      twoButton: (icon, title, message, confirm, cancel) => showIconTwoBtDialog(navigator, icon, title, message, confirm, cancel),
      reRegist: () => showReregist(navigator),
      unRegist: () => showUnregist(navigator),
    },
    overlay: { show: () => showLoading(navigator), hide: () => hideLoading(navigator) },
    host,
    session,
    text,
  };
}

/** The one-button dialog titled "alert_title" that most failures show. */
export function showAlert(page: PageServices, message: string): Promise<DialogAnswer> {
  return page.dialogs.oneButton(page.text('alert_title'), message, page.text('alert_done'));
}

/** The question the registration pages ask instead of leaving on back: OK ends the module. */
export async function askToExit(page: PageServices): Promise<void> {
  const answer = await page.dialogs.twoButton(0, page.text('alert_title'), page.text('dialog_join_exit'), page.text('alert_done'), page.text('alert_cancel'));
  if (answer === true) await page.host.closeModule();
}
