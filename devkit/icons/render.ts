// npm run icons [-- --sheet out.png]: renders design/icons/*.svg to public/images/*.png and writes the
// vector animations to public/raw/*.json.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { animationJson, animations } from './animations';
import { contactSheet } from './contactSheet';
import { renderSvg } from './renderSvg';

export const SOURCE_DIR = 'design/icons';
export const IMAGE_DIR = 'public/images';
export const ANIMATION_DIR = 'public/raw';

export async function iconSources(root: string): Promise<string[]> {
  const names = await readdir(join(root, SOURCE_DIR));
  return names.filter((n) => n.endsWith('.svg')).sort().map((n) => basename(n, '.svg'));
}

async function main(): Promise<void> {
  const root = process.cwd();
  const sheetArg = process.argv.indexOf('--sheet');
  await mkdir(join(root, IMAGE_DIR), { recursive: true });
  const pngs = new Map<string, Buffer>();
  for (const name of await iconSources(root)) {
    const png = renderSvg(await readFile(join(root, SOURCE_DIR, `${name}.svg`), 'utf8'));
    await writeFile(join(root, IMAGE_DIR, `${name}.png`), png);
    pngs.set(name, png);
  }
  console.log(`${pngs.size} pictures rendered to ${IMAGE_DIR}/`);
  await mkdir(join(root, ANIMATION_DIR), { recursive: true });
  for (const animation of animations) {
    await writeFile(join(root, ANIMATION_DIR, `${animation.name}.json`), animationJson(animation));
  }
  console.log(`${animations.length} animations written to ${ANIMATION_DIR}/`);
  if (sheetArg > 0) {
    const file = process.argv[sheetArg + 1];
    await writeFile(file, contactSheet(pngs));
    console.log(`contact sheet: ${file}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
