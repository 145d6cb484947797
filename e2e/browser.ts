// Chromium for the browser tests: the system's own, found on PATH or in CHROMIUM_PATH.
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return found;
}

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const options: LaunchOptions = {
    executablePath: chromiumPath(),
    headless: true,
    // Chromium refuses to start as root with its sandbox; keep the sandbox for everyone else.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  };
  return chromium.launch(options);
}
