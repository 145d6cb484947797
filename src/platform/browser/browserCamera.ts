// The camera over getUserMedia. The browser delivers frames already turned for the screen, so a
// camera reports sensor orientation 0; still photos are stored as a phone's back camera stores them
// (pixels in sensor orientation, EXIF orientation 6), so the photo workers treat both alike.
import {
  CameraError,
  PRESET_SIZES,
  type CameraController,
  type CameraDescription,
  type CameraService,
  type DeviceOrientation,
  type FrameListener,
  type LensDirection,
  type ResolutionPreset,
} from '../camera';
import { withOrientation } from './jpegOrientation';
import { encodeJpeg, rotateImage } from './imageCodec';
import { describeError, describeNamedError } from '../../core/moduleError';

const PHOTO_QUALITY = 95;

/**
 * What the device reports about its facing wins over its label, and "back" is tested before
 * "front" in both. getCapabilities is optional because some browsers lack it. A device with
 * neither a facing nor a telling label, as when the browser withholds labels before permission,
 * counts as external.
 */
function lensDirectionOf(device: MediaDeviceInfo): LensDirection {
  const capabilities = (device as InputDeviceInfo).getCapabilities?.();
  const facing = capabilities?.facingMode ?? [];
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  if (/back|rear|environment/i.test(device.label)) return 'back';
  if (/front|user|facetime/i.test(device.label)) return 'front';
  return 'external';
}

/**
 * Holds one camera stream and the video element that shows it. initialize() must succeed before
 * the other camera calls. Frames then run as a chain: scheduleFrame() asks for one callback,
 * deliverFrame() hands a copy to the listener and schedules the next. Pausing breaks the chain,
 * and release() ends it for good, since nothing sets the released flag back.
 */
class BrowserCameraController implements CameraController {
  private stream: MediaStream | null = null;
  private readonly video: HTMLVideoElement;
  private listener: FrameListener | null = null;
  /**
   * True from handing a frame to the listener until its promise settles.
   */
  private inFlight = false;
  private paused = false;
  private released = false;
  private grabber: OffscreenCanvas | null = null;

  constructor(
    private readonly mediaDevices: MediaDevices,
    readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
    private readonly doc: Document,
  ) {
    this.video = doc.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.autoplay = true;
  }

  get initialized(): boolean {
    // An open stream is not enough: videoWidth stays 0 until the element knows the picture's size,
    // and previewSize and takePicture() need that size.
    return this.stream !== null && this.video.videoWidth > 0;
  }

  get previewSize() {
    return this.initialized ? { width: this.video.videoWidth, height: this.video.videoHeight } : null;
  }

  /**
   * The browser turns frames for the screen before it delivers them, and the module holds the screen
   * in portrait: frames always arrive as for a phone held upright.
   */
  get deviceOrientation(): DeviceOrientation {
    return 'portraitUp';
  }

  get previewElement(): HTMLVideoElement {
    return this.video;
  }

  async initialize(): Promise<void> {
    const { width, height } = PRESET_SIZES[this.preset];
    let stream: MediaStream;
    try {
      // A known device id must match exactly. Facing and size are only ideals, so a camera that
      // cannot meet them still opens. A front camera gets no facing, because asking for
      // "environment" would contradict it.
      stream = await this.mediaDevices.getUserMedia({
        audio: false,
        video: {
          ...(this.description.id ? { deviceId: { exact: this.description.id } } : {}),
          ...(this.description.lensDirection === 'front' ? {} : { facingMode: { ideal: 'environment' } }),
          width: { ideal: width },
          height: { ideal: height },
        },
      });
    } catch (error) {
      throw new CameraError(`the camera did not open: ${describeNamedError(error)}`);
    }
    // If release() ran while the browser was opening the camera, this.stream was still null and
    // there was nothing for it to stop. The tracks are stopped here, or the camera would stay on.
    if (this.released) {
      for (const track of stream.getTracks()) track.stop();
      throw new CameraError('the camera was released while it opened');
    }
    this.stream = stream;
    this.video.srcObject = stream;
    await this.video.play();
    // Waits for the size if playing has not brought it yet, so that the controller counts as
    // initialized when this method returns.
    if (this.video.videoWidth === 0) await new Promise((resolve) => this.video.addEventListener('loadedmetadata', resolve, { once: true }));
  }

  async setFlashMode(mode: string): Promise<void> {
    // Modes other than "torch" switch the lamp off.
    await this.applyAdvanced({ torch: mode === 'torch' } as MediaTrackConstraintSet);
  }

  async setFocusMode(mode: string): Promise<void> {
    await this.applyAdvanced({ focusMode: mode === 'auto' ? 'continuous' : 'manual' } as MediaTrackConstraintSet);
  }

  async startImageStream(listener: FrameListener): Promise<void> {
    if (!this.stream) throw new CameraError('the camera is not initialized');
    // Set before scheduling, because scheduleFrame() does nothing without a listener.
    this.listener = listener;
    this.scheduleFrame();
  }

