// Brings a fresh machine to what `npm start` or `npm test` needs, or stops with the one line to run.
// Plain Node on purpose: it runs before any package is installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { findChromium, onPath } from './chromium.mjs';

const purpose = process.argv[2] ?? 'test';
const root = path.resolve(import.meta.dirname, '..');
const isRoot = process.getuid?.() === 0;

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root });
  if (result.status !== 0) {
    console.error(`setup: "${command} ${args.join(' ')}" failed.`);
    process.exit(result.status ?? 1);
  }
}

function packagesAreCurrent() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return false;
  return statSync(marker).mtimeMs >= statSync(path.join(root, 'package-lock.json')).mtimeMs;
}

function hasFontFor(language) {
  try {
    return execFileSync('fc-list', [`:lang=${language}`], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

// Korean, and the Japanese and Chinese locales, which a Korean font alone leaves as empty boxes.
const hasPageFonts = () => ['ko', 'ja', 'zh-cn', 'zh-tw'].every(hasFontFor);

// What the browser tests need. The PC/SC reader path is optional and documented in the README.
const debianPackages = ['chromium', 'fonts-nanum', 'fonts-noto-cjk'];

function ensureChromium() {
  if (findChromium() && hasPageFonts()) return;
  if (isRoot && onPath('apt-get')) {
    console.log(`setup: installing ${debianPackages.join(', ')} from Debian`);
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', '--no-install-recommends', ...debianPackages]);
    return;
  }
  console.error(`setup: the browser tests need Chromium and Korean, Japanese and Chinese fonts. Run:\n  sudo apt-get install -y ${debianPackages.join(' ')}\n(or point CHROMIUM_PATH at a Chromium you have)`);
  process.exit(1);
}

if (!packagesAreCurrent()) {
  console.log('setup: installing packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}
if (purpose === 'test') ensureChromium();
