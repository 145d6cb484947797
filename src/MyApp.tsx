// The root: the document's language, the services for the pages, the page stack and its first page.
import { useState } from 'react';
import type { LaunchValues } from './host/launch';
import { ModuleServicesContext, type ModuleServices } from './ModuleServices';
import { determineLocale } from './MyLanguage';
import type { Navigator } from './navigation/Navigator';
import { NavigatorView } from './navigation/NavigatorView';
import { RegistrationRoute, resolveInitialRoute } from './registration/RegistrationRoute';

export interface MyAppProps {
  launch: LaunchValues;
  initialRoute: string;
  services: ModuleServices;
  navigator: Navigator;
}

export function MyApp({ launch, initialRoute, services, navigator }: MyAppProps) {
  // Runs once, before any page is built.
  useState(() => {
    document.documentElement.lang = determineLocale(launch.language).replace('_', '-');
    void navigator.push(new RegistrationRoute(navigator).firstPage(resolveInitialRoute(initialRoute)));
    return true;
  });
  return (
    <ModuleServicesContext.Provider value={services}>
      <NavigatorView navigator={navigator} />
    </ModuleServicesContext.Provider>
  );
}
