// The root: locale, route table and the page stack.
import { useState, type ReactNode } from 'react';
import { FaceCameraUi } from './face/FaceCameraUi';
import { GlobalData } from './GlobalData';
import { copyLaunchValuesToSession, type LaunchValues } from './host/launch';
import { ManagePassportUi } from './mobilepassport/ManagePassportUi';
import { MobilePassportUi } from './mobilepassport/MobilePassportUi';
import { determineLocale, setLocale } from './MyLanguage';
import type { Navigator } from './navigation/Navigator';
import { NavigatorView } from './navigation/NavigatorView';
import { OcrInfoUi } from './ocr/OcrInfoUi';
import type { Platform } from './platform/Platform';
import { PlatformContext } from './PlatformContext';

export const ROUTES: Readonly<Record<string, () => ReactNode>> = {
  '/ocr': () => <OcrInfoUi />,
  '/passport': () => <MobilePassportUi managePage={ROUTES['/managerPassport']} />,
  '/managerPassport': () => <ManagePassportUi scanGuidePage={ROUTES['/ocr']} />,
  '/searchFace': () => <FaceCameraUi mode="search" />,
};

export const INITIAL_ROUTE = '/ocr';

/** "/" (no route named) and any route outside the table open the scan guide. */
export function resolveInitialRoute(route: string): string {
  return Object.hasOwn(ROUTES, route) ? route : INITIAL_ROUTE;
}

export interface MyAppProps {
  launch: LaunchValues;
  initialRoute: string;
  platform: Platform;
  navigator: Navigator;
}

export function MyApp({ launch, initialRoute, platform, navigator }: MyAppProps) {
  // Runs once, before any page is built, so every page can read the launch values.
  useState(() => {
    copyLaunchValuesToSession(launch, GlobalData);
    setLocale(determineLocale(launch.language));
    document.documentElement.lang = determineLocale(launch.language).replace('_', '-');
    void navigator.push(ROUTES[resolveInitialRoute(initialRoute)]());
    return true;
  });
  return (
    <PlatformContext.Provider value={platform}>
      <NavigatorView navigator={navigator} />
    </PlatformContext.Provider>
  );
}
