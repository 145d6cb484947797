// The harness's virtual front camera: a selfie scene drawn live on a canvas in the module's frame and
// handed to the module as a real MediaStream, next to whatever other cameras the frame already sees.
import { browserCanvasHost } from '../passport/browserCanvasHost';
import type { Context2D } from '../passport/canvasHost';
import { drawSelfieFrame, loadSelfiePhoto, SELFIE_SIZE, type SelfieFace, type SelfiePerson, type SelfieSceneId } from './selfieScene';

export const VIRTUAL_SELFIE_LABEL = 'Virtual camera (front)';
const DEVICE_ID = 'virtual-camera-front';
const FPS = 15;

function asksForThisCamera(constraints: MediaStreamConstraints | undefined): boolean {
  const video = constraints?.video;
  if (typeof video !== 'object') return false;
  const id = video.deviceId;
  const wanted = typeof id === 'object' && id !== null && !Array.isArray(id) ? (id as ConstrainDOMStringParameters).exact ?? (id as ConstrainDOMStringParameters).ideal : id;
  return wanted === DEVICE_ID || (Array.isArray(wanted) && wanted.includes(DEVICE_ID));
}

/** Draws the scene on a canvas of the given window, `fps` frames a second, until stopped or the window goes. */
function playScene(win: Window, photo: SelfiePerson, scene: SelfieSceneId): { stream: MediaStream; stop(): void } {
  const { width, height } = SELFIE_SIZE;
  const canvas = win.document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d') as unknown as Context2D;
  const started = win.performance.now();
  const draw = () => drawSelfieFrame(ctx, photo, scene, (win.performance.now() - started) / 1000, width, height);
  draw();
  const timer = win.setInterval(draw, 1000 / FPS);
  const stream = canvas.captureStream(FPS);
  return {
    stream,
    stop() {
      win.clearInterval(timer);
      for (const track of stream.getTracks()) track.stop();
    },
  };
}

export class VirtualSelfieCamera {
  private current: SelfieSceneId | null = null;
  private person: SelfieFace = { photo: 'astronaut', mirror: false };
  private photo: Promise<SelfiePerson> | null = null;
  private readonly listeners = new Set<() => void>();

  /** The scene in view, or null for none (the frame sees only its other cameras). */
  get scene(): SelfieSceneId | null {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Who is in view in the scenes with a face. */
  get face(): SelfieFace {
    return this.person;
  }

  choose(scene: SelfieSceneId | null): void {
    this.current = scene;
    if (scene) this.photo ??= loadSelfiePhoto(browserCanvasHost, this.person);
    this.changed();
  }

  showFace(face: SelfieFace): void {
    if (face.photo === this.person.photo && face.mirror === this.person.mirror) return;
    this.person = face;
    this.photo = this.current ? loadSelfiePhoto(browserCanvasHost, face) : null;
    this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /**
   * Adds a front camera playing the scene to the module's window; other requests go to the cameras
   * installed before. Call it before the module asks for cameras.
   */
  install(win: Window): void {
    const scene = this.current;
    const photo = this.photo;
    if (!scene || !photo) return;
    const devices = win.navigator.mediaDevices;
    const enumerateBefore = devices.enumerateDevices.bind(devices);
    const getUserMediaBefore = devices.getUserMedia.bind(devices);
    const device = {
      deviceId: DEVICE_ID,
      groupId: DEVICE_ID,
      kind: 'videoinput' as const,
      label: VIRTUAL_SELFIE_LABEL,
      getCapabilities: () => ({ facingMode: ['user'] }),
      toJSON: () => ({ deviceId: DEVICE_ID, kind: 'videoinput', label: VIRTUAL_SELFIE_LABEL }),
    };
    let playing: { stream: MediaStream; stop(): void } | null = null;
    devices.enumerateDevices = async () => [...(await enumerateBefore()), device as unknown as MediaDeviceInfo];
    devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      if (!asksForThisCamera(constraints)) return getUserMediaBefore(constraints);
      playing ??= playScene(win, await photo, scene);
      const { MediaStream: FrameMediaStream } = win as unknown as typeof globalThis;
      return new FrameMediaStream(playing.stream.getVideoTracks().map((track) => track.clone()));
    };
    win.addEventListener('pagehide', () => playing?.stop());
  }
}
