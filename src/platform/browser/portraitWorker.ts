// Worker entry of the portrait decoder: JPEG 2000 in, JPEG out; the codec loads with the first request.
import { canvasOf, encodeJpeg } from './imageCodec';
import { decodeJpeg2000, loadOpenJpeg, type OpenJpeg } from './jpeg2000';
import { PORTRAIT_JPEG_QUALITY, PortraitDecodeError } from '../portraitJpeg';
import { serveRequests } from './workerCall';

/**
 * Holds the promise, not the loaded codec, so requests that arrive during loading share one
 * download.
 */
let codec: Promise<OpenJpeg> | undefined;

async function load(wasmUrl: string): Promise<OpenJpeg> {
  const answer = await fetch(wasmUrl);
  // fetch resolves for HTTP errors too, so without this check an error page would reach the codec
  // as its binary.
  if (!answer.ok) throw new PortraitDecodeError(`the JPEG 2000 codec could not be loaded (HTTP ${answer.status})`);
  return loadOpenJpeg(await answer.arrayBuffer());
}

serveRequests(self as unknown as Parameters<typeof serveRequests>[0], async (request) => {
  codec ??= load(request.wasmUrl as string);
  const image = decodeJpeg2000(await codec, request.image as Uint8Array);
  const jpeg = await encodeJpeg(canvasOf(image), PORTRAIT_JPEG_QUALITY);
  // The buffer is handed over without copying and cannot be used here afterwards.
  return { result: jpeg, transfer: [jpeg.buffer] };
});
