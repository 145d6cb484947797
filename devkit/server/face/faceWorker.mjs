// Face detection and 128-value face descriptors for the face emulator, off the server's thread.
// Plain JavaScript so that Node runs it as a worker without a TypeScript loader.
// Everything comes from node_modules: the face-api models ship in its package and the WASM backend
// reads its binary from @tensorflow/tfjs-backend-wasm/dist.
import { createRequire } from 'node:module';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

// Nothing is downloaded at run time: a fetch from here is a fault, and fails loudly.
globalThis.fetch = () => Promise.reject(new Error('the face worker loads its models and WASM from node_modules only'));

const require = createRequire(import.meta.url);
const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js');
const tf = faceapi.tf;
const modelDir = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');

let ready;

function loadModels() {
  ready ??= (async () => {
    await tf.setBackend('wasm');
    await tf.ready();
    await faceapi.nets.ssdMobilenetv1.loadFromDisk(modelDir);
    await faceapi.nets.faceLandmark68Net.loadFromDisk(modelDir);
    await faceapi.nets.faceRecognitionNet.loadFromDisk(modelDir);
  })();
  return ready;
}

/** RGB pixels, or null when the bytes do not decode as the format they claim. */
function decode(bytes, format) {
  try {
    if (format === 'jpeg') {
      const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: false });
      return { width: image.width, height: image.height, rgb: image.data };
    }
    const image = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    const rgb = new Uint8Array(image.width * image.height * 3);
    for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) {
      rgb[i] = image.data[j];
      rgb[i + 1] = image.data[j + 1];
      rgb[i + 2] = image.data[j + 2];
    }
    return { width: image.width, height: image.height, rgb };
  } catch {
    return null;
  }
}

/**
 * A passport portrait is cut close around the head, and SSD, which scales its input to a 512-pixel
 * square, scores a face that fills its input low (a face in half profile under the threshold). When it
 * finds none in the image as given, it looks again with a grey margin of a quarter of the size on each
 * side, so that a tight portrait is seen as a service sees it.
 */
const MARGIN = 0.25;

async function findFaces(input) {
  return faceapi.detectAllFaces(input, new faceapi.SsdMobilenetv1Options({ minConfidence: 0.5 })).withFaceLandmarks().withFaceDescriptors();
}

async function describe(bytes, format) {
  const image = decode(bytes, format);
  if (!image || image.width === 0 || image.height === 0) return { undecodable: true };
  await loadModels();
  const input = tf.tensor3d(image.rgb, [image.height, image.width, 3], 'int32');
  const dx = Math.round(MARGIN * image.width);
  const dy = Math.round(MARGIN * image.height);
  let padded;
  try {
    let found = await findFaces(input);
    let [x, y] = [0, 0];
    if (found.length === 0) {
      padded = tf.pad(input, [[dy, dy], [dx, dx], [0, 0]], 128);
      found = await findFaces(padded);
      [x, y] = [dx, dy];
    }
    const fraction = (value, size) => Math.min(1, Math.max(0, value / size));
    const faces = found.map(({ detection, descriptor }) => ({
      box: {
        x0: fraction(detection.box.left - x, image.width),
        y0: fraction(detection.box.top - y, image.height),
        x1: fraction(detection.box.right - x, image.width),
        y1: fraction(detection.box.bottom - y, image.height),
      },
      confidence: detection.score * 100,
      descriptor: Array.from(descriptor),
    }));
    return { faces };
  } finally {
    input.dispose();
    padded?.dispose();
  }
}

parentPort.on('message', async ({ id, bytes, format }) => {
  try {
    parentPort.postMessage({ id, ...(await describe(bytes, format)) });
  } catch (error) {
    parentPort.postMessage({ id, failure: error instanceof Error ? error.message : String(error) });
  }
});
