/*
 * Runs the chip command as a child process and judges it by exit status, stdout and stderr, so
 * argument parsing, console redirection and process exit are tested as a caller meets them. The
 * cases share a single temporary folder, made before the first and removed after the last, and
 * each run that writes takes a fresh subfolder in it. The first group checks the text report and
 * the refusals. The second compares the JSON object under different signature, key, access,
 * portrait and trust settings.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { certificateDer, testPki } from '../chip/testPki';

const root = path.resolve(import.meta.dirname, '../..');

/**
 * Blocks until the child exits, with stdout and stderr kept apart so that a case can tell the
 * report from messages. The working directory is the repository root, from which Node resolves the
 * tsx loader.
 */
function runChip(...args: string[]) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'devkit/cli/chip.ts'), ...args], {
    cwd: root,
    encoding: 'utf8',
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

// the portraits and trust folders written here are removed with the folder
let dir = '';
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'chip-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('npm run chip', () => {
  it('reads the emulated chip of a specimen and writes its portrait', () => {
    // A fresh subfolder means the file read back below can only come from this run.
    const out = path.join(mkdtempSync(path.join(dir, 'read-')), 'face.jpg');
    const { status, stdout } = runChip('read', '--specimen', 'KOR-1', '--out', out, '--bit-rate', '424');
    expect(status).toBe(0);
    expect(stdout).toContain('PACE:        id-PACE-ECDH-GM-AES-CBC-CMAC-128 (0.4.0.127.0.7.2.2.4.2.2), version 2, parameter id 13');
    expect(stdout).toContain('Access:      id-PACE-ECDH-GM-AES-CBC-CMAC-128');
    expect(stdout).toContain('Data groups: DG1, DG2 (LDS 0107)');
    expect(stdout).toContain('Name:        KIM, MINJUN');
    expect(stdout).toMatch(/Portrait: {4}JPEG, (\d+) bytes/);
    expect(stdout).toMatch(/Exchanges: {3}\d+ APDUs, \d+ bytes, \d+ ms, [\d.]+ s over the air at 424 kbit\/s \(modelled\)/);
    // The size is taken from the report so that it can be held against the written file: a JPEG
    // portrait keeps its byte count on the way out.
    const size = Number(/JPEG, (\d+) bytes/.exec(stdout)![1]);
    const image = readFileSync(out);
    expect(image.length).toBe(size);
    // FF D8 is the start-of-image marker of a JPEG file.
    expect([image[0], image[1]]).toEqual([0xff, 0xd8]);
  });

  it('fails with the chip refusal for an MRZ that does not open the chip', () => {
    // Same document number and birth date as the default specimen, but expiry 120415 where that
    // one has 340415. The access key is derived from all three, so the chip refuses it.
    const { status, stderr } = runChip('read', '--mrz', 'L898902C36UTO7408122F1204159ZE184226B<<<<<10');
    expect(status).toBe(1);
    expect(stderr).toContain('PassportError: The protocol (step) failed.');
  });

  it.each([
    [['read', '--mrz', 'too short']],
    [['read', '--bit-rate', '100']],
    [['read', '--reader', 'ACR']],
    [['erase']],
  ])('refuses %j', (args) => {
    // Usage errors exit with 2 and errors thrown during a read with 1, so only a non-zero status
    // is asked for. The --reader case stops at the missing --mrz, before a reader is opened.
    const { status, stderr } = runChip(...args);
    expect(status).not.toBe(0);
    expect(stderr).toMatch(/^chip: /);
  });
});

