// Worker that renders a scene's frames in the browser, off the harness page's thread.
import { dataPageImage, specimenById } from '../passport/browser';
import { sceneFrames, type SceneOptions } from './scene';

self.onmessage = async (event: MessageEvent<{ specimen: string; options: SceneOptions }>) => {
  try {
    const page = await dataPageImage(specimenById(event.data.specimen));
    const frames = sceneFrames(page, event.data.options);
    self.postMessage({ frames }, { transfer: frames.map((f) => f.data.buffer as ArrayBuffer) });
  } catch (error) {
    self.postMessage({ failure: error instanceof Error ? error.message : String(error) });
  }
};
