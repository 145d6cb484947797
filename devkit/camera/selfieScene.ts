// Selfie scenes for the front camera: one face in the oval guide, moving slightly as a hand-held
// phone does; two faces side by side; or nobody at all. Drawn on a Canvas 2D context, so the same
// scene plays in the harness (a canvas stream) and in Chromium's fake camera (a clip made in Node).
import { PHOTOS } from '../passport/assets';
import type { CanvasHost, Context2D, HostImage } from '../passport/canvasHost';
import { HEAD_WINDOWS } from '../passport/portrait';
import type { PortraitPhoto } from '../passport/specimens';

export type SelfieSceneId = 'oneFace' | 'twoFaces' | 'noFace';

/** The face is that of a passport's holder: the photo its portrait is cut from, mirrored as there. */
export const SELFIE_SCENES: readonly { id: SelfieSceneId; label: string }[] = [
  { id: 'oneFace', label: 'one face' },
  { id: 'twoFaces', label: 'two faces' },
  { id: 'noFace', label: 'no face' },
];

/** The "medium" preset as an upright phone delivers it. */
export const SELFIE_SIZE = { width: 480, height: 640 } as const;

/** Who stands in front of the camera: one of the portrait photos, mirrored or not. */
export interface SelfieFace {
  photo: PortraitPhoto;
  mirror: boolean;
}

/** The person who is not the passport's holder: the other photo, mirrored alike. */
export function otherPerson({ photo, mirror }: SelfieFace): SelfieFace {
  return { photo: photo === 'astronaut' ? 'camera' : 'astronaut', mirror };
}

export interface SelfiePerson extends SelfieFace {
  image: HostImage;
}

export async function loadSelfiePhoto(host: CanvasHost, face: SelfieFace = { photo: 'astronaut', mirror: false }): Promise<SelfiePerson> {
  return { ...face, image: await host.decodeImage(await host.readAsset(PHOTOS[face.photo])) };
}

/** The small, slow sway of a phone held at arm's length: a few pixels, a degree, a percent of zoom. */
export function sway(t: number): { dx: number; dy: number; angle: number; zoom: number } {
  const wave = (period: number, phase = 0) => Math.sin((2 * Math.PI * t) / period + phase);
  return { dx: 8 * wave(3.1), dy: 5 * wave(2.3, 1), angle: (1.5 * Math.PI * wave(4.3, 2)) / 180, zoom: 1 + 0.015 * wave(3.7, 0.5) };
}

/**
 * The whole photo, scaled so that its head window (the passport portraits' framing) is `width` wide
 * and centred on (x, y); the sway turns and zooms it about that centre.
 */
function drawHead(ctx: Context2D, person: SelfiePerson, x: number, y: number, width: number, t: number, mirror = person.mirror): void {
  const head = HEAD_WINDOWS[person.photo];
  const scale = width / head.width;
  const { dx, dy, angle, zoom } = sway(t);
  ctx.save();
  ctx.translate(x + dx, y + dy);
  ctx.rotate(angle);
  ctx.scale((mirror ? -1 : 1) * scale * zoom, scale * zoom);
  ctx.translate(-(head.x + head.width / 2), -(head.y + head.height / 2));
  ctx.drawImage(person.image as CanvasImageSource, 0, 0);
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
export function drawSelfieFrame(ctx: Context2D, person: SelfiePerson, scene: SelfieSceneId, t: number, width: number, height: number): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  drawRoom(ctx, width, height);
  switch (scene) {
    case 'oneFace':
      // the head fills the guide's oval (centre 0.5 W, 0.35 H, 0.7 W wide)
      drawHead(ctx, person, 0.5 * width, 0.35 * height, 0.7 * width, t);
      break;
    case 'twoFaces': {
      // two heads side by side, each shown only within its head-and-shoulders window; the second
      // person is the same photo mirrored, a little lower and out of step
      const headWidth = 0.46 * width;
      const head = HEAD_WINDOWS[person.photo];
      const headHeight = (headWidth * head.height) / head.width;
      for (const [x, y, dt, mirror] of [
        [0.25 * width, 0.37 * height, 0, false],
        [0.75 * width, 0.42 * height, 1.3, true],
      ] as const) {
        ctx.save();
        ctx.beginPath();
        ctx.rect(x - headWidth / 2, y - headHeight / 2, headWidth, headHeight);
        ctx.clip();
        drawHead(ctx, person, x, y, headWidth, t + dt, mirror !== person.mirror);
        ctx.restore();
      }
      break;
    }
    case 'noFace':
      break;
  }
}
