/*
 * Runs the real Vite build in a child process and searches its printed output for the warning:
 * once with the settings of .env as they are, once with each of them replaced. Both builds write
 * to one temporary folder that is emptied every time, so they must not run side by side.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseEnv, promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const outDir = mkdtempSync(path.join(tmpdir(), 'zalvero-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * Entries of env come last and win over inherited variables. A build that exits with an error
 * rejects here, so silence is never mistaken for success.
 */
async function build(env: Record<string, string>): Promise<string> {
  const { stdout, stderr } = await promisify(execFile)('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', ...env },
  });
  return stdout + stderr;
}

describe('a build with development settings', () => {
  const development = parseEnv(readFileSync(path.join(root, '.env'), 'utf8'));

  it('names every development address and key it carries, and no value', async () => {
    const output = await build({});
    const warning = output.split('\n').find((line) => line.includes('WARNING'));
    expect(warning).toBeDefined();
    for (const name of ['VITE_API_BASE_PROD', 'VITE_FILE_BASE_PROD', 'VITE_CIPHER_KEY', 'VITE_CIPHER_IV', 'VITE_FACE_SECRET_KEY']) {
      expect(warning).toContain(name);
    }
    expect(output).not.toContain(development.VITE_CIPHER_KEY);
    expect(output).not.toContain(development.VITE_FACE_SECRET_KEY);
  }, 120_000);

  it('stays quiet once a deployment sets its own addresses and keys', async () => {
    // Each name gets a value unlike the one in .env, for example deployment-VITE_CIPHER_KEY.
    const own = Object.fromEntries(Object.keys(development).map((name) => [name, `deployment-${name}`]));
    expect(await build(own)).not.toContain('WARNING');
  }, 120_000);
});
