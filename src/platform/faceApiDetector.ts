// Face detection with face-api's tiny face detector (the fast one, and the only model shipped) on the
// WASM backend, for a worker.
// Models and WASM binaries come from the module's own files; nothing is fetched from elsewhere.
import * as faceapi from '@vladmandic/face-api/dist/face-api.esm.js';
import { turnRgba } from './rgbaTurn';
import type { DetectedFace, FaceDetectorOptions } from './faceDetector';
import type { RgbaImage } from './textRecognizer';

export interface FaceModelFiles {
  /** Folder URL holding tiny_face_detector_model-weights_manifest.json and its .bin. */
  modelUrl: string;
  /** URLs of the tfjs-backend-wasm binaries by file name. */
  wasm: Record<string, string>;
}

const tf = faceapi.tf as unknown as {
  setWasmPaths(paths: Record<string, string>): void;
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  browser: typeof faceapi.tf.browser;
};

let ready: Promise<void> | undefined;

function load(files: FaceModelFiles): Promise<void> {
  ready ??= (async () => {
    // A worker has no DOM; face-api gets tensors here and needs only fetch, for its model files.
    const canvas = () => new OffscreenCanvas(1, 1);
    faceapi.env.setEnv({
      Canvas: OffscreenCanvas,
      CanvasRenderingContext2D: OffscreenCanvasRenderingContext2D,
      Image: OffscreenCanvas,
      ImageData,
      Video: OffscreenCanvas,
      createCanvasElement: canvas,
      createImageElement: canvas,
      createVideoElement: canvas,
      fetch: (url: string, init?: RequestInit) => fetch(url, init),
      readFile: () => Promise.reject(new Error('no file system in a worker')),
    } as unknown as Parameters<typeof faceapi.env.setEnv>[0]);
    tf.setWasmPaths(files.wasm);
    await tf.setBackend('wasm');
    await tf.ready();
    await faceapi.nets.tinyFaceDetector.loadFromUri(files.modelUrl);
  })();
  return ready;
}

/**
 * The network's input size. At 320 the tiny detector misses a passport portrait that fills a tenth of a
 * 1280-pixel photo; at 608 it finds it, still in well under the recognizer's time per frame.
 */
const INPUT_SIZE = 608;
/**
 * The minimum face size counts the head, as wide as the portrait crop takes it: the detector's tight
 * face box widened by a tenth of its width on each side.
 */
const HEAD_PER_FACE_BOX = 1.2;

async function detectUpright(image: RgbaImage, options: FaceDetectorOptions): Promise<DetectedFace[]> {
  const rgba = tf.browser.fromPixels({ data: new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.length), width: image.width, height: image.height });
  try {
    const found = await faceapi.detectAllFaces(rgba, new faceapi.TinyFaceDetectorOptions({ inputSize: INPUT_SIZE, scoreThreshold: 0.5 }));
    return found
      .map(({ box }) => ({ left: box.left, top: box.top, right: box.right, bottom: box.bottom }))
      .filter((face) => HEAD_PER_FACE_BOX * (face.right - face.left) >= options.minFaceSize * image.width);
  } finally {
    rgba.dispose();
  }
}

/** A box found in the image turned `degrees` clockwise, back in the unturned image of width x height. */
function boxBeforeTurn(face: DetectedFace, degrees: 90 | 270, width: number, height: number): DetectedFace {
  return degrees === 90
    ? { left: face.top, top: height - face.right, right: face.bottom, bottom: height - face.left }
    : { left: width - face.bottom, top: face.left, right: width - face.top, bottom: face.right };
}

export async function detectFaces(
  files: FaceModelFiles,
  image: RgbaImage,
  options: FaceDetectorOptions,
  { sideways }: { sideways: boolean },
): Promise<DetectedFace[]> {
  await load(files);
  const faces = await detectUpright(image, options);
  if (faces.length > 0 || !sideways) return faces;
  // The model finds upright faces only; a page held on its side shows its portrait turned.
  for (const degrees of [270, 90] as const) {
    const turned = await detectUpright(turnRgba(image, degrees), options);
    if (turned.length > 0) return turned.map((face) => boxBeforeTurn(face, degrees, image.width, image.height));
  }
  return [];
}
