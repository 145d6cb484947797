// Runs in the bench's Chromium page, served by the dev server: the passport camera page's logic built
// as the page builds it, on a scene of a specimen fed frame after frame through a camera stand-in.
import type { RgbaImage } from '../devkit/camera/rgbaImage';
import type { SceneOptions } from '../devkit/camera/scene';
import { CropFace } from '../src/CropFace';
import { resetGlobalData, GlobalData } from '../src/GlobalData';
import type { HostApp } from '../src/host/HostApp';
import { Navigator } from '../src/navigation/Navigator';
import { OcrCameraLogic } from '../src/ocr/OcrCameraLogic';
import type { PageServices } from '../src/pageServices';
import { faceModelFiles, recognizerFiles } from '../src/platform/browser/browserPlatform';
import { canvasOf, encodeJpeg, rotateImage } from '../src/platform/browser/imageCodec';
import { withOrientation } from '../src/platform/browser/jpegOrientation';
import { PhotoWorkers } from '../src/platform/browser/photoWorkers';
import { browserFaceDetector } from '../src/platform/browser/workerFaceDetector';
import { browserTextRecognizer } from '../src/platform/browser/workerTextRecognizer';
import type { CameraController, CameraDescription, FrameListener } from '../src/platform/camera';
import { CAPTURE_FACE_OPTIONS } from '../src/platform/faceDetector';

export interface ScanRequest {
  specimen: string;
  /**
   * How many distinct frames are rendered up front. A larger budget goes round them again: with 30
   * scene frames and a budget of 100, the 31st frame fed is the first one once more.
   */
  sceneFrames: number;
  /** Frames fed before the scan counts as not accepted. */
  budget: number;
}

export interface ScanFigures {
  /**
   * One time per recognizer call that resolved; a call that throws adds none, so this can be
   * shorter than `framesFed`.
   */
  recognizerMs: number[];
  framesFed: number;
  /**
   * The page logic's own counter, read once feeding has stopped.
   */
  qualifying: number;
  /** "accepted", "dialog <message key>", "closed" or "not accepted in N frames". */
  outcome: string;
  /** What the page logged: its failures, which it otherwise rides over frame after frame. */
  logged: string[];
}

/**
 * Collects a scene from a worker that posts its frames one message at a time. A message with a
 * frame is stored and the wait goes on; the first message without one terminates the worker and
 * settles the promise, with the frames in arrival order if it says `done`, otherwise with its
 * `failure` text as the error.
 */
function renderScene(specimen: string, options: SceneOptions): Promise<RgbaImage[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('../devkit/camera/sceneWorker.ts', import.meta.url), { type: 'module' });
    const made: RgbaImage[] = [];
    worker.onmessage = ({ data }: MessageEvent<{ frame?: RgbaImage; done?: boolean; failure?: string }>) => {
      if (data.frame) return void made.push(data.frame);
      worker.terminate();
      if (data.done) resolve(made);
      else reject(new Error(data.failure));
    };
    worker.postMessage({ specimen, options });
  });
}

