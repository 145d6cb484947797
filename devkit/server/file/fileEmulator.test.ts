/*
 * Runs the file emulator on a real loopback server and talks to it only over HTTP, as a client
 * would. All tests share one server and one temporary folder, so files stored by one test are
 * still there for the next. The data folder sits one level below the temporary folder, which lets
 * the upload tests look for files that landed beside it. Uploads are judged by their answer text,
 * served files by status and bytes, and flags by decoding the PNG and reading single pixels.
 */
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveOnLoopback, type RunningServer } from '../fetchHandler';
import { createFileEmulator } from './fileEmulator';

/**
 * Only the first three bytes matter to the emulator, which checks them as the JPEG signature. The
 * rest is arbitrary, so this is no decodable picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7]);

let parent: string;
let dataDir: string;
let server: RunningServer;

beforeAll(async () => {
  parent = await mkdtemp(path.join(os.tmpdir(), 'zalvero-file-'));
  dataDir = path.join(parent, 'data');
  await mkdir(dataDir);
  // The small limit lets a 2048-byte file count as too large. Its whole request still fits the
  // extra room granted to the Content-Length header, so the check on the file's own size is the
  // one that refuses it.
  server = await serveOnLoopback(createFileEmulator({ dataDir, maxUploadBytes: 1024 }));
});

afterAll(async () => {
  await server.close();
  await rm(parent, { recursive: true, force: true });
});

/**
 * Returns the answer text for stored and refused uploads alike. Both come with status 200, so the
 * status is asserted here once and callers tell them apart by the text.
 */
async function upload(targetDir: string, saveFileName: string, bytes: Uint8Array = JPEG): Promise<string> {
  const form = new FormData();
  form.append('targetDir', targetDir);
  form.append('saveFileName', saveFileName);
  form.append('fileToUpload', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), 'upload.jpg');
  const response = await fetch(server.url + 'fileUploadenc.php', { method: 'POST', body: form });
  expect(response.status).toBe(200);
  return response.text();
}

async function allFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  // Paths are relative to `parent`, so a file in its proper place reads "data/image/..." whichever
  // folder was listed.
  return entries.filter((e) => e.isFile()).map((e) => path.relative(parent, path.join(e.parentPath, e.name)));
}

describe('uploads', () => {
  it('stores a JPEG under its data folder and serves it back', async () => {
    expect(await upload('image/Passport/Face/', 'kim01_1_face.jpg')).toBe('0@업로드성공@kim01_1_face.jpg');
    const served = await fetch(server.url + 'image/Passport/Face/kim01_1_face.jpg');
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(JPEG);
  });

  it.each([
    ['a parent directory', 'image/../../', 'x.jpg'],
    ['a parent directory in the middle', 'image/Passport/../../../', 'x.jpg'],
    ['an absolute directory', '/tmp/', 'x.jpg'],
    ['a directory without the final slash', 'image/Passport', 'x.jpg'],
    ['backslashes', 'image\\..\\..\\', 'x.jpg'],
    ['a directory outside image/', 'other/', 'x.jpg'],
    ['the flag directory', 'image/countryFlag/', 'KOR.png'],
    ['an empty part', 'image//', 'x.jpg'],
    ['a file name with a parent directory', 'image/Passport/Face/', '../../escape.jpg'],
    ['a file name with a slash', 'image/Passport/Face/', 'a/b.jpg'],
    ['a file name "..", alone', 'image/Passport/Face/', '..'],
    ['a hidden file name', 'image/Passport/Face/', '.htaccess'],
    ['a NUL character', 'image/Passport/Face/', 'a\u0000.jpg'],
    ['non-ASCII letters', 'image/Passport/Face/', '얼굴.jpg'],
    ['an empty file name', 'image/Passport/Face/', ''],
    ['a very long file name', 'image/Passport/Face/', 'a'.repeat(300) + '.jpg'],
  ])('refuses %s and writes nothing outside its folder', async (_, targetDir, fileName) => {
    const answer = await upload(targetDir, fileName);
    expect(answer).toMatch(/^-1@업로드실패@/);
    // The separator belongs to the prefix: without it a sibling such as "data2/x.jpg" would pass.
    // The list also holds whatever earlier tests and the seeding stored.
    for (const file of await allFiles(parent)) expect(file.startsWith('data' + path.sep)).toBe(true);
  });

  it.each([
    ['bytes that are not a JPEG', new TextEncoder().encode('<?php echo 1; ?>')],
    ['an empty file', new Uint8Array()],
    ['a file over the size limit', new Uint8Array(2048).fill(0xff)],
  ])('refuses %s', async (_, bytes) => {
    expect(await upload('image/Passport/Face/', 'refused.jpg', bytes)).toMatch(/^-1@업로드실패@/);
    // The refusal text alone would not show that the disk was left untouched; a 404 for the same
    // name does.
    expect((await fetch(server.url + 'image/Passport/Face/refused.jpg')).status).toBe(404);
  });

  it.each([
    ['a body that is not multipart', { body: 'targetDir=image/', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }],
    ['a broken multipart body', { body: '--x\r\nnonsense', headers: { 'Content-Type': 'multipart/form-data; boundary=x' } }],
    ['fields without a file', { body: new URLSearchParams({ targetDir: 'image/', saveFileName: 'a.jpg' }) }],
  ])('answers %s with an error answer', async (_, init) => {
    const response = await fetch(server.url + 'fileUploadenc.php', { method: 'POST', ...init });
    expect(response.status).toBe(200);
    expect(await response.text()).toMatch(/^-1@업로드실패@/);
  });
});

