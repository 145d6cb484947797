// Starts the development harness (module, host page and emulators) once for all browser tests.
import type { TestProject } from 'vitest/node';
import { createServer, type ViteDevServer } from 'vite';

let server: ViteDevServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
  server = await createServer({
    configFile: 'vite.config.ts',
    // No watching: an edit elsewhere in the tree must not reload the module in the middle of a test.
    server: { port: 0, strictPort: false, host: '127.0.0.1', hmr: false, watch: null },
    logLevel: 'warn',
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the harness did not start');
  project.provide('harnessUrl', url);
}

export async function teardown(): Promise<void> {
  await server?.close();
}
