// A build that still carries the development values of .env would ship a module that talks to the
// harness's emulators with the development keys; say so loudly, since the build itself succeeds.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';
import type { Plugin, ResolvedConfig } from 'vite';

// Server addresses and keys; thresholds and the channel name may well keep their development values.
const DEPLOYMENT_SPECIFIC = /_BASE(_[A-Z]+)?$|_KEY$|_IV$/;

export function bakedDevelopmentSettings(config: Pick<ResolvedConfig, 'root' | 'envDir' | 'env'>): string[] {
  const envDir = config.envDir === false ? config.root : config.envDir;
  let development: NodeJS.Dict<string>;
  try {
    development = parseEnv(readFileSync(path.join(envDir, '.env'), 'utf8'));
  } catch {
    return [];
  }
  return Object.entries(development)
    .filter(([name, value]) => DEPLOYMENT_SPECIFIC.test(name) && config.env[name] === value)
    .map(([name]) => name);
}

export function developmentSettingsWarning(): Plugin {
  return {
    name: 'development-settings-warning',
    apply: 'build',
    configResolved(config) {
      const baked = bakedDevelopmentSettings(config);
      if (baked.length === 0) return;
      // Names only: the values are keys.
      config.logger.warn(
        [
          '',
          `WARNING: this build carries the development values of .env for ${baked.join(', ')}.`,
          'They point at the development emulators and use the development keys; a deployment sets its',
          'own in .env.production.local or in the build environment (README: "Configuring a deployment").',
          '',
        ].join('\n'),
      );
    },
  };
}
