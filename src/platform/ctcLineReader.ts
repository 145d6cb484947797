// Text line recognizers trained here (devkit/ocr-training): a small convolutional network with a CTC
// output, run with ONNX Runtime's WASM backend, greedy CTC decoding.
import * as ort from 'onnxruntime-web';
import type { GrayImage } from './grayImage';

export interface LineReader {
  read(lines: GrayImage[]): Promise<string[]>;
  close(): Promise<void>;
}

export interface LineReaderOptions {
  /** Folder or URL of ONNX Runtime's .wasm files, where the default (beside its script) does not fit. */
  wasmPaths?: string;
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

/** The line scaled to `height`, stretched to its own 2nd..98th percentile, in -1..1. */
export function lineInput(line: GrayImage, height: number): { data: Float32Array; width: number } {
  const width = Math.max(8, Math.round((line.width * height) / line.height));
  const src = Float32Array.from(line.data);
  // rows first (out: height x width, row-major), then columns
  const rows = resampleAxis(src, line.width, 1, line.height, line.width, width);
  const cols = resampleAxis(rows, line.height, width, width, 1, height);
  const data = new Float32Array(width * height);
  for (let x = 0; x < width; x++) for (let y = 0; y < height; y++) data[y * width + x] = cols[x * height + y];
  const sorted = Float32Array.from(data).sort();
  const lo = sorted[Math.floor(0.02 * (sorted.length - 1))];
  const hi = sorted[Math.floor(0.98 * (sorted.length - 1))];
  const range = Math.max(hi - lo, 0.255);
  for (let i = 0; i < data.length; i++) data[i] = Math.min(Math.max((data[i] - lo) / range, 0), 1) * 2 - 1;
  return { data, width };
}

/** Best class per step, repeats merged, blanks (class 0) dropped, as the alphabet's symbols. */
export function ctcGreedy(logp: Float32Array, steps: number, classes: number, alphabet: string, offset = 0): string {
  let text = '';
  let previous = 0;
  for (let t = 0; t < steps; t++) {
    let best = 0;
    for (let k = 1; k < classes; k++) if (logp[offset + t * classes + k] > logp[offset + t * classes + best]) best = k;
    if (best !== previous && best !== 0) text += alphabet[best - 1];
    previous = best;
  }
  return text;
}

export async function createCtcLineReader(model: Uint8Array, { height, alphabet }: CtcLineModel, options: LineReaderOptions = {}): Promise<LineReader> {
  ort.env.wasm.numThreads = 1;
  if (options.wasmPaths) ort.env.wasm.wasmPaths = options.wasmPaths;
  const session = await ort.InferenceSession.create(model, { executionProviders: ['wasm'] });
  return {
    async read(lines) {
      const texts: string[] = [];
      // one line a run: padding a batch to one width would change the edges the convolutions see
      for (const line of lines) {
        const input = lineInput(line, height);
        const result = await session.run({ image: new ort.Tensor('float32', input.data, [1, 1, height, input.width]) });
        const [, steps, classes] = result.logp.dims;
        texts.push(ctcGreedy(result.logp.data as Float32Array, steps, classes, alphabet));
      }
      return texts;
    },
    async close() {
      await session.release();
    },
  };
}
