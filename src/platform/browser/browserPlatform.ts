// The platform services of a browser or WebView, with the model and engine files packaged with the module.
import openJpegWasm from '@cornerstonejs/codec-openjpeg/decodewasm?url';
import tfWasm from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm?url';
import tfWasmSimd from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm?url';
import tfWasmThreadedSimd from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm?url';
import tesseractCore from 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js?url';
import tesseractWorker from 'tesseract.js/dist/worker.min.js?url';
import type { HostApp } from '../../host/HostApp';
import { browserAudioPlayer } from './browserAudioPlayer';
import { browserCamera } from './browserCamera';
import { browserCameraPermission } from './browserCameraPermission';
import type { FaceModelFiles } from './faceApiDetector';
import type { Platform } from '../Platform';
import { hostSystemChrome } from './hostSystemChrome';
import { browserPortraitToJpeg } from './workerPortraitToJpeg';
import { MRZ_MODEL_FILES } from '../../recognizer/mrzModels';
import type { TesseractFiles } from '../../recognizer/tesseractEngine';
import { browserFaceDetector } from './workerFaceDetector';
import { browserTextRecognizer, type RecognizerFiles } from './workerTextRecognizer';

/**
 * Workers resolve relative addresses against their own script, not the page, so they are given
 * absolute ones. With a base path of /app/index.html, "models/face" becomes /app/models/face; a
 * URL that is already absolute keeps its own origin and path.
 */
const absolute = (url: string, base: string) => new URL(url, base).href;

export function recognizerFiles(base: string): RecognizerFiles {
  const tesseract: TesseractFiles = {
    langPath: absolute('models/tessdata', base),
    workerPath: absolute(tesseractWorker, base),
    corePath: absolute(tesseractCore, base),
  };
  // Only addresses are put together here; nothing is fetched.
  return {
    tesseract,
    mrzModelUrls: MRZ_MODEL_FILES.map((file) => absolute(`models/mrz/${file}`, base)),
    hangulModelUrl: absolute('models/hangul/hangul-jamo.ctcl', base),
    // the face detector's TensorFlow.js binaries: one copy in the package serves both
    lineModelWasm: tfjsWasmFiles(base),
  };
}

/**
 * The keys are the file names TensorFlow.js asks for and must stay exactly so. The values may
 * differ from them, because the bundler can rename the files it packages.
 */
function tfjsWasmFiles(base: string): Record<string, string> {
  return {
    'tfjs-backend-wasm.wasm': absolute(tfWasm, base),
    'tfjs-backend-wasm-simd.wasm': absolute(tfWasmSimd, base),
    'tfjs-backend-wasm-threaded-simd.wasm': absolute(tfWasmThreadedSimd, base),
  };
}

/** OpenJPEG's decoder, fetched by the portrait worker when a chip holds JPEG 2000. */
export function openJpegWasmUrl(base: string): string {
  return absolute(openJpegWasm, base);
}

/**
 * modelUrl names a folder, in which face-api finds the manifests and weights of both detectors.
 */
export function faceModelFiles(base: string): FaceModelFiles {
  return { modelUrl: absolute('models/face', base), wasm: tfjsWasmFiles(base) };
}

/** The services built here; the NFC plug-in comes from the host bridge. */
export function browserPlatform(host: HostApp, win: Window): Omit<Platform, 'nfc'> {
  // Read once, so the model and engine files keep this base; the audio player reads the document's
  // base again at each setAsset().
  const base = win.document.baseURI;
  // The camera service, permission, system chrome and portrait converter are built once and shared
  // by the pages.
  return {
    host,
    camera: browserCamera(win.navigator.mediaDevices, win.document),
    cameraPermission: browserCameraPermission(win.navigator),
    systemChrome: hostSystemChrome(host),
    // The create functions build a new object at each call, so one page can close its recognizer
    // without ending another's.
    createTextRecognizer: () => browserTextRecognizer(recognizerFiles(base)),
    createFaceDetector: (options) => browserFaceDetector(faceModelFiles(base), options),
    createAudioPlayer: () => browserAudioPlayer(win.document),
    portraitToJpeg: browserPortraitToJpeg(openJpegWasmUrl(base)),
  };
}
