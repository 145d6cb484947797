// Runs the API and file emulators on 127.0.0.1 over one fresh data folder, for tests and tools.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { serveOnLoopback, type RunningServer } from '../fetchHandler';
import { createFileEmulator } from '../file/fileEmulator';
import { createApiEmulator, createServiceState } from './apiEmulator';
import type { ServiceState } from './ServiceState';

export interface LoopbackServices {
  api: RunningServer;
  file: RunningServer;
  state: ServiceState;
  dataDir: string;
  close(): Promise<void>;
}

export async function startLoopbackServices(cipher: { cipherKey: string; cipherIv: string }): Promise<LoopbackServices> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zalvero-emu-'));
  const state = createServiceState();
  const file = await serveOnLoopback(createFileEmulator({ dataDir }));
  const api = await serveOnLoopback(createApiEmulator({ ...cipher, dataDir, fileBaseUrl: file.url, state }));
  return {
    api,
    file,
    state,
    dataDir,
    async close() {
      await Promise.all([api.close(), file.close()]);
      // The file emulator may still be writing its demo portraits when a test stops early.
      await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
}
