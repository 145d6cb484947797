// Face detection with face-api on the WASM backend, for a worker: the tiny face detector on camera
// frames (fast enough for every frame), SSD MobileNet v1 on photos and on frames where the tiny one
// finds nothing (it also finds faces in half profile, which the tiny one misses).
// Models and WASM binaries come from the module's own files; nothing is fetched from elsewhere.
import * as faceapi from '@vladmandic/face-api/dist/face-api.esm.js';
import { turnRgba } from './rgbaTurn';
import type { DetectedFace, FaceDetectorOptions } from '../faceDetector';
import type { RgbaImage } from '../../recognizer/textRecognizer';

export interface FaceModelFiles {
  /** Folder URL holding the manifests and .bin files of the tiny face detector and SSD MobileNet v1. */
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
let photoModel: Promise<void> | undefined;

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

function loadPhotoModel(files: FaceModelFiles): Promise<void> {
  photoModel ??= load(files).then(() => faceapi.nets.ssdMobilenetv1.loadFromUri(files.modelUrl));
  return photoModel;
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

interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * SSD MobileNet v1 scales its input to a 512-pixel square: a whole wide photo would shrink a passport
 * portrait below what it finds, so it looks at squares of the photo's short side, half a square apart.
 * A face that fills most of such a square (a selfie) it scores low, one in half profile under the
 * threshold; when the squares show none it looks at the whole image, where that face is smaller.
 */
function searchRegions(width: number, height: number): Region[][] {
  const side = Math.min(width, height);
  const along = Math.max(width, height);
  const starts: number[] = [];
  for (let at = 0; at + side < along; at += side / 2) starts.push(Math.round(at));
  starts.push(along - side);
  const squares = starts.map((at) => (width >= height ? { x: at, y: 0, width: side, height: side } : { x: 0, y: at, width: side, height: side }));
  return [squares, [{ x: 0, y: 0, width, height }]];
}

/**
 * SSD's box is tight around the features; the tiny detector's, like a head box, is about 1.4 times as
 * wide (measured on the specimen portraits). Widened so that the portrait crop frames the head alike.
 */
const HEAD_WIDTH_PER_SSD_BOX = 1.4;

/**
 * Below face-api's usual 0.5: a portrait photographed off a page scores 0.56 to 0.96 on clean frames
 * and less after the photo's own compression; nothing else on the specimen pages scored above 0.25.
 */
const SSD_MIN_CONFIDENCE = 0.4;

function overlapRatio(a: DetectedFace, b: DetectedFace): number {
  const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  if (w <= 0 || h <= 0) return 0;
  const area = (f: DetectedFace) => (f.right - f.left) * (f.bottom - f.top);
  return (w * h) / Math.min(area(a), area(b));
}

/** Faces in one region of the image, widened to head boxes, in image pixels. */
async function detectInRegion(rgba: ReturnType<typeof tf.browser.fromPixels>, region: Region): Promise<{ face: DetectedFace; score: number }[]> {
  const input = faceapi.tf.slice(rgba, [region.y, region.x, 0], [region.height, region.width, 3]) as typeof rgba;
  try {
    return (await faceapi.detectAllFaces(input, new faceapi.SsdMobilenetv1Options({ minConfidence: SSD_MIN_CONFIDENCE }))).map(({ box, score }) => {
      const widen = ((HEAD_WIDTH_PER_SSD_BOX - 1) * box.width) / 2;
      return { face: { left: region.x + box.left - widen, top: region.y + box.top, right: region.x + box.right + widen, bottom: region.y + box.bottom }, score };
    });
  } finally {
    input.dispose();
  }
}

/**
 * Faces in a photo, the most certain first: those of its squares, where a face seen in two overlapping
 * squares counts once, or, when they show none, those of the whole image.
 */
async function detectInPhoto(image: RgbaImage): Promise<DetectedFace[]> {
  const rgba = tf.browser.fromPixels({ data: new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.length), width: image.width, height: image.height });
  const found: { face: DetectedFace; score: number }[] = [];
  try {
    for (const regions of searchRegions(image.width, image.height)) {
      for (const region of regions) found.push(...(await detectInRegion(rgba, region)));
      if (found.length > 0) break;
    }
  } finally {
    rgba.dispose();
  }
  found.sort((a, b) => b.score - a.score);
  const kept: DetectedFace[] = [];
  for (const { face } of found) if (kept.every((other) => overlapRatio(face, other) < 0.5)) kept.push(face);
  return kept;
}

/**
 * Faces in a photo (the passport page or the selfie), upright as decoded: the tiny detector's, as on
 * frames; when it finds none, SSD's. SSD's have no minimum size: the portrait of a page held in the
 * guide of a tall phone is smaller than a tenth of the photo's width, and the frames before the photo
 * already showed a face.
 */
export async function detectPhotoFaces(files: FaceModelFiles, image: RgbaImage, options: FaceDetectorOptions): Promise<DetectedFace[]> {
  await load(files);
  const faces = await detectUpright(image, options);
  if (faces.length > 0) return faces;
  await loadPhotoModel(files);
  return detectInPhoto(image);
}

/**
 * Faces in a camera frame: the tiny detector on the frame as given; when it finds none, SSD on the
 * same (a face in half profile, which the tiny one finds in some frames only, so that the selfie page
 * would never see it steady); when neither does, the tiny one on the frame turned a quarter turn each way.
 */
export async function detectFrameFaces(files: FaceModelFiles, image: RgbaImage, options: FaceDetectorOptions): Promise<DetectedFace[]> {
  await load(files);
  const faces = await detectUpright(image, options);
  if (faces.length > 0) return faces;
  await loadPhotoModel(files);
  const large = (await detectInPhoto(image)).filter((face) => HEAD_PER_FACE_BOX * (face.right - face.left) >= options.minFaceSize * image.width);
  if (large.length > 0) return large;
  // The models find upright faces only; a page held on its side shows its portrait turned.
  for (const degrees of [270, 90] as const) {
    const turned = await detectUpright(turnRgba(image, degrees), options);
    if (turned.length > 0) return turned.map((face) => boxBeforeTurn(face, degrees, image.width, image.height));
  }
  return [];
}
