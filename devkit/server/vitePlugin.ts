import type { Plugin } from 'vite';
import { mountUnder } from './fetchHandler';
import { createEmulators, defaultDataDir } from './emulators';
import { faultSwitch } from './harnessFaults';
import { trustFiles } from './trust/trustFiles';

/**
 * Mounts the emulated API, file and face servers behind the harness's fault switch and the test trust
 * store in the dev server, and opens the harness at "/".
 */
export function devkitPlugin(projectRoot: string): Plugin {
  return {
    name: 'zalvero-devkit',
    apply: 'serve',
    async configureServer(server) {
      const emulators = await createEmulators(defaultDataDir(projectRoot));
      server.middlewares.use(faultSwitch());
      server.middlewares.use(mountUnder('/emu/api/', emulators.api));
      server.middlewares.use(mountUnder('/emu/file/', emulators.file));
      server.middlewares.use(mountUnder('/emu/face/', emulators.face));
      server.middlewares.use(mountUnder('/emu/trust/', trustFiles));
      server.middlewares.use((req, res, next) => {
        if (req.url === '/' || req.url === '/index.html?harness') {
          res.statusCode = 302;
          res.setHeader('Location', '/devkit/host/');
          res.end();
          return;
        }
        next();
      });
    },
  };
}