describe('npm run chip -- read --json', () => {
  // Expected object for the default specimen, with the wording of details and the portrait size
  // left open. Further data groups may be listed, but an extra top-level key fails the comparison.
  const shape = (passive: string, active: string, access = 'id-PACE-ECDH-GM-AES-CBC-CMAC-128') => ({
    access,
    passive: { status: passive, detail: expect.any(String) },
    active: { status: active, detail: expect.any(String) },
    portrait: { format: 'jpeg', bytes: expect.any(Number) },
    dataGroups: expect.arrayContaining(['DG1', 'DG2']),
    documentCode: 'P',
    issuingState: 'UTO',
    documentNumber: 'L898902C3',
    surname: 'ERIKSSON',
    givenNames: 'ANNA MARIA',
    nationality: 'UTO',
    sex: 'F',
    dateOfBirth: '740812',
    dateOfExpiry: '340415',
  });

  it.each([
    [[], 'valid', 'unsupported'],
    [['--aa', 'rsa'], 'valid', 'valid'],
    [['--aa', 'wrong-key'], 'valid', 'failed'],
    [['--sod', 'altered', '--aa', 'ecdsa'], 'altered', 'valid'],
    [['--sod', 'foreign-signer'], 'untrusted', 'unsupported'],
    [['--sod', 'expired-signer'], 'untrusted', 'unsupported'],
    [['--sod', 'none'], 'unchecked', 'unsupported'],
  ])('%j prints one object: passive %s, active %s', (args, passive, active) => {
    // A failed or untrusted check is a result, not an error, so the status stays 0.
    const { status, stdout } = runChip('read', '--json', ...args);
    expect(status).toBe(0);
    expect(JSON.parse(stdout)).toEqual(shape(passive, active));
  });

  it.each([
    ['off', 'BAC'],
    ['refuse-mapping', 'BAC'],
    ['only', 'id-PACE-ECDH-GM-AES-CBC-CMAC-128'],
  ])('--pace %s opens the chip with %s', (pace, access) => {
    // With refuse-mapping the chip offers PACE but breaks it off, and the read still succeeds
    // through BAC.
    const { status, stdout } = runChip('read', '--json', '--pace', pace);
    expect(status).toBe(0);
    expect(JSON.parse(stdout)).toEqual(shape('valid', 'unsupported', access));
  });

  it.each(['jp2', 'j2k'])('--portrait %s: the chip holds JPEG 2000, checked as stored, and --out writes it as JPEG', (coding) => {
    const out = path.join(mkdtempSync(path.join(dir, 'read-')), 'face.jpg');
    const { status, stdout } = runChip('read', '--json', '--portrait', coding, '--out', out);
    expect(status).toBe(0);
    const read = JSON.parse(stdout);
    expect(read).toEqual({ ...shape('valid', 'unsupported'), portrait: { format: 'jpeg2000', bytes: expect.any(Number) } });
    const image = readFileSync(out);
    expect([image[0], image[1], image[2]]).toEqual([0xff, 0xd8, 0xff]);
    // The report counts the bytes stored on the chip, while the file holds the converted JPEG, so
    // the two sizes differ.
    expect(image.length).not.toBe(read.portrait.bytes);
  });

  it('trusts the folder given instead of the test CSCA', () => {
    // The folder holds the foreign CSCA alone. The same folder then makes the normally signed chip
    // untrusted, which shows that --trust replaces the test CSCA and does not add to it.
    const folder = mkdtempSync(path.join(dir, 'trust-'));
    writeFileSync(path.join(folder, 'foreign.cer'), certificateDer(testPki().foreignCsca));
    const foreign = JSON.parse(runChip('read', '--json', '--sod', 'foreign-signer', '--trust', folder).stdout);
    expect(foreign.passive.status).toBe('valid');
    const own = JSON.parse(runChip('read', '--json', '--trust', folder).stdout);
    expect(own.passive.status).toBe('untrusted');
  });

  it.each([[['--sod', 'forged']], [['--aa', 'dsa']], [['--pace', 'im']], [['--portrait', 'gif']], [['--trust', '/nonexistent/trust']]])('refuses %j', (args) => {
    const { status, stderr } = runChip('read', '--json', ...args);
    expect(status).not.toBe(0);
    // The m flag is needed here: --json sends progress lines to stderr, so the message may follow
    // others, as with the missing trust folder.
    expect(stderr).toMatch(/^chip: /m);
  });
});
