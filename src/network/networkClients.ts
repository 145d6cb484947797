// The clients of the service's servers and of the face service, built once at start-up with the
// deployment's settings, the launch's session and the text table, and handed to the pages.
import type { Session } from '../GlobalData';
import type { Settings } from '../settings';
import { countryFlagAddress } from './countryFlags';
import { FaceNetworkManager, type FaceClientOptions } from './FaceNetworkManager';
import { JoinApi, type Texts } from './JoinApi';
import { NetworkManager, type NetworkLimits } from './NetworkManager';

export interface NetworkClients {
  api: JoinApi;
  face: FaceNetworkManager;
  /** The picture of a country's flag; null for a code that names no country. */
  flagAddress(countryCode: string): string | null;
}

/** Shorter limits or a timer of their own, for tests. */
export interface ClientLimits {
  network?: Partial<NetworkLimits>;
  face?: Partial<FaceClientOptions>;
}

/** The server type is read from the session now: call once the launch values are in it. */
export function networkClients(settings: Settings, session: Session, text: Texts, limits: ClientLimits = {}): NetworkClients {
  const network = new NetworkManager(settings, session.serverType, limits.network);
  return {
    api: new JoinApi(network, session, text),
    face: new FaceNetworkManager(settings, session, limits.face),
    flagAddress: countryFlagAddress(settings.fileBase.prod),
  };
}
