// Worker that renders a scene's frames in the browser, off the harness page's thread, handing over each
// frame as soon as it is made so that the camera can start on the first.
import { dataPageImage, specimenById } from '../passport/browser';
import { sceneFrameStream, type SceneOptions } from './scene';
import { describeError } from '../../src/core/moduleError';

self.onmessage = async (event: MessageEvent<{ specimen: string; options: SceneOptions }>) => {
  try {
    const page = await dataPageImage(specimenById(event.data.specimen));
    for (const frame of sceneFrameStream(page, event.data.options)) self.postMessage({ frame }, { transfer: [frame.data.buffer as ArrayBuffer] });
    self.postMessage({ done: true });
  } catch (error) {
    self.postMessage({ failure: describeError(error) });
  }
};
