// Worker entry of the passport text recognizer: camera frames in, blocks of lines out.
import type { Rotation } from '../inputImage';
import { createPassportTextRecognizer } from '../../recognizer/passportTextRecognizer';
import { turnRgba } from './rgbaTurn';
import type { RecognizerFiles } from './workerTextRecognizer';
import type { RgbaImage, TextRecognizer } from '../../recognizer/textRecognizer';
import { serveRequests } from './workerCall';

/**
 * Set by 'init' and awaited by the requests after it, so they wait for the models or fail with the
 * same error.
 */
let recognizer: Promise<TextRecognizer> | undefined;

async function loadModel(url: string, name: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the ${name} model did not load: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

async function start(files: RecognizerFiles): Promise<TextRecognizer> {
  // The models load in parallel, and the MRZ models keep the order of their URLs whichever arrives
  // first. One failed download rejects the whole start.
  const [mrzModels, hangulModel] = await Promise.all([
    Promise.all(files.mrzModelUrls.map((url) => loadModel(url, 'MRZ'))),
    loadModel(files.hangulModelUrl, 'Hangul'),
  ]);
  return createPassportTextRecognizer({ tesseract: files.tesseract, mrzModels, hangulModel, lineModelWasm: files.lineModelWasm });
}

serveRequests(self as unknown as Parameters<typeof serveRequests>[0], async (request) => {
  if (request.kind === 'init') {
    // Stored before it is awaited, so a frame that arrives during loading waits instead of being
    // refused as not set up.
    recognizer = start(request.files as RecognizerFiles);
    // Awaited here so that the 'init' request itself reports a failed start.
    await recognizer;
    return { result: null };
  }
  if (!recognizer) throw new Error('the text recognizer was not set up');
  if (request.kind === 'close') {
    await (await recognizer).close();
    return { result: null };
  }
  // The frame is turned by its rotation first, so the recognizer gets no angle.
  const image = turnRgba(request.image as RgbaImage, request.rotation as Rotation);
  return { result: await (await recognizer).recognize(image) };
});
