// Entry: finds the host and starts the module in the page's root element.
import { createRoot } from 'react-dom/client';
import { bridgeHostApp, connectHost } from './host/HostApp';
import { browserPlatform } from './platform/browser/browserPlatform';
import { BridgeNfc } from './platform/browser/bridgeNfc';
import { settings } from './settings';
import { startModule } from './startUp';
import './main.css';

/**
 * An empty host origin in the settings falls back to the page's own origin.
 */
const bridge = connectHost(window, settings.channelName, settings.hostOrigin || window.location.origin);
const host = bridgeHostApp(bridge);
void startModule({
  host,
  fragment: window.location.hash,
  // The nfc entry comes after the spread, so it replaces one from the browser platform. It uses
  // the same bridge as the host.
  createPlatform: () => ({ ...browserPlatform(host, window), nfc: new BridgeNfc(bridge) }),
  mount: (root) => createRoot(document.getElementById('root')!).render(root),
});
