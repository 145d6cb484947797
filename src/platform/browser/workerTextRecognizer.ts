// The passport text recognizer in its own worker, fed with camera frames.
import type { FrameTextRecognizer } from '../frameTextRecognizer';
import type { TesseractFiles } from '../../recognizer/tesseractEngine';
import { TextRecognizerError, type TextFrame } from '../../recognizer/textRecognizer';
import { WorkerCaller, type WorkerLike } from './workerCall';

/** Where the worker finds the engines' files: all URLs, resolved by the page. */
export interface RecognizerFiles {
  tesseract: TesseractFiles;
  /** The MRZ line models in the order a failing line asks them. */
  mrzModelUrls: string[];
  hangulModelUrl: string;
  /** TensorFlow.js's .wasm files by name, for the line models. */
  lineModelWasm?: Record<string, string>;
}

function createWorkerTextRecognizer(worker: WorkerLike, files: RecognizerFiles): FrameTextRecognizer {
  const caller = new WorkerCaller(worker, (message) => new TextRecognizerError(message));
  const ready = caller.call({ kind: 'init', files });
  // an engine that never started has nothing to close; its failure shows on the first frame
  ready.catch(() => undefined);
  return {
    async processImage({ image, rotation }) {
      await ready;
      const data = new Uint8ClampedArray(image.data);
      return caller.call<TextFrame>({ kind: 'recognize', image: { data, width: image.width, height: image.height }, rotation }, [data.buffer]);
    },
    async close() {
      // let the engine end its own workers, then end ours whatever happens
      await caller.call({ kind: 'close' }).catch(() => undefined);
      caller.terminate();
    },
  };
}

export function browserTextRecognizer(files: RecognizerFiles): FrameTextRecognizer {
  return createWorkerTextRecognizer(new Worker(new URL('./textRecognizerWorker.ts', import.meta.url), { type: 'module' }), files);
}
