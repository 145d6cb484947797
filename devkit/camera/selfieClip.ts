// Selfie scenes as clips for Chromium's fake camera (--use-file-for-fake-video-capture), drawn in Node.
import { context2d } from '../passport/canvasHost';
import { nodeCanvasHost } from '../passport/nodeCanvasHost';
import type { RgbaImage } from './rgbaImage';
import { drawSelfieFrame, loadSelfiePhoto, SELFIE_SIZE, type SelfieFace, type SelfieSceneId } from './selfieScene';
import { y4mClip } from './y4m';

export interface ClipOptions {
  seconds?: number;
  fps?: number;
  /** Who stands in front of the camera; the astronaut when left out. */
  face?: SelfieFace;
}

export async function selfieFrames(scene: SelfieSceneId, { seconds = 4, fps = 15, face }: ClipOptions = {}): Promise<RgbaImage[]> {
  const photo = await loadSelfiePhoto(nodeCanvasHost, face);
  const { width, height } = SELFIE_SIZE;
  const canvas = nodeCanvasHost.createCanvas(width, height);
  const ctx = context2d(canvas);
  return Array.from({ length: Math.round(seconds * fps) }, (_, i) => {
    drawSelfieFrame(ctx, photo, scene, i / fps, width, height);
    const { data } = ctx.getImageData(0, 0, width, height);
    return { width, height, data: new Uint8ClampedArray(data) };
  });
}

/** A looping YUV4MPEG2 clip of the scene. */
export async function selfieClip(scene: SelfieSceneId, options: ClipOptions = {}): Promise<Uint8Array> {
  return y4mClip(await selfieFrames(scene, options), options.fps ?? 15);
}
