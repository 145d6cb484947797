// The face emulator of the dev server, holding the keys of the module's development build (.env).
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { settingsFromEnv } from '../../../src/settings';
import type { FetchHandler } from '../fetchHandler';
import { createFaceEmulator } from './faceEmulator';

const projectRoot = fileURLToPath(new URL('../../..', import.meta.url));

export function createDevFaceEmulator(dataDir: string): FetchHandler {
  const { faceAppKey, faceSecretKey } = settingsFromEnv(loadEnv('development', projectRoot, 'VITE_'));
  return createFaceEmulator({ appKey: faceAppKey, secretKey: faceSecretKey, dataDir });
}
