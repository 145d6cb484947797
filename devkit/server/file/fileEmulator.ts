// The emulated file server: "fileUploadenc.php" stores images under its data folder, GET serves them
// back, and "image/countryFlag/XXX.png" serves flags.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FetchHandler } from '../fetchHandler';
import { FileStore, UnsafePathError } from './FileStore';
import { FLAG_CODE, flagPng } from './flags';
import { describeError } from '../../../src/core/moduleError';

export interface FileEmulatorOptions {
  /** Uploads are stored here and nowhere else. */
  dataDir: string;
  /**
   * Limit for the file itself, in bytes; 10 MiB when left out.
   */
  maxUploadBytes?: number;
}

const FLAG_PREFIX = 'image/countryFlag/';
/**
 * FLAG_PREFIX lies below this root, so `upload` has to exclude it separately.
 */
const UPLOAD_ROOT = 'image/';
const SEED_DIR = 'image/Passport/Face/';
const SEED_FACES = ['zalvero1_seed_face.jpg', 'expired1_seed_face.jpg'];
/**
 * Doubles as the list of extensions that may be served: any other one gets a 404 before the disk
 * is read.
 */
const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };

export function createFileEmulator(options: FileEmulatorOptions): FetchHandler {
  const store = new FileStore(options.dataDir);
  const maxUploadBytes = options.maxUploadBytes ?? 10 * 1024 * 1024;
  // Started here without waiting, because this function is synchronous. Each request awaits the
  // promise instead, so none is answered before the portraits are in place or seeding has given
  // up.
  const seeded = seedFaces(store);

  return async (request) => {
    await seeded;
    const relative = decodePath(new URL(request.url).pathname);
    if (relative === 'fileUploadenc.php') {
      if (request.method !== 'POST') return new Response('Method Not Allowed', { status: 405, headers: { Allow: 'POST' } });
      return uploadAnswer(await upload(store, request, maxUploadBytes));
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') return new Response('Method Not Allowed', { status: 405 });
    if (relative === null) return notFound();
    if (relative.startsWith(FLAG_PREFIX)) {
      // The first pattern cuts the code out of the name, "D<<.png" giving "D<<". FLAG_CODE then
      // refuses what its character class lets through, such as "K<R" or "<<<".
      const match = /^([A-Z<]{1,3})\.png$/.exec(relative.slice(FLAG_PREFIX.length));
      if (!match || !FLAG_CODE.test(match[1])) return notFound();
      return image(flagPng(match[1]), 'png');
    }
    // Without a dot `lastIndexOf` gives -1 and the whole path becomes the extension, which is no
    // key of CONTENT_TYPES.
    const extension = relative.slice(relative.lastIndexOf('.') + 1).toLowerCase();
    if (!Object.hasOwn(CONTENT_TYPES, extension)) return notFound();
    try {
      const bytes = await store.read(relative);
      return bytes === null ? notFound() : image(bytes, extension);
    } catch (error) {
      if (error instanceof UnsafePathError) return notFound();
      throw error;
    }
  };
}

/** "0@업로드성공@<stored name>" or "-1@업로드실패@<reason>". */
async function upload(store: FileStore, request: Request, maxUploadBytes: number): Promise<string> {
  const refused = (reason: string) => `-1@업로드실패@${reason}`;
  // Turns away a large body before it is read. The extra 64 KiB leaves room for the multipart
  // framing and the other fields. A missing header counts as 0, so the file's real size is checked
  // again below.
  if (Number(request.headers.get('content-length') ?? 0) > maxUploadBytes + 64 * 1024) return refused('파일이 너무 큽니다');
  let form: FormData;
  try {
    form = await request.formData();
  } catch {
    return refused('요청 형식 오류');
  }
  const targetDir = form.get('targetDir');
  const saveFileName = form.get('saveFileName');
  const file = form.get('fileToUpload');
  if (typeof targetDir !== 'string' || typeof saveFileName !== 'string' || !(file instanceof Blob)) {
    return refused('필수 항목 누락');
  }
  // Compares only the beginning of the text: "image/../../" passes here and is refused by
  // `store.save`.
  if (!targetDir.startsWith(UPLOAD_ROOT) || targetDir.startsWith(FLAG_PREFIX)) return refused('허용되지 않은 저장 경로');
  if (file.size === 0 || file.size > maxUploadBytes) return refused('파일 크기 오류');
  const bytes = new Uint8Array(await file.arrayBuffer());
  // In a file shorter than three bytes the missing ones are undefined, so it is refused too.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return refused('JPEG 이미지가 아닙니다');
  try {
    // The answer carries the name actually used: a second "a.jpg" is reported as "a_1.jpg".
    return `0@업로드성공@${await store.save(targetDir, saveFileName, bytes)}`;
  } catch (error) {
    if (error instanceof UnsafePathError) return refused('허용되지 않은 경로 또는 파일 이름');
    return refused('저장 실패');
  }
}

const SEED_SOURCE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed');

/** Demo portraits for the demo members; without them the server still serves everything else. */
async function seedFaces(store: FileStore): Promise<void> {
  try {
    for (const name of SEED_FACES) {
      // `save` never overwrites, so without this check every start on the same folder would add
      // another "_N" copy.
      if (store.has(SEED_DIR, name)) continue;
      await store.save(SEED_DIR, name, await readFile(path.join(SEED_SOURCE, name)));
    }
  } catch (error) {
    console.warn(`file emulator: demo portraits not seeded (${describeError(error)})`);
  }
}

/** The path without its leading "/", each part percent-decoded; null when it does not decode. */
function decodePath(pathname: string): string | null {
  try {
    // Splitting comes before decoding, but an encoded slash still becomes a real one in the
    // result: "a%2Fb" gives "a/b". The store splits the path again and checks those parts.
    return pathname.replace(/^\/+/, '').split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
}

function uploadAnswer(text: string): Response {
  return new Response(text, { headers: { 'Content-Type': 'text/plain; charset=UTF-8' } });
}

function image(bytes: Uint8Array, extension: string): Response {
  return new Response(bytes as Uint8Array<ArrayBuffer>, {
    headers: { 'Content-Type': CONTENT_TYPES[extension], 'Cache-Control': 'no-cache' },
  });
}

function notFound(): Response {
  return new Response('Not Found', { status: 404 });
}
