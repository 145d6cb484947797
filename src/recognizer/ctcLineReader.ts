// Text line recognizers trained here (devkit/ocr-training): a small convolutional network with a CTC
// output, run on TensorFlow.js's WASM backend (the one the face detector ships too), greedy CTC decoding.
import * as tf from '@tensorflow/tfjs-core';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import { parseCtcLineNet } from './ctcLineNet';
import type { GrayImage } from './grayImage';
import { TextRecognizerError } from './textRecognizer';

export interface LineReader {
  read(lines: GrayImage[]): Promise<string[]>;
  close(): Promise<void>;
}

/** A line's reading with, for each of its symbols, the best score of every class over the steps it spans. */
export interface ScoredReading {
  text: string;
  symbolScores: Float32Array[];
}

export interface ScoredLineReader extends LineReader {
  readScored(line: GrayImage): Promise<ScoredReading>;
}

export interface LineReaderOptions {
  /**
   * Where TensorFlow.js finds its .wasm files, where the default (beside its script) does not fit: a
   * folder URL ending in "/", or the URL of each file by name.
   */
  wasmPaths?: string | Record<string, string>;
}

export interface CtcLineModel {
  /** Input height the network was trained at. */
  height: number;
  /** The symbol of each output class after the blank (class 0), one UTF-16 unit each. */
  alphabet: string;
}

/** Area-weighted resampling of one axis; averages when shrinking, spreads pixels when growing. */
function resampleAxis(src: Float32Array, count: number, stride: number, lines: number, lineStride: number, outCount: number): Float32Array {
  const out = new Float32Array(outCount * lines);
  const scale = count / outCount;
  for (let l = 0; l < lines; l++) {
    for (let o = 0; o < outCount; o++) {
      const start = o * scale;
      const end = start + scale;
      let sum = 0;
      for (let i = Math.floor(start); i < Math.min(count, Math.ceil(end)); i++) {
        const weight = Math.min(end, i + 1) - Math.max(start, i);
        sum += src[l * lineStride + i * stride] * weight;
      }
      out[l * outCount + o] = sum / scale;
    }
  }
  return out;
}

/**
 * Moves the `k`-th smallest of `values[from..to)` to index k, smaller ones before it and larger ones
 * after it, and returns it: the order statistic a sort would give, without sorting every value.
 */
export function selectKth(values: Float32Array, k: number, from = 0, to = values.length): number {
  let lo = from;
  let hi = to - 1;
  while (lo < hi) {
    const pivot = values[(lo + hi) >> 1];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (values[i] < pivot) i++;
      while (values[j] > pivot) j--;
      if (i <= j) {
        const swap = values[i];
        values[i++] = values[j];
        values[j--] = swap;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  return values[k];
}

/** The line scaled to `height`, stretched to its own 2nd..98th percentile, in -1..1. */
function lineInput(line: GrayImage, height: number): { data: Float32Array; width: number } {
  const width = Math.max(8, Math.round((line.width * height) / line.height));
  const src = new Float32Array(line.data);
  // rows first (out: height x width, row-major), then columns
  const rows = resampleAxis(src, line.width, 1, line.height, line.width, width);
  const cols = resampleAxis(rows, line.height, width, width, 1, height);
  const data = new Float32Array(width * height);
  for (let x = 0; x < width; x++) for (let y = 0; y < height; y++) data[y * width + x] = cols[x * height + y];
  const values = data.slice();
  const [low, high] = [Math.floor(0.02 * (values.length - 1)), Math.floor(0.98 * (values.length - 1))];
  const lo = selectKth(values, low);
  // the values from `low` on are those not below it
  const hi = selectKth(values, high, low);
  const range = Math.max(hi - lo, 0.255);
  for (let i = 0; i < data.length; i++) data[i] = Math.min(Math.max((data[i] - lo) / range, 0), 1) * 2 - 1;
  return { data, width };
}

/**
 * Best class per step, repeats merged, blanks (class 0) dropped, as the alphabet's symbols; each symbol
 * with the highest score of each class over its steps, so that a caller may weigh the runners-up.
 */
function ctcGreedy(scores: Float32Array, steps: number, classes: number, alphabet: string): ScoredReading {
  let text = '';
  const symbolScores: Float32Array[] = [];
  let previous = 0;
  for (let t = 0; t < steps; t++) {
    const at = t * classes;
    let best = 0;
    for (let k = 1; k < classes; k++) if (scores[at + k] > scores[at + best]) best = k;
    if (best !== 0 && best !== previous) {
      text += alphabet[best - 1];
      symbolScores.push(scores.slice(at + 1, at + classes));
    } else if (best !== 0) {
      const own = symbolScores[symbolScores.length - 1];
      for (let k = 1; k < classes; k++) own[k - 1] = Math.max(own[k - 1], scores[at + k]);
    }
    previous = best;
  }
  return { text, symbolScores };
}

let backend: Promise<void> | undefined;

/** The WASM backend, started once for every reader of this realm. */
function wasmBackend(wasmPaths: LineReaderOptions['wasmPaths']): Promise<void> {
  backend ??= (async () => {
    if (wasmPaths) setWasmPaths(wasmPaths);
    // one thread: the page engine's workers keep the other cores busy, and threads need cross-origin isolation
    tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
    if (!(await tf.setBackend('wasm'))) throw new TextRecognizerError('the WASM backend of the line models did not start');
  })();
  return backend;
}

export async function createCtcLineReader(model: Uint8Array, { height, alphabet }: CtcLineModel, options: LineReaderOptions = {}): Promise<ScoredLineReader> {
  const net = parseCtcLineNet(model);
  if (net.height !== height || net.classes !== alphabet.length + 1) {
    throw new TextRecognizerError(`the line model reads ${net.height}-pixel lines into ${net.classes} classes, not ${height} and ${alphabet.length + 1}`);
  }
  await wasmBackend(options.wasmPaths);
  const layers = net.layers.map((l) => ({
    filter: tf.tensor4d(l.filter, [l.kernel[0], l.kernel[1], l.in, l.out]),
    bias: tf.tensor1d(l.bias),
    activation: l.relu ? ('relu' as const) : ('linear' as const),
    pool: l.pool,
  }));
  const reader: ScoredLineReader = {
    async readScored(line) {
      const input = lineInput(line, height);
      const scores = tf.tidy(() => {
        let x: tf.Tensor4D = tf.tensor4d(input.data, [1, height, input.width, 1]);
        for (const { filter, bias, activation, pool } of layers) {
          x = tf.fused.conv2d({ x, filter, bias, activation, strides: 1, pad: 'same' });
          if (pool) x = tf.maxPool(x, pool, pool, 'valid');
        }
        return x;
      });
      const [, , steps, classes] = scores.shape;
      // the scores before the softmax: the best class per step is the same
      const data = (await scores.data()) as Float32Array;
      scores.dispose();
      return ctcGreedy(data, steps, classes, alphabet);
    },
    async read(lines) {
      const texts: string[] = [];
      // one line a run: padding a batch to one width would change the edges the convolutions see
      for (const line of lines) texts.push((await reader.readScored(line)).text);
      return texts;
    },
    async close() {
      for (const { filter, bias } of layers) tf.dispose([filter, bias]);
    },
  };
  return reader;
}
