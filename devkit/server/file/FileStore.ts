// The file server's folder. Every name from outside is checked piece by piece before it touches the disk,
// and the resolved path must still lie inside the folder.
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export class UnsafePathError extends Error {
  override name = 'UnsafePathError';
}

const DIRECTORY_PART = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,120}(?:\.[A-Za-z0-9]{1,5})?$/;
const MAX_DEPTH = 6;

/** A directory such as "image/Passport/Face/" (relative, "/"-separated, ending in "/"), as its parts. */
export function directoryParts(targetDir: string): string[] {
  if (!targetDir.endsWith('/')) throw new UnsafePathError('the target directory must end in "/"');
  const parts = targetDir.slice(0, -1).split('/');
  if (parts.length > MAX_DEPTH || !parts.every((part) => DIRECTORY_PART.test(part))) {
    throw new UnsafePathError('the target directory holds a part that is not a plain name');
  }
  return parts;
}

export function checkFileName(name: string): string {
  if (!FILE_NAME.test(name)) throw new UnsafePathError('the file name is not a plain name');
  return name;
}

export class FileStore {
  readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  /** Stores the bytes; if the name is taken the file gets the next free "_N" name, which is returned. */
  async save(targetDir: string, fileName: string, bytes: Uint8Array): Promise<string> {
    const dir = this.inside(directoryParts(targetDir));
    await mkdir(dir, { recursive: true });
    const stored = freeName(dir, checkFileName(fileName));
    await writeFile(path.join(dir, stored), bytes, { flag: 'wx' });
    return stored;
  }

  /** The bytes of a stored file, or null when there is none; `relativePath` is "dir/.../name". */
  async read(relativePath: string): Promise<Uint8Array | null> {
    const parts = relativePath.split('/');
    const name = parts.pop() ?? '';
    const file = this.inside([...directoryParts(parts.join('/') + '/'), checkFileName(name)]);
    try {
      return new Uint8Array(await readFile(file));
    } catch {
      return null;
    }
  }

  has(targetDir: string, fileName: string): boolean {
    try {
      return existsSync(this.inside([...directoryParts(targetDir), checkFileName(fileName)]));
    } catch {
      return false;
    }
  }

  private inside(parts: string[]): string {
    const resolved = path.resolve(this.root, ...parts);
    if (!resolved.startsWith(this.root + path.sep)) throw new UnsafePathError('the path leaves the data folder');
    return resolved;
  }
}

function freeName(dir: string, name: string): string {
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  let candidate = name;
  for (let n = 1; existsSync(path.join(dir, candidate)); n++) candidate = `${stem}_${n}${extension}`;
  return candidate;
}
