// Worker that renders a scene's frames in the browser, off the harness page's thread, handing over each
// frame as soon as it is made so that the camera can start on the first.
import { FONTS } from '../passport/assets';
import { dataPageImage, specimenById } from '../passport/browser';
import { browserCanvasHost } from '../passport/browserCanvasHost';
import type { RgbaImage } from './rgbaImage';
import { sceneFrameStreamWith, type SceneOptions } from './scene';
import { describeError } from '../../src/core/moduleError';

// Started ahead of the choice: the fonts load while nobody waits, and a failure shows on the page's render.
const fontsLoaded = browserCanvasHost.registerFonts(FONTS).catch(() => undefined);

/** The camera's JPEG through the browser's own codec. */
async function jpegRoundTrip({ width, height, data }: RgbaImage, quality: number): Promise<RgbaImage> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.putImageData(new ImageData(new Uint8ClampedArray(data), width, height), 0, 0);
  const bitmap = await createImageBitmap(await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 }));
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return { width, height, data: ctx.getImageData(0, 0, width, height).data };
}

self.onmessage = async (event: MessageEvent<{ specimen: string; options: SceneOptions }>) => {
  try {
    await fontsLoaded;
    const page = await dataPageImage(specimenById(event.data.specimen));
    for await (const frame of sceneFrameStreamWith(page, jpegRoundTrip, event.data.options)) self.postMessage({ frame }, { transfer: [frame.data.buffer as ArrayBuffer] });
    self.postMessage({ done: true });
  } catch (error) {
    self.postMessage({ failure: describeError(error) });
  }
};
