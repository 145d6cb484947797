// What the pages are handed, built once at start-up: the platform's services, the clients of the
// service's servers and of the face service, and the address of the country flags.
import { createContext, useContext, useMemo } from 'react';
import { useNavigator } from './navigation/NavigatorView';
import type { FaceNetworkManager } from './network/FaceNetworkManager';
import type { JoinApi } from './network/JoinApi';
import { pageServices, type PageServices } from './pageServices';
import type { Platform } from './platform/Platform';

export interface ModuleServices {
  platform: Platform;
  api: JoinApi;
  face: FaceNetworkManager;
  /** The picture of a country's flag; null for a code that names no country. */
  flagAddress(countryCode: string): string | null;
}

export const ModuleServicesContext = createContext<ModuleServices | null>(null);

export function useModuleServices(): ModuleServices {
  const services = useContext(ModuleServicesContext);
  if (!services) throw new Error('useModuleServices outside MyApp');
  return services;
}

export function usePlatform(): Platform {
  return useModuleServices().platform;
}

/** The page services of the page the caller is drawn in. */
export function usePageServices(): PageServices {
  const navigator = useNavigator();
  const { host } = usePlatform();
  return useMemo(() => pageServices(navigator, host), [navigator, host]);
}
