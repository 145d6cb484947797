// Selfie scenes for the front camera: one face in the oval guide, moving slightly as a hand-held
// phone does; two faces side by side; or nobody at all. Drawn on a Canvas 2D context, so the same
// scene plays in the harness (a canvas stream) and in Chromium's fake camera (a clip made in Node).
import { PHOTOS } from '../passport/assets';
import type { CanvasHost, Context2D, HostImage } from '../passport/canvasHost';
import type { PortraitPhoto } from '../passport/specimens';

export type SelfieSceneId = 'astronaut' | 'cameraman' | 'twoFaces' | 'noFace';

export const SELFIE_SCENES: readonly { id: SelfieSceneId; label: string }[] = [
  { id: 'astronaut', label: 'one face (astronaut)' },
  { id: 'cameraman', label: 'one face (cameraman)' },
  { id: 'twoFaces', label: 'two faces' },
  { id: 'noFace', label: 'no face' },
];

/** The "medium" preset as an upright phone delivers it. */
export const SELFIE_SIZE = { width: 480, height: 640 } as const;

export type SelfiePhotos = Record<PortraitPhoto, HostImage>;

/** Head-and-shoulders windows on the 512 x 512 photos (the passport portraits' framing). */
const HEADS: Record<PortraitPhoto, { x: number; y: number; width: number; height: number }> = {
  astronaut: { x: 116, y: 6, width: 218, height: 280 },
  camera: { x: 100, y: 38, width: 203, height: 261 },
};

export async function loadSelfiePhotos(host: CanvasHost): Promise<SelfiePhotos> {
  const [astronaut, camera] = await Promise.all([PHOTOS.astronaut, PHOTOS.camera].map(async (url) => host.decodeImage(await host.readAsset(url))));
  return { astronaut, camera };
}

/** The small, slow sway of a phone held at arm's length: a few pixels, a degree, a percent of zoom. */
export function sway(t: number): { dx: number; dy: number; angle: number; zoom: number } {
  const wave = (period: number, phase = 0) => Math.sin((2 * Math.PI * t) / period + phase);
  return { dx: 8 * wave(3.1), dy: 5 * wave(2.3, 1), angle: (1.5 * Math.PI * wave(4.3, 2)) / 180, zoom: 1 + 0.015 * wave(3.7, 0.5) };
}

/**
 * The whole photo, scaled so that its head window is `width` wide, with the window's top centre at
 * (x, y); the sway turns and zooms it about the window's centre.
 */
function drawHead(ctx: Context2D, photo: HostImage, which: PortraitPhoto, x: number, y: number, width: number, t: number): void {
  const head = HEADS[which];
  const scale = width / head.width;
  const { dx, dy, angle, zoom } = sway(t);
  const centreY = y + (head.height * scale) / 2;
  ctx.save();
  ctx.translate(x + dx, centreY + dy);
  ctx.rotate(angle);
  ctx.scale(scale * zoom, scale * zoom);
  ctx.translate(-(head.x + head.width / 2), -(head.y + head.height / 2));
  ctx.drawImage(photo as CanvasImageSource, 0, 0);
  ctx.restore();
}

function drawRoom(ctx: Context2D, width: number, height: number): void {
  const wall = ctx.createLinearGradient(0, 0, 0, height);
  wall.addColorStop(0, '#d9d4cb');
  wall.addColorStop(1, '#9c978f');
  ctx.fillStyle = wall;
  ctx.fillRect(0, 0, width, height);
  // a door frame and a picture rail, so that an empty scene is not a flat field
  ctx.fillStyle = '#f1ede6';
  ctx.fillRect(0.62 * width, 0.18 * height, 0.3 * width, 0.82 * height);
  ctx.fillStyle = '#7d776e';
  ctx.fillRect(0, 0.12 * height, width, 0.012 * height);
}

/** One frame of the scene at time `t` seconds. */
export function drawSelfieFrame(ctx: Context2D, photos: SelfiePhotos, scene: SelfieSceneId, t: number, width: number, height: number): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  drawRoom(ctx, width, height);
  switch (scene) {
    case 'astronaut':
    case 'cameraman': {
      const which = scene === 'astronaut' ? 'astronaut' : 'camera';
      // the face fills the guide's oval (centre 0.5 W, 0.35 H, 0.7 W wide)
      drawHead(ctx, photos[which], which, 0.5 * width, 0.02 * height, 0.8 * width, t);
      break;
    }
    case 'twoFaces': {
      ctx.save();
      ctx.beginPath();
      ctx.rect(0, 0, width / 2, height);
      ctx.clip();
      drawHead(ctx, photos.astronaut, 'astronaut', 0.25 * width, 0.15 * height, 0.46 * width, t);
      ctx.restore();
      ctx.save();
      ctx.beginPath();
      ctx.rect(width / 2, 0, width / 2, height);
      ctx.clip();
      drawHead(ctx, photos.camera, 'camera', 0.75 * width, 0.17 * height, 0.46 * width, t + 1.3);
      ctx.restore();
      break;
    }
    case 'noFace':
      break;
  }
}
