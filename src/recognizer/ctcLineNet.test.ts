/*
 * Checks the parser of the line model files on the shipped models and on tiny files built in
 * memory. The built files hold a signature, a header length, a JSON header and then the raw
 * floats. Filling those floats with their own index shows where each filter and bias was read
 * from, and damaging one property at a time shows what is refused. The last case goes through a
 * line reader instead, which must turn down a well-formed model of another alphabet.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseCtcLineNet } from './ctcLineNet';
import { HANGUL_JAMO, HANGUL_LINE_HEIGHT } from './hangulLineReader';
import { createMrzLineReader, MRZ_CHARSET, MRZ_LINE_HEIGHT } from './mrzLineReader';
import { TextRecognizerError } from './textRecognizer';

/**
 * Resolved from this file's folder, so the tests do not depend on the working directory.
 */
const models = path.resolve(import.meta.dirname, '../../public/models');

/** A file of the shipped form around `header`, with `weights` floats after it. */
function file(header: unknown, weights: number, { magic = 'CTCL', pad = true } = {}): Uint8Array {
  const text = new TextEncoder().encode(JSON.stringify(header));
  // spaces up to a multiple of 4 bytes, or one byte past it
  const json = new Uint8Array(text.length + ((4 - ((8 + text.length) % 4)) % 4) + (pad ? 0 : 1)).fill(0x20);
  json.set(text);
  const out = new Uint8Array(8 + json.length + weights * 4);
  out.set(new TextEncoder().encode(magic));
  new DataView(out.buffer).setUint32(4, json.length, true);
  out.set(json, 8);
  return out;
}

const conv = (kind: string, kernel: number[], inputs: number, out: number, pool: number[] | null) => ({ kind, kernel, in: inputs, out, relu: true, pool });
/** Height 4: one 3x3 layer pooling to one row, then a 1-D output layer of 3 classes. */
const TINY = { height: 4, classes: 3, layers: [conv('conv2d', [3, 3], 1, 2, [4, 2]), conv('conv1d', [1, 1], 2, 3, null)] };
/**
 * Filter and bias of each layer in turn: 18 + 2 + 6 + 3 = 29 floats.
 */
const TINY_WEIGHTS = 3 * 3 * 1 * 2 + 2 + 1 * 1 * 2 * 3 + 3;

describe('line model file', () => {
  it.each([
    ['MRZ', 'mrz/mrz-ocrb.ctcl', MRZ_LINE_HEIGHT, MRZ_CHARSET.length + 1],
    ['Hangul', 'hangul/hangul-jamo.ctcl', HANGUL_LINE_HEIGHT, HANGUL_JAMO.length + 1],
  ])('the shipped %s model reads its line height into its alphabet and a blank', async (_, name, height, classes) => {
    const net = parseCtcLineNet(new Uint8Array(await readFile(path.join(models, name))));
    expect(net.height).toBe(height);
    expect(net.classes).toBe(classes);
    expect(net.layers[0]).toMatchObject({ kind: 'conv2d', in: 1 });
    expect(net.layers.at(-1)).toMatchObject({ kind: 'conv1d', out: classes, relu: false });
    // A single NaN or infinite weight could spread into the scores of a whole line.
    for (const layer of net.layers) expect(layer.filter.every(Number.isFinite)).toBe(true);
  });

  it('places each layer\'s filter and bias in file order, whatever offset the bytes start at', () => {
    const bytes = file(TINY, TINY_WEIGHTS);
    const floats = new Float32Array(TINY_WEIGHTS).map((_, i) => i);
    bytes.set(new Uint8Array(floats.buffer), bytes.length - floats.byteLength);
    // The view starts at byte 1 of its buffer, where a Float32Array cannot be laid directly over
    // the weights: its byte offset must be a multiple of 4.
    const shifted = new Uint8Array(bytes.length + 1);
    shifted.set(bytes, 1);
    const net = parseCtcLineNet(shifted.subarray(1));
    expect(Array.from(net.layers[0].filter)).toEqual(Array.from({ length: 18 }, (_, i) => i));
    expect(Array.from(net.layers[0].bias)).toEqual([18, 19]);
    expect(Array.from(net.layers[1].filter)).toEqual([20, 21, 22, 23, 24, 25]);
    expect(Array.from(net.layers[1].bias)).toEqual([26, 27, 28]);
  });

  // Where a case changes the layers, its weight count still fits them, so the size cannot be the
  // reason for refusal: with 5 input channels the count is 18 + 2 + 15 + 3 = 38.
  const bad: Array<[string, Uint8Array]> = [
    ['nothing', new Uint8Array(0)],
    ['an ONNX file', new Uint8Array([0x08, 0x07, 0x12, 0x07, 0x70, 0x79, 0x74, 0x6f, 0x72, 0x63, 0x68])],
    ['another signature', file(TINY, TINY_WEIGHTS, { magic: 'CTCX' })],
    ['a header running past the end', file(TINY, 0).subarray(0, 20)],
    ['a header that leaves the weights unaligned', file(TINY, TINY_WEIGHTS, { pad: false })],
    ['a header that is no JSON', file('x', 0).map((b, i) => (i === 8 ? 0x7b : b))],
    ['weights missing', file(TINY, TINY_WEIGHTS - 1)],
    ['weights too many', file(TINY, TINY_WEIGHTS + 1)],
    ['a header that is null', file(null, 0)],
    ['no layers', file({ ...TINY, layers: [] }, 0)],
    ['a layer of unknown kind', file({ ...TINY, layers: [conv('lstm', [3, 3], 1, 2, [4, 2]), TINY.layers[1]] }, TINY_WEIGHTS)],
    ['channels that do not chain', file({ ...TINY, layers: [TINY.layers[0], conv('conv1d', [1, 1], 5, 3, null)] }, 3 * 3 * 2 + 2 + 15 + 3)],
    ['a 1-D layer before the rows are pooled to one', file({ ...TINY, layers: [conv('conv2d', [3, 3], 1, 2, [2, 2]), conv('conv1d', [1, 1], 2, 3, null)] }, TINY_WEIGHTS)],
    ['more classes in the header than the net gives', file({ ...TINY, classes: 4 }, TINY_WEIGHTS)],
    ['a height that is not a count', file({ ...TINY, height: -4 }, TINY_WEIGHTS)],
  ];
  it.each(bad)('refuses %s with a typed error', (_, bytes) => {
    // A bare SyntaxError from JSON.parse or a RangeError from a typed array would fail here, as
    // the class is checked too.
    expect(() => parseCtcLineNet(bytes)).toThrow(TextRecognizerError);
  });

  it('is refused by a reader of another alphabet', async () => {
    // This file parses without error in the first test, so the refusal has to come from the
    // reader's own demands on the model.
    const hangul = new Uint8Array(await readFile(path.join(models, 'hangul/hangul-jamo.ctcl')));
    await expect(createMrzLineReader(hangul)).rejects.toThrow(TextRecognizerError);
  });
});
