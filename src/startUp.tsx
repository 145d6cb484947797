// Start-up: launch map, system UI, portrait lock, then the root with its first page. A failure
// anywhere is printed and closes the module rather than leaving a blank page.
import type { ReactElement } from 'react';
import { GlobalData } from './GlobalData';
import type { HostApp } from './host/HostApp';
import { copyLaunchValuesToSession, getIntentData, launchValuesFrom } from './host/launch';
import { MyApp } from './MyApp';
import { determineLocale, setLocale, tr } from './MyLanguage';
import { Navigator } from './navigation/Navigator';
import { networkClients } from './network/networkClients';
import { preloadFirstPage, resolveInitialRoute } from './registration/RegistrationRoute';
import type { Platform } from './platform/Platform';
import { describeError } from './core/moduleError';
import { settings } from './settings';

export interface StartUpServices {
  host: HostApp;
  /** The address's fragment, "#/passport" or "". */
  fragment: string;
  /** Built once the host has answered, so that a failure here is one of start-up too. */
  createPlatform(): Platform;
  /** Shows the root element. */
  mount(root: ReactElement): void;
}

/**
 * The host names the first page in the fragment ("index.html#/passport"). A fragment that is not
 * valid percent-encoding names no route of the table, so it opens the scan guide like any other.
 */
export function initialRouteFromFragment(fragment: string): string {
  const text = fragment.replace(/^#/, '');
  try {
    return decodeURIComponent(text) || '/';
  } catch {
    return text;
  }
}

function reportHostFailure(what: string) {
  return (error: unknown) => console.log(`${what}: '${describeError(error)}'.`);
}

export async function startModule({ host, fragment, createPlatform, mount }: StartUpServices): Promise<void> {
  const closeModule = () => void host.closeModule().catch(reportHostFailure('Failed to close module'));
  try {
    // Fetched while the host answers; mounted once it is here, so that the first page is drawn at
    // once instead of after a blank frame.
    const firstPageCode = preloadFirstPage(resolveInitialRoute(initialRouteFromFragment(fragment)));
    const launchMap = await getIntentData(host);
    void host.setSystemUi({ statusBarColor: 'transparent', statusBarIcons: 'dark' }).catch(reportHostFailure('Failed to set system UI'));
    // A host that cannot lock the orientation must not keep the module from starting.
    await host.setPortrait().catch(reportHostFailure('Failed to lock portrait'));
    const navigator = new Navigator(closeModule);
    host.onBackPressed(() => navigator.back());
    const launch = launchValuesFrom(launchMap);
    // Before the root and its first page exist, so that every page and client reads the launch values.
    copyLaunchValuesToSession(launch, GlobalData);
    setLocale(determineLocale(launch.language));
    const services = { platform: createPlatform(), ...networkClients(settings, GlobalData, tr) };
    await firstPageCode;
    mount(<MyApp launch={launch} initialRoute={initialRouteFromFragment(fragment)} services={services} navigator={navigator} />);
  } catch (error) {
    console.log(`Failed to start: '${describeError(error)}'.`);
    closeModule();
  }
}
