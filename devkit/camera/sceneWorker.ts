// Worker that renders a scene's frames in the browser, off the harness page's thread, handing over each
// frame as soon as it is made so that the camera can start on the first.
import { FONTS } from '../passport/assets';
import { dataPageImage, specimenById } from '../passport/browser';
import { browserCanvasHost } from '../passport/browserCanvasHost';
import { sceneFrameStream, type SceneOptions } from './scene';
import { describeError } from '../../src/core/moduleError';

// Started ahead of the choice: the fonts load while nobody waits, and a failure shows on the page's render.
const fontsLoaded = browserCanvasHost.registerFonts(FONTS).catch(() => undefined);

self.onmessage = async (event: MessageEvent<{ specimen: string; options: SceneOptions }>) => {
  try {
    await fontsLoaded;
    const page = await dataPageImage(specimenById(event.data.specimen));
    for (const frame of sceneFrameStream(page, event.data.options)) self.postMessage({ frame }, { transfer: [frame.data.buffer as ArrayBuffer] });
    self.postMessage({ done: true });
  } catch (error) {
    self.postMessage({ failure: describeError(error) });
  }
};
