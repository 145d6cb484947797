// The virtual camera of the harness: a specimen scene played as a real MediaStream, handed to the
// module in its frame in place of the browser's cameras.
import type { RgbaImage } from './rgbaImage';
import type { SceneOptions } from './scene';

export const VIRTUAL_CAMERA_LABEL = 'Virtual camera (back)';
const DEVICE_ID = 'virtual-camera-back';

/** A scene's frames as they arrive from the worker: `first` settles with the first, `all` with the last. */
interface Scene {
  frames: RgbaImage[];
  first: Promise<void>;
  all: Promise<void>;
}

const startWorker = () => new Worker(new URL('./sceneWorker.ts', import.meta.url), { type: 'module' });

function renderScene(worker: Worker, specimen: string, options: SceneOptions): Scene {
  const frames: RgbaImage[] = [];
  let firstArrived: () => void = () => undefined;
  const first = new Promise<void>((resolve) => (firstArrived = resolve));
  const all = new Promise<void>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<{ frame?: RgbaImage; done?: boolean; failure?: string }>) => {
      if (data.frame) {
        frames.push(data.frame);
        firstArrived();
      } else if (data.done) resolve();
      else reject(new Error(data.failure ?? 'the scene did not render'));
    };
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage({ specimen, options });
  }).finally(() => worker.terminate());
  return { frames, first: Promise.race([first, all]), all };
}

/**
 * Plays the frames in a loop on a canvas of the given document, as a stream of `fps` frames a second.
 * Frames still arriving join the loop as they come.
 */
export function playFrames(doc: Document, frames: readonly RgbaImage[], fps: number): { stream: MediaStream; stop(): void } {
  const { width, height } = frames[0];
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  const images: ImageData[] = [];
  let index = 0;
  const draw = () => {
    while (images.length < frames.length) images.push(new ImageData(new Uint8ClampedArray(frames[images.length].data), width, height));
    ctx.putImageData(images[index % images.length], 0, 0);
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

/** Scenes kept for choosing again at once; each is up to 54 MB (12 frames of 720 x 1558). */
const CACHED_SCENES = 3;

export class VirtualCamera {
  private state: VirtualCameraState = { specimen: null, status: 'off', message: '' };
  private scene: Scene | null = null;
  private readonly cache = new Map<string, Scene>();
  private readonly listeners = new Set<() => void>();
  /** A worker started ahead of the next choice, its modules and fonts loaded, so that a choice only renders. */
  private spare: Worker | null = null;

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

  /** Starts the worker for the first choice; each choice then starts the next one. */
  warmUp(): void {
    this.spare ??= startWorker();
  }

  /**
   * Picks the scene. Its frames render in a worker, or come from the scenes chosen lately; the camera
   * is ready with the first frame, and the others join the loop as they are made.
   */
  choose(specimen: string | null): void {
    this.scene = null;
    this.update({ specimen, status: specimen ? 'rendering' : 'off', message: '' });
    if (!specimen) return;
    const scene = this.cache.get(specimen) ?? this.render(specimen);
    this.cache.delete(specimen);
    this.cache.set(specimen, scene);
    for (const old of this.cache.keys()) if (this.cache.size > CACHED_SCENES) this.cache.delete(old);
    this.scene = scene;
    scene.first.then(
      () => this.scene === scene && this.update({ status: 'ready', message: '' }),
      (error: Error) => this.scene === scene && this.update({ status: 'failed', message: error.message }),
    );
    scene.all.catch((error: Error) => {
      this.cache.delete(specimen);
      if (this.scene === scene) this.update({ status: 'failed', message: error.message });
    });
  }

  /**
   * Adds a back camera playing the scene to the module's window (listed first); other requests go to
   * the cameras installed before. Call it before the module asks for cameras (the harness does it when
   * the module asks for its launch values).
   */
  install(win: Window): void {
    const scene = this.scene;
    if (!scene) return;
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
      playing ??= scene.first.then(() => playFrames(win.document, scene.frames, this.fps));
      const { stream } = await playing;
      const { MediaStream: FrameMediaStream } = win as unknown as typeof globalThis;
      return new FrameMediaStream(stream.getVideoTracks().map((track) => track.clone()));
    };
    win.addEventListener('pagehide', () => void playing?.then((p) => p.stop()));
  }

  private render(specimen: string): Scene {
    const worker = this.spare ?? startWorker();
    this.spare = startWorker();
    return renderScene(worker, specimen, this.options);
  }

  private update(change: Partial<VirtualCameraState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
