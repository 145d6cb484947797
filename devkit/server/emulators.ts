// The emulated servers of the development harness, mounted by the dev server under /emu/.
import path from 'node:path';
import type { FetchHandler } from './fetchHandler';
import { createDevFaceEmulator } from './face/devFaceEmulator';
import { createDevApiAndFileEmulators } from './api/devApiAndFile';

export interface EmulatorSet {
  api: FetchHandler;
  file: FetchHandler;
  face: FetchHandler;
}

export function defaultDataDir(projectRoot: string): string {
  return path.join(projectRoot, '.devkit-data');
}

export async function createEmulators(dataDir: string): Promise<EmulatorSet> {
  return {
    ...createDevApiAndFileEmulators(dataDir),
    face: createDevFaceEmulator(path.join(dataDir, 'face')),
  };
}
