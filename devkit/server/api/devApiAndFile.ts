// The API and file emulators of the dev server, sharing one data folder and the cipher texts of .env.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { settingsFromEnv } from '../../../src/settings';
import type { FetchHandler } from '../fetchHandler';
import { createFileEmulator } from '../file/fileEmulator';
import { createApiEmulator } from './apiEmulator';

const projectRoot = fileURLToPath(new URL('../../..', import.meta.url));

export function createDevApiAndFileEmulators(dataDir: string): { api: FetchHandler; file: FetchHandler } {
  const { cipherKey, cipherIv, fileBase } = settingsFromEnv(loadEnv('development', projectRoot, 'VITE_'));
  const fileDir = path.join(dataDir, 'file');
  return {
    api: createApiEmulator({ cipherKey, cipherIv, dataDir: fileDir, fileBaseUrl: fileBase.dev }),
    file: createFileEmulator({ dataDir: fileDir }),
  };
}
