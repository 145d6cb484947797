// The virtual camera of the harness: a specimen scene played as a real MediaStream, handed to the
// module in its frame in place of the browser's cameras.
import type { RgbaImage } from './rgbaImage';
import type { SceneOptions } from './scene';

export const VIRTUAL_CAMERA_LABEL = 'Virtual camera (back)';
const DEVICE_ID = 'virtual-camera-back';

function renderScene(specimen: string, options: SceneOptions): Promise<RgbaImage[]> {
  const worker = new Worker(new URL('./sceneWorker.ts', import.meta.url), { type: 'module' });
  return new Promise<RgbaImage[]>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<{ frames?: RgbaImage[]; failure?: string }>) => {
      if (data.frames) resolve(data.frames);
      else reject(new Error(data.failure ?? 'the scene did not render'));
    };
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage({ specimen, options });
  }).finally(() => worker.terminate());
}

/** Plays the frames in a loop on a canvas of the given document, as a stream of `fps` frames a second. */
export function playFrames(doc: Document, frames: readonly RgbaImage[], fps: number): { stream: MediaStream; stop(): void } {
  const { width, height } = frames[0];
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  const images = frames.map((f) => new ImageData(new Uint8ClampedArray(f.data), width, height));
  let index = 0;
  const draw = () => {
    ctx.putImageData(images[index], 0, 0);
    index = (index + 1) % images.length;
  };
  draw();
  const timer = setInterval(draw, 1000 / fps);
  const stream = canvas.captureStream(fps);
  return {
    stream,
    stop() {
      clearInterval(timer);
      for (const track of stream.getTracks()) track.stop();
    },
  };
}

/** A request for this camera: by its id, or for a camera facing the environment without an id. */
function asksForThisCamera(constraints: MediaStreamConstraints | undefined): boolean {
  const video = constraints?.video;
  if (!video || video === true) return false;
  const exact = (value: unknown) => (typeof value === 'object' && value !== null && 'exact' in value ? value.exact : value);
  const id = exact(video.deviceId);
  if (id !== undefined) return id === DEVICE_ID;
  const facing = video.facingMode;
  const wanted = typeof facing === 'object' && facing !== null && !Array.isArray(facing) ? (facing.exact ?? facing.ideal) : facing;
  return wanted === 'environment' || (Array.isArray(wanted) && wanted.includes('environment'));
}

export interface VirtualCameraState {
  /** The specimen in view, or null for the browser's own cameras. */
  specimen: string | null;
  status: 'off' | 'rendering' | 'ready' | 'failed';
  message: string;
}

export class VirtualCamera {
  private state: VirtualCameraState = { specimen: null, status: 'off', message: '' };
  private frames: Promise<RgbaImage[]> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly options: SceneOptions = { frames: 6 },
    private readonly fps = 10,
  ) {}

  get snapshot(): VirtualCameraState {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Picks the scene; frames render in a worker at once so that the next launch finds them ready. */
  choose(specimen: string | null): void {
    this.frames = null;
    this.update({ specimen, status: specimen ? 'rendering' : 'off', message: '' });
    if (!specimen) return;
    const frames = renderScene(specimen, this.options);
    this.frames = frames;
    frames.then(
      () => this.frames === frames && this.update({ status: 'ready', message: '' }),
      (error: Error) => this.frames === frames && this.update({ status: 'failed', message: error.message }),
    );
  }

  /**
   * Adds a back camera playing the scene to the module's window (listed first); other requests go to
   * the cameras installed before. Call it before the module asks for cameras (the harness does it when
   * the module asks for its launch values).
   */
  install(win: Window): void {
    const frames = this.frames;
    if (!frames) return;
    const devices = win.navigator.mediaDevices;
    const enumerateBefore = devices.enumerateDevices.bind(devices);
    const getUserMediaBefore = devices.getUserMedia.bind(devices);
    let playing: Promise<{ stream: MediaStream; stop(): void }> | null = null;
    const device = {
      deviceId: DEVICE_ID,
      groupId: DEVICE_ID,
      kind: 'videoinput' as const,
      label: VIRTUAL_CAMERA_LABEL,
      getCapabilities: () => ({ facingMode: ['environment'] }),
      toJSON: () => ({ deviceId: DEVICE_ID, kind: 'videoinput', label: VIRTUAL_CAMERA_LABEL }),
    };
    devices.enumerateDevices = async () => [device as unknown as MediaDeviceInfo, ...(await enumerateBefore())];
    devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      if (!asksForThisCamera(constraints)) return getUserMediaBefore(constraints);
      playing ??= frames.then((f) => playFrames(win.document, f, this.fps));
      const { stream } = await playing;
      const { MediaStream: FrameMediaStream } = win as unknown as typeof globalThis;
      return new FrameMediaStream(stream.getVideoTracks().map((track) => track.clone()));
    };
    win.addEventListener('pagehide', () => void playing?.then((p) => p.stop()));
  }

  private update(change: Partial<VirtualCameraState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