export async function scanSpecimen({ specimen, sceneFrames, budget }: ScanRequest): Promise<ScanFigures> {
  const frames = await renderScene(specimen, { frames: sceneFrames });
  // `GlobalData` is module state handed to the logic as its session, so a second scan in the same
  // browser page would otherwise begin with what the first one left there.
  resetGlobalData();
  const base = location.origin + '/';
  const recognizer = browserTextRecognizer(recognizerFiles(base));
  // A factory, not one shared detector: the logic gets an instance made from it, while `CropFace`
  // gets the function itself.
  const detector = () => browserFaceDetector(faceModelFiles(base), CAPTURE_FACE_OPTIONS);
  const recognizerMs: number[] = [];
  const logged: string[] = [];
  // Shared by the feed loop, which sets it, and `takePicture`, which reads it: the photo shows the
  // frame fed last.
  let current = frames[0];
  let outcome = `not accepted in ${budget} frames`;
  let ended = false;
  // The first ending wins. If a dialog comes up and the page then closes the module, the outcome
  // stays "dialog ..." and does not become "closed".
  const end = (how: string) => {
    if (!ended) outcome = how;
    ended = true;
  };

  const description: CameraDescription = { id: 'scene', name: 'scene', lensDirection: 'back', sensorOrientation: 0 };
  let listener: FrameListener | null = null;
  const controller: CameraController = {
    description,
    initialized: true,
    previewSize: { width: current.width, height: current.height },
    deviceOrientation: 'portraitUp',
    previewElement: null,
    initialize: async () => {},
    setFlashMode: async () => {},
    setFocusMode: async () => {},
    // Keeps the page's frame callback, which the feed loop calls directly in place of a camera.
    startImageStream: async (l) => void (listener = l),
    pausePreview: async () => {},
    resumePreview: async () => {},
    // a phone's photo: the page on its side, with the EXIF turn that sets it upright
    takePicture: async () => withOrientation(await encodeJpeg(rotateImage(canvasOf(current), current.width, current.height, 270), 95), 6),
    release: async () => {},
  };
  const host: HostApp = {
    getIntentData: async () => ({}),
    sendResult: async () => undefined,
    closeModule: async () => end('closed'),
    setSystemUi: async () => undefined,
    setPortrait: async () => undefined,
    vibrate: async () => undefined,
    onBackPressed: () => () => undefined,
  };
  const page: PageServices = {
    navigator: new Navigator(() => undefined),
    dialogs: {
      // no one answers: a dialog ends the scan, named by its message key
      twoButton: async (_icon, _title, message) => (end(`dialog ${message}`), false),
      oneButton: async (_title, message) => void end(`dialog ${message}`),
      reRegist: async () => undefined,
      unRegist: async () => undefined,
    },
    overlay: { show: () => {}, hide: () => {} },
    host,
    session: GlobalData,
    // Texts come back as their own keys, so the outcome names a dialog independently of any
    // language.
    text: (key) => key,
  };
  const logic = new OcrCameraLogic({
    page,
    toChipReading: () => end('accepted'),
    camera: { availableCameras: async () => [description], createController: () => controller },
    permission: { status: async () => 'granted', request: async () => 'granted' },
    chrome: { showBottomBarOnly: async () => {}, showAllBars: async () => {} },
    recognizer: {
      // Times the real recognizer from the outside, so a figure includes the whole wait for the
      // answer and not just the computing.
      processImage: async (input) => {
        const t = performance.now();
        const blocks = await recognizer.processImage(input);
        recognizerMs.push(performance.now() - t);
        return blocks;
      },
      close: () => recognizer.close(),
    },
    faceDetector: detector(),
    cropPortrait: (photo) => new CropFace(photo, detector).detectAndCropFace(),
    photos: new PhotoWorkers(() => new Worker(new URL('../src/ocr/BackgroundProcessor.ts', import.meta.url), { type: 'module' })),
    shutter: { setAsset: async () => {}, setSpeed: () => {}, play: async () => {}, release: () => {} },
    log: (line) => void logged.push(line),
  });
  try {
    await logic.start();
    if (!listener) throw new Error('the camera page started no frame stream');
    // The compiler does not follow the assignment made inside `startImageStream`, so after the
    // check above it takes `listener` for `never`. The annotated constant makes it callable again.
    const feed: FrameListener = listener;
    let fed = 0;
    // Each frame is awaited before the next is fed, so frames never pile up as they might with a
    // live camera. `ended` is looked at between frames: a scan that ends during the 12th reports
    // 12 frames fed.
    while (!ended && fed < budget) {
      current = frames[fed % frames.length];
      fed += 1;
      // The pixels are copied because the same scene frame may be fed again later; a listener that
      // changes or transfers its buffer then leaves the scene intact. Rows carry no padding, hence
      // four bytes times the width.
      await feed({ format: 'rgba', width: current.width, height: current.height, planes: [{ bytes: new Uint8ClampedArray(current.data), bytesPerRow: current.width * 4 }] });
    }
    return { recognizerMs, framesFed: fed, qualifying: logic.counter, outcome, logged };
  } finally {
    // Runs after a failed start as well, so the logic is disposed of however the scan went.
    logic.dispose();
  }
}
