/*
 * Runs the photo-reading command as a child process on generated passport photos and checks what
 * it writes to stdout. The output is parsed with the same function the MRZ command uses, so the
 * two commands are held to one format. For a Korean page the parsed frame also goes through the
 * extractor in this process, to show that the boxes and text are good enough to yield the MRZ and
 * a name vote. The photos are written to a temporary folder that is removed at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetGlobalData } from '../../src/GlobalData';
import { MrzTextExtractor } from '../../src/ocr/MrzTextExtractor';
import { parseRecognizedFrames } from '../../src/ocr/recognizedText';
import { generateFrame } from '../camera/frameGenerator';
import { nodeJpegCodec } from '../camera/nodeJpegCodec';
import { dataPageImage, mrzLines, specimenById } from '../passport/node';
import { feedFrame } from './frameOutcome';
import { turnClockwise } from './imageFile';

/**
 * Resolves with stdout and stderr on exit code 0, and rejects with an error carrying code, stdout
 * and stderr otherwise.
 */
const run = promisify(execFile);
const tsx = path.resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
const command = path.resolve(import.meta.dirname, 'ocr.ts');

describe('npm run ocr', () => {
  let dir: string;
  const files: string[] = [];
  const specimen = specimenById('UTO');

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'ocr-command-'));
    const page = await dataPageImage(specimen);
    for (const seed of [11, 12]) {
      const file = path.join(dir, `frame-${seed}.jpg`);
      await writeFile(file, generateFrame(page, { seed, codec: nodeJpegCodec }).jpeg!);
      files.push(file);
    }
  }, 60_000);
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('prints one frame per image in the frames format of the MRZ command', async () => {
    const { stdout } = await run(tsx, [command, ...files]);
    const json = JSON.parse(stdout) as unknown[][][];
    const frames = parseRecognizedFrames(json);
    expect(frames).toHaveLength(2);
    // Flattening by two levels goes through frames and blocks down to the lines; comparing the
    // full key list also catches an extra field.
    for (const line of json.flat(2)) {
      expect(Object.keys(line as object).sort()).toEqual(['bottom', 'left', 'right', 'text', 'top']);
    }
    // the MRZ block comes last, line 1 above line 2
    for (const frame of frames) {
      expect(frame.at(-1)!.map((line) => line.text.length)).toEqual([44, 44]);
      expect(frame.at(-1)![0].text.startsWith('P<UTO')).toBe(true);
    }
  }, 60_000);

  // Three quarter turns here plus the one that --upright adds make a full circle, so both cases
  // bring the page to the recognizer in the same position.
  it.each([
    ['held on its side, as the capture page sees it', [], 0],
    ['the right way up, with --upright', ['--upright'], 3],
  ])('a Korean page photographed %s gives the MRZ and votes for the Korean name', async (_, flags, turns) => {
    const korean = specimenById('KOR-1');
    // The frame is turned as pixels and encoded only afterwards.
    const frame = generateFrame(await dataPageImage(korean), { seed: 11, codec: null });
    const file = path.join(dir, `korean-${turns}.jpg`);
    const turned = turnClockwise(frame, turns);
    // The clamped view covers the whole underlying buffer, so the pixels must start at its
    // beginning and fill it.
    await writeFile(file, nodeJpegCodec.encode({ ...turned, data: new Uint8ClampedArray(turned.data.buffer) }, 92));
    const { stdout } = await run(tsx, [command, ...flags, file]);
    // The extraction below runs in this process and shares GlobalData with the other cases, so
    // values left by an earlier one must go first.
    resetGlobalData();
    const reading = feedFrame(new MrzTextExtractor(), parseRecognizedFrames(JSON.parse(stdout))[0], mrzLines(korean));
    expect(reading).toMatchObject({ line1Exact: true, line2Exact: true, koreanVotes: 1 });
  }, 60_000);

  it('fails with a message and no output on a file that is not an image', async () => {
    const bad = path.join(dir, 'notes.txt');
    await writeFile(bad, 'not a photo');
    // Turns the expected rejection into a value. Had the command succeeded, the result would have
    // no code and the next check would fail.
    const failure = await run(tsx, [command, bad]).catch((error: { code: number; stdout: string; stderr: string }) => error);
    expect(failure).toMatchObject({ code: 1, stdout: '' });
    expect((failure as { stderr: string }).stderr).toContain('not a JPEG or PNG image');
  }, 60_000);
});
