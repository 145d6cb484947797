// The shipped form of the line recognizers trained here (devkit/ocr-training/export_line_model.py): "CTCL",
// a JSON header of convolution layers, then their float32 weights in TensorFlow.js's filter layout.
import { TextRecognizerError } from './textRecognizer';

export interface CtcLayer {
  /** A 1-D layer runs along the line after the height has been pooled to one row. */
  kind: 'conv2d' | 'conv1d';
  kernel: [number, number];
  in: number;
  out: number;
  relu: boolean;
  /** Non-overlapping max pooling after the layer, [rows, columns]. */
  pool: [number, number] | null;
  /** [kernel rows, kernel columns, in, out]. */
  filter: Float32Array;
  bias: Float32Array;
}

export interface CtcLineNet {
  /** Input height the network was trained at. */
  height: number;
  /** Output classes, the CTC blank first. */
  classes: number;
  layers: CtcLayer[];
}

const MAGIC = 'CTCL';

const fail = (why: string): never => {
  throw new TextRecognizerError(`not a line model file: ${why}`);
};

const isCount = (n: unknown): n is number => Number.isInteger(n) && (n as number) > 0;
const isPair = (p: unknown): p is [number, number] => Array.isArray(p) && p.length === 2 && p.every(isCount);

function checkedLayer(raw: unknown, i: number): Omit<CtcLayer, 'filter' | 'bias'> {
  const l = raw as Record<string, unknown>;
  if (typeof l !== 'object' || l === null) return fail(`layer ${i} is no object`);
  if (l.kind !== 'conv2d' && l.kind !== 'conv1d') return fail(`layer ${i} is of unknown kind`);
  if (!isPair(l.kernel) || !isCount(l.in) || !isCount(l.out) || typeof l.relu !== 'boolean') return fail(`layer ${i} is incomplete`);
  if (l.pool !== null && !isPair(l.pool)) return fail(`layer ${i} has a bad pooling`);
  return { kind: l.kind, kernel: l.kernel, in: l.in, out: l.out, relu: l.relu, pool: l.pool };
}

export function parseCtcLineNet(bytes: Uint8Array): CtcLineNet {
  if (bytes.length < 8 || String.fromCharCode(...bytes.subarray(0, 4)) !== MAGIC) fail('no CTCL signature');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headerLength = view.getUint32(4, true);
  const weightsAt = 8 + headerLength;
  if (weightsAt > bytes.length || weightsAt % 4 !== 0) fail('header length out of range');
  let header: { height?: unknown; classes?: unknown; layers?: unknown };
  try {
    header = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(8, weightsAt))) as typeof header;
  } catch {
    return fail('header is no JSON');
  }
  if (typeof header !== 'object' || header === null) return fail('header is no object');
  const { height, classes, layers } = header;
  if (!isCount(height) || !isCount(classes) || !Array.isArray(layers) || layers.length === 0) return fail('header is incomplete');
  const shapes = layers.map(checkedLayer);
  const need = shapes.reduce((sum, l) => sum + l.kernel[0] * l.kernel[1] * l.in * l.out + l.out, 0);
  if (bytes.length - weightsAt !== need * 4) fail(`${need} weights expected, ${(bytes.length - weightsAt) / 4} found`);
  let rows = height;
  let channels = 1;
  for (const [i, l] of shapes.entries()) {
    if (l.in !== channels) fail(`layer ${i} takes ${l.in} channels, gets ${channels}`);
    if ((l.kind === 'conv1d') !== (rows === 1) || (l.kind === 'conv1d' && (l.kernel[0] !== 1 || (l.pool !== null && l.pool[0] !== 1)))) {
      fail(`layer ${i} does not fit the ${rows} rows it gets`);
    }
    if (l.pool) rows = Math.floor(rows / l.pool[0]);
    channels = l.out;
  }
  if (rows !== 1 || channels !== classes) fail('the layers do not end in one row of class scores');
  // copied out, so that the floats are aligned whatever offset the caller's bytes have (every host that
  // runs a WebView is little-endian, as the file is)
  const weights = new Float32Array(bytes.slice(weightsAt).buffer);
  let at = 0;
  const take = (n: number) => weights.subarray(at, (at += n));
  return {
    height,
    classes,
    layers: shapes.map((l) => ({ ...l, filter: take(l.kernel[0] * l.kernel[1] * l.in * l.out), bias: take(l.out) })),
  };
}
