// Every page of the module, each loaded when it is first shown: a route fetches only the code of
// the pages it reaches. A page whose code is already here is drawn at once; one still on its way
// suspends its layer until it arrives (and React then waits a moment before showing it, which a
// page fetched ahead with `preload` is spared).
import { createElement, lazy, useEffect, type ComponentType, type ReactNode } from 'react';

export interface LazyPage<P> {
  (props: P): ReactNode;
  preload(): Promise<unknown>;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // a failed fetch may be tried again by the next showing
        loading = null;
        throw error;
      },
    ));
  // Suspense shows nothing until the code is here, then draws the page
  const Suspending = lazy(async () => ({ default: await preload() }));
  const Page = (props: P): ReactNode => createElement(loaded ?? Suspending, props);
  return Object.assign(Page, { preload });
}

export const OcrInfoUi = lazyPage(() => import('../ocr/OcrInfoUi').then((m) => m.OcrInfoUi));
export const OcrCameraUi = lazyPage(() => import('../ocr/OcrCameraUi').then((m) => m.OcrCameraUi));
export const NfcInfoUi = lazyPage(() => import('../nfc/NfcInfoUi').then((m) => m.NfcInfoUi));
export const NfcGuideUi = lazyPage(() => import('../nfc/NfcGuideUi').then((m) => m.NfcGuideUi));
export const FaceInfoUi = lazyPage(() => import('../face/FaceInfoUi').then((m) => m.FaceInfoUi));
export const FaceCameraUi = lazyPage(() => import('../face/FaceCameraUi').then((m) => m.FaceCameraUi));
export const InfoMationViewUi = lazyPage(() => import('../information/InfoMationViewUi').then((m) => m.InfoMationViewUi));
export const InputInformationUi = lazyPage(() => import('../information/InputInformationUi').then((m) => m.InputInformationUi));
export const InputJoinUi = lazyPage(() => import('../join/InputJoinUi').then((m) => m.InputJoinUi));
export const InputPwUi = lazyPage(() => import('../password/InputPwUi').then((m) => m.InputPwUi));
export const MobilePassportUi = lazyPage(() => import('../mobilepassport/MobilePassportUi').then((m) => m.MobilePassportUi));
export const ManagePassportUi = lazyPage(() => import('../mobilepassport/ManagePassportUi').then((m) => m.ManagePassportUi));

const whenIdle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
};

/** Once the page it stands beside has shown and the page is idle, fetches the code of the pages that may follow. */
export function PreloadNext({ pages }: { pages: readonly LazyPage<never>[] }): null {
  useEffect(() => whenIdle(() => pages.forEach((next) => void next.preload().catch(() => undefined))), [pages]);
  return null;
}