describe('serving files', () => {
  it.each([
    '/image/Passport/Face/..%2F..%2F..%2Fetc%2Fpasswd.jpg',
    '/image/Passport/Face/%2e%2e/%2e%2e/secret.jpg',
    '/image/Passport/Face/missing.jpg',
    '/image/Passport/Face/notes.txt',
    '/fileUploadenc.php/../x.jpg',
    '/image/%E0%A4%A.jpg',
  ])('answers %s with 404', async (address) => {
    // The base address ends in "/" and each path begins with one, hence the slice. `fetch`
    // resolves "%2e%2e" parts and plain ".." itself, so those arrive shortened, for example as
    // "/image/secret.jpg". "%2F" is sent as it stands and is decoded by the emulator.
    expect((await fetch(server.url.slice(0, -1) + address)).status).toBe(404);
  });

  it('serves the demo members\' portraits from the start', async () => {
    for (const name of ['zalvero1_seed_face.jpg', 'expired1_seed_face.jpg']) {
      const response = await fetch(server.url + 'image/Passport/Face/' + name);
      const bytes = new Uint8Array(await response.arrayBuffer());
      expect([response.status, bytes[0], bytes[1]]).toEqual([200, 0xff, 0xd8]);
    }
  });

  it('refuses other methods', async () => {
    expect((await fetch(server.url + 'fileUploadenc.php')).status).toBe(405);
    expect((await fetch(server.url + 'image/Passport/Face/a.jpg', { method: 'DELETE' })).status).toBe(405);
  });
});

describe('country flags', () => {
  async function flag(code: string): Promise<{ status: number; png?: PNG }> {
    const response = await fetch(`${server.url}image/countryFlag/${code}.png`);
    if (response.status !== 200) return { status: response.status };
    expect(response.headers.get('content-type')).toBe('image/png');
    return { status: 200, png: PNG.sync.read(Buffer.from(await response.arrayBuffer())) };
  }

  // Takes the position as fractions of width and height, below 1, and returns red, green and blue
  // without alpha. In a 96x64 image (0.5, 0.5) is column 48 of row 32, so the offset is (32 * 96 +
  // 48) * 4 = 12480.
  const pixel = (png: PNG, fx: number, fy: number) => {
    const at = (Math.floor(fy * png.height) * png.width + Math.floor(fx * png.width)) * 4;
    return [...png.data.subarray(at, at + 3)];
  };

  it.each([
    ['KOR', [0.5, 0.02], [255, 255, 255]],
    ['JPN', [0.5, 0.5], [188, 0, 45]],
    ['DEU', [0.5, 0.1], [0, 0, 0]],
    ['DEU', [0.5, 0.9], [255, 206, 0]],
    ['CHN', [0.9, 0.9], [238, 28, 37]],
    ['TWN', [0.9, 0.9], [254, 0, 0]],
    ['USA', [0.9, 0.99], [178, 34, 52]],
    ['UTO', [0.1, 0.5], [255, 255, 255]],
  ])('%s is drawn with its own colours (at %j)', async (code, [fx, fy], rgb) => {
    const { png } = await flag(code);
    expect([png?.width, png?.height]).toEqual([96, 64]);
    // Exact equality works because each point lies well inside an area of one colour. Nearer to an
    // edge the averaged samples would give a mixed colour.
    expect(pixel(png as PNG, fx, fy)).toEqual(rgb);
  });

  it('any other three-letter code gets the neutral flag', async () => {
    // Neither ZZZ nor FRA has a drawing of its own, so both must give the same pixels. KOR is the
    // counter-check that not every code does.
    const [a, b, kor] = await Promise.all([flag('ZZZ'), flag('FRA'), flag('KOR')]);
    expect(a.png?.data).toEqual(b.png?.data);
    expect(a.png?.data).not.toEqual(kor.png?.data);
  });

  it('an MRZ code padded with "<", or unpadded, gets its flag: "D<<" and "D" are Germany', async () => {
    const [padded, bare, deu] = await Promise.all([flag('D%3C%3C'), flag('D'), flag('DEU')]);
    expect(padded.png?.data).toEqual(deu.png?.data);
    expect(bare.png?.data).toEqual(deu.png?.data);
  });

  it.each(['kor', 'KORE', '123', 'K%3CR', '%3C%3C%3C', 'K%2FR', '..%2F..%2Fx', '%2E%2E'])('%s is not a flag name', async (code) => {
    // These fail for different reasons: small letters, four letters, digits, a letter after the
    // padding, padding alone, and slashes or dots that appear once decoded.
    expect((await flag(code)).status).toBe(404);
  });
});
