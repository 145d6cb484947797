// The emulated servers of the development harness, mounted by the dev server under /emu/.
import path from 'node:path';
import type { FetchHandler } from './fetchHandler';
import { createDevFaceEmulator } from './face/devFaceEmulator';

export interface EmulatorSet {
  api: FetchHandler;
  file: FetchHandler;
  face: FetchHandler;
}

const notYet: FetchHandler = async () => new Response('not emulated yet', { status: 501 });

export function defaultDataDir(projectRoot: string): string {
  return path.join(projectRoot, '.devkit-data');
}

export async function createEmulators(dataDir: string): Promise<EmulatorSet> {
  return {
    api: notYet,
    file: notYet,
    face: createDevFaceEmulator(path.join(dataDir, 'face')),
  };
}
