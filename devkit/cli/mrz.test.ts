/*
 * Runs the MRZ command as a child process and judges it by exit status, stdout and stderr alone.
 * Its input is either the recorded fixture or a small file written into a temporary folder that
 * the tests share and that is removed after the last one. Status 0 goes with one JSON object per
 * frame on stdout, 1 with input that cannot be parsed, and 2 with a missing argument.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const fixture = path.join(root, 'test/fixtures/ocr/kor-passport-frames.json');

function runMrz(...args: string[]) {
  // spawnSync reports a non-zero exit in status instead of throwing, so the failure tests can use
  // this helper too.
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'devkit/cli/mrz.ts'), ...args], {
    cwd: root,
    encoding: 'utf8',
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

describe('npm run mrz', () => {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'mrz-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('prints the extractor state after each recorded frame', () => {
    const { status, stdout } = runMrz(fixture);
    expect(status).toBe(0);
    const frames = stdout.trim().split('\n').map((line) => JSON.parse(line));
    // The votes add up over the frames while completed is judged anew for each: frame 3 is not
    // completed although frame 2 was, and the total stays at 2.
    expect(frames.map((f) => [f.frame, f.koreanVoteTotal, f.completed])).toEqual([
      [1, 1, true],
      [2, 2, true],
      [3, 2, false],
      [4, 3, true],
      [5, 4, true],
      [6, 5, true],
      [7, 5, true],
    ]);
    expect(frames.at(-1)).toEqual({
      frame: 7,
      line1: 'PMKORHONG<<GILDONG<<<<<<<<<<<<<<<<<<<<<<<<<<',
      line2: 'M482S73169KOR9002144M3205161<<<<<<<<<<<<<<<4',
      surname: 'HONG',
      givenNames: 'GILDONG',
      koreanVoteTotal: 5,
      issueDate: '2022.05.17',
      koreanName: '홍길동',
      completed: true,
    });
  });

  it('reads frames that npm run ocr wrote behind its "> script" banner', () => {
    const file = path.join(dir, 'frames.json');
    // The blank line and the first ">" line are stripped together, then the second ">" line; the
    // blank line left before the JSON is whitespace that JSON.parse accepts.
    writeFileSync(file, '\n> zalvero-passport-module@0.1.0 ocr\n> tsx devkit/cli/ocr.ts a.jpg\n\n[[[{"text": "x", "left": 1, "top": 2, "right": 3, "bottom": 4}]]]\n');
    const { status, stdout } = runMrz(file);
    expect(status).toBe(0);
    expect(JSON.parse(stdout.trim())).toMatchObject({ frame: 1, completed: false });
  });

  // Positions in these messages count from 0, unlike the printed frame numbers: the bad box below
  // sits behind an empty first frame and is reported in frame 1.
  it.each([
    ['not JSON', '[[[{"text": "P<', /mrz: .*bad\.json: .*JSON/],
    ['a line without text', '[[[{"left": 1, "top": 2, "right": 3, "bottom": 4}]]]', /frame 0, block 0, line 0: "text" must be a string/],
    ['a box that is not a number', '[[], [[{"text": "x", "left": 1, "top": "2", "right": 3, "bottom": 4}]]]', /frame 1, block 0, line 0: "top" must be a finite number/],
    ['a frame that is not a list', '[{}]', /frame 0 must be an array/],
  ])('stops with a clear message on input that is %s', (_, content, message) => {
    const file = path.join(mkdtempSync(path.join(dir, 'bad-')), 'bad.json');
    writeFileSync(file, content);
    const { status, stdout, stderr } = runMrz(file);
    // Nothing is on stdout because the whole file is parsed before the first frame is fed.
    expect([status, stdout]).toEqual([1, '']);
    expect(stderr).toMatch(message);
  });

  it('asks for a file', () => {
    expect(runMrz()).toMatchObject({ status: 2, stderr: expect.stringContaining('usage: npm run mrz -- <frames.json>') });
  });
});
