// What the registration tests meet over real HTTP: the API and file emulators and the face emulator on
// loopback, one set a test file, with the settings pointed at them before each test; and specimens
// with passport numbers of their own.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { specimenById, type Specimen } from '../../devkit/passport/node';
import { startLoopbackServices, type LoopbackServices } from '../../devkit/server/api/loopbackServices';
import { createFaceEmulator } from '../../devkit/server/face/faceEmulator';
import { serveOnLoopback, type RunningServer } from '../../devkit/server/fetchHandler';
import { settings } from '../../src/settings';

export const FACE_KEYS = { appKey: 'test-app', secretKey: 'test-secret' };

/** Call at the top of a test file: the servers run for its tests; read `state` inside a test. */
export function registrationServers(): { readonly state: LoopbackServices['state'] } {
  let services: LoopbackServices | undefined;
  let face: RunningServer | undefined;
  beforeAll(async () => {
    services = await startLoopbackServices(settings);
    face = await serveOnLoopback(createFaceEmulator(FACE_KEYS));
  }, 60_000);
  afterAll(async () => {
    await face?.close();
    await services?.close();
  });
  beforeEach(() => {
    settings.apiBase.dev = services!.api.url;
    settings.fileBase.dev = services!.file.url;
    settings.faceBase = face!.url;
  });
  return {
    get state() {
      if (!services) throw new Error('the servers start before the tests');
      return services.state;
    },
  };
}

/** Specimens numbered with `prefix` and a serial, so that no passport is held by an earlier test. */
export function freshPassports(prefix: string): (id: string, overrides?: Partial<Specimen>) => Specimen {
  let serial = 0;
  return (id, overrides = {}) => {
    serial += 1;
    return { ...specimenById(id), documentNumber: `${prefix}${String(serial).padStart(7, '0')}`, ...overrides };
  };
}