  async pausePreview(): Promise<void> {
    // deliverFrame() returns on this flag without asking for another frame, which is why
    // resumePreview() has to schedule one.
    this.paused = true;
    this.video.pause();
  }

  async resumePreview(): Promise<void> {
    // Without this check, resuming a running preview would start a second chain of frames beside
    // the first.
    if (!this.paused) return;
    this.paused = false;
    await this.video.play().catch(() => undefined);
    this.scheduleFrame();
  }

  async takePicture(): Promise<Uint8Array> {
    if (!this.initialized) throw new CameraError('the camera is not initialized');
    // The screen's picture, stored turned back into the sensor's landscape with orientation 6.
    const sensor = rotateImage(this.video, this.video.videoWidth, this.video.videoHeight, 270);
    // Orientation 6 tells a viewer to turn the picture 90 degrees clockwise, which completes the
    // 270 degrees above to a full circle. A 1080 x 1920 picture is thus stored as 1920 x 1080 and
    // shown upright.
    return withOrientation(await encodeJpeg(sensor, PHOTO_QUALITY), 6);
  }

  async release(): Promise<void> {
    // Set first, as an initialize() still waiting for its stream and a frame callback still
    // pending both check it.
    this.released = true;
    this.listener = null;
    this.video.pause();
    this.video.srcObject = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }

  private async applyAdvanced(constraint: MediaTrackConstraintSet): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) throw new CameraError('the camera is not initialized');
    const supported = this.mediaDevices.getSupportedConstraints() as Record<string, boolean>;
    // Refuses names the browser does not know. This says nothing about the single camera: browsers
    // pass over an advanced constraint that the track cannot satisfy.
    if (!Object.keys(constraint).every((key) => supported[key])) throw new CameraError(`the camera does not support ${Object.keys(constraint).join(', ')}`);
    await track.applyConstraints({ advanced: [constraint] });
  }

  private scheduleFrame(): void {
    if (this.released || this.paused || !this.listener) return;
    const video = this.video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };
    // The browser calls back once per request, so each frame needs a new one. The timer for
    // browsers without this callback gives about 15 frames a second (1000 / 66).
    if (video.requestVideoFrameCallback) video.requestVideoFrameCallback(() => this.deliverFrame());
    else setTimeout(() => this.deliverFrame(), 66);
  }

  private deliverFrame(): void {
    // The local copy keeps the listener for the promise step below, even if release() clears the
    // field in between.
    const listener = this.listener;
    if (this.released || this.paused || !listener) return;
    // A frame that comes while the listener still works on the last one is dropped here already.
    if (!this.inFlight) {
      const frame = this.grab();
      if (frame) {
        this.inFlight = true;
        // Starting from a resolved promise turns an exception thrown directly by the listener into
        // a rejection. It is logged and the flag is cleared; otherwise one failure would stop all
        // later frames.
        Promise.resolve()
          .then(() => listener(frame))
          .catch((error: unknown) => console.log(`Frame listener failed: ${describeError(error)}`))
          .finally(() => (this.inFlight = false));
      }
    }
    // Also runs when the frame was dropped or could not be grabbed, and does not wait for the
    // listener, so the chain goes on.
    this.scheduleFrame();
  }

  private grab() {
    const { videoWidth: width, videoHeight: height } = this.video;
    if (width === 0 || height === 0) return null;
    // One canvas serves all frames of the same size; a change of size, as when the picture turns,
    // needs a new one.
    if (!this.grabber || this.grabber.width !== width || this.grabber.height !== height) this.grabber = new OffscreenCanvas(width, height);
    const ctx = this.grabber.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(this.video, 0, 0);
    // Gives a fresh copy of the pixels, so the next grab does not overwrite a frame the listener
    // still holds.
    const pixels = ctx.getImageData(0, 0, width, height);
    // RGBA takes four bytes per pixel with no padding: a row of 1280 pixels has 5120 bytes.
    return { format: 'rgba' as const, width, height, planes: [{ bytes: pixels.data, bytesPerRow: width * 4 }] };
  }
}

/**
 * Browsers leave mediaDevices undefined on pages without a secure context. Listing cameras then
 * gives an empty list, while creating a controller throws.
 */
export function browserCamera(mediaDevices: MediaDevices | undefined, doc: Document): CameraService {
  return {
    async availableCameras() {
      if (!mediaDevices?.enumerateDevices) return [];
      const devices = await mediaDevices.enumerateDevices();
      // Filtering comes first, so the fallback names count cameras only: an unlabelled first
      // camera is "camera 0" even if microphones precede it.
      return devices
        .filter((d) => d.kind === 'videoinput')
        .map((d, i) => ({ id: d.deviceId, name: d.label || `camera ${i}`, lensDirection: lensDirectionOf(d), sensorOrientation: 0 }));
    },
    createController(camera, preset) {
      if (!mediaDevices) throw new CameraError('this browser has no camera access');
      return new BrowserCameraController(mediaDevices, camera, preset, doc);
    },
  };
}
