// npm run icons [-- --sheet out.png]: renders design/icons/*.svg to public/images/*.png and writes the
// vector animations to public/raw/*.json.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { animationJson, animations } from './animations';
import { contactSheet } from './contactSheet';
import { IconSourceError, renderSvg } from './renderSvg';
import { describeError } from '../../src/core/moduleError';

export const SOURCE_DIR = 'design/icons';
export const IMAGE_DIR = 'public/images';
export const ANIMATION_DIR = 'public/raw';

/**
 * Gives bare names without the extension and ignores other files. Sorting keeps the order
 * independent of how the file system lists the directory.
 */
export async function iconSources(root: string): Promise<string[]> {
  const names = await readdir(join(root, SOURCE_DIR));
  return names.filter((n) => n.endsWith('.svg')).sort().map((n) => basename(n, '.svg'));
}

async function main(): Promise<void> {
  const root = process.cwd();
  const sheetArg = process.argv.indexOf('--sheet');
  // A found flag is always above 0, as argv[0] is the Node executable; -1 means it was not given.
  const sheetFile = sheetArg > 0 ? process.argv[sheetArg + 1] : undefined;
  // Checked before anything is written, so a wrong call leaves the outputs untouched.
  if (sheetArg > 0 && !sheetFile) throw new Error('usage: npm run icons [-- --sheet <file.png>]');
  await mkdir(join(root, IMAGE_DIR), { recursive: true });
  const pngs = new Map<string, Buffer>();
  for (const name of await iconSources(root)) {
    const svg = await readFile(join(root, SOURCE_DIR, `${name}.svg`), 'utf8');
    let png: Buffer;
    try {
      png = renderSvg(svg);
    } catch (error) {
      // `renderSvg` sees only the text, so the file name is added here. The first bad source ends
      // the run, with the PNGs before it already written.
      throw new IconSourceError(`${name}.svg: ${(error as Error).message}`);
    }
    await writeFile(join(root, IMAGE_DIR, `${name}.png`), png);
    // A Map keeps insertion order, so the contact sheet shows the pictures in source order.
    pngs.set(name, png);
  }
  console.log(`${pngs.size} pictures rendered to ${IMAGE_DIR}/`);
  await mkdir(join(root, ANIMATION_DIR), { recursive: true });
  for (const animation of animations) {
    await writeFile(join(root, ANIMATION_DIR, `${animation.name}.json`), animationJson(animation));
  }
  console.log(`${animations.length} animations written to ${ANIMATION_DIR}/`);
  if (sheetFile) {
    await writeFile(sheetFile, contactSheet(pngs));
    console.log(`contact sheet: ${sheetFile}`);
  }
}

// Runs only when this module is the script being started. The tests import its constants and
// `iconSources` and must not set off a render.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(describeError(error));
    // Setting the code instead of calling `process.exit` lets pending output finish.
    process.exitCode = 1;
  });
}
