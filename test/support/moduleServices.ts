// The services a test hands the pages: the platform parts it fakes, and clients of its own built
// against the settings and the session as the test has set them.
import { GlobalData } from '../../src/GlobalData';
import type { ModuleServices } from '../../src/ModuleServices';
import { tr } from '../../src/MyLanguage';
import { networkClients, type ClientLimits, type NetworkClients } from '../../src/network/networkClients';
import type { Platform } from '../../src/platform/Platform';
import { settings } from '../../src/settings';

/** Clients over the current settings and session: build them after setting the server type and addresses. */
export function testClients(limits: ClientLimits = {}): NetworkClients {
  return networkClients(settings, GlobalData, tr, limits);
}

export function testServices(platform: Partial<Platform>, clients: NetworkClients = testClients()): ModuleServices {
  return { platform: platform as Platform, ...clients };
}
