// Start-up: launch map, system UI, portrait lock, then the root.
import { createRoot } from 'react-dom/client';
import { bridgeHostApp, connectHost } from './host/HostApp';
import { getIntentData, launchValuesFrom } from './host/launch';
import { MyApp } from './MyApp';
import { Navigator } from './navigation/Navigator';
import { browserPlatform } from './platform/browserPlatform';
import { BridgeNfc } from './platform/bridgeNfc';
import { settings } from './settings';
import './main.css';

/** The host names the first page in the address's fragment ("index.html#/passport"). */
function initialRouteFromLocation(location: Location): string {
  return decodeURIComponent(location.hash.replace(/^#/, '')) || '/';
}

function reportHostFailure(what: string) {
  return (error: unknown) => console.log(`${what}: '${error instanceof Error ? error.message : String(error)}'.`);
}

async function start(): Promise<void> {
  const bridge = connectHost(window, settings.channelName, settings.hostOrigin || window.location.origin);
  const host = bridgeHostApp(bridge);
  const launchMap = await getIntentData(host);
  host.setSystemUi({ statusBarColor: 'transparent', statusBarIcons: 'dark' }).catch(reportHostFailure('Failed to set system UI'));
  // A host that cannot lock the orientation must not keep the module from starting.
  await host.setPortrait().catch(reportHostFailure('Failed to lock portrait'));
  const navigator = new Navigator(() => void host.closeModule().catch(reportHostFailure('Failed to close module')));
  host.onBackPressed(() => navigator.back());
  createRoot(document.getElementById('root')!).render(
    <MyApp
      launch={launchValuesFrom(launchMap)}
      initialRoute={initialRouteFromLocation(window.location)}
      platform={{ ...browserPlatform(host, window), nfc: new BridgeNfc(bridge) }}
      navigator={navigator}
    />,
  );
}

void start();
