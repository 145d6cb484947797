// One camera page's hold on the camera: the start-up (system bars, permission, shutter, controller,
// frame stream), the busy flag that keeps one frame in work at a time, the shutter, the photo passes
// of a capture, and the release of everything when the page goes away.
import type { AudioPlayer } from '../platform/audioPlayer';
import { CameraError, type CameraController, type CameraDescription, type CameraFrame, type CameraService, type ResolutionPreset } from '../platform/camera';
import type { CameraPermission } from '../platform/cameraPermission';
import { inputImageFromCameraFrame, type InputImage } from '../platform/inputImage';
import type { SystemChrome } from '../platform/systemChrome';
import { describeError } from '../core/moduleError';

const SHUTTER_ASSET = 'assets/camera.mp3';
const SHUTTER_SPEED = 1.5;
/** The turns tried on a photo, one a pass, until a pass finds the face. */
const ATTEMPT_ANGLES: readonly number[] = [270, 180, 90, 0];

export interface PhotoProcessing {
  startParseImg(photo: Uint8Array, angle: number): Promise<Uint8Array | null>;
  killAll(): void;
}

export interface CameraSessionServices {
  camera: CameraService;
  permission: CameraPermission;
  chrome: SystemChrome;
  photos: PhotoProcessing;
  shutter: AudioPlayer;
  log(line: string): void;
}

/** Which camera a page opens, and how. */
export interface CameraChoice {
  pick(cameras: readonly CameraDescription[]): CameraDescription | undefined;
  /** The start-up failure when cameras exist but none suits. */
  noneSuits: string;
  preset: ResolutionPreset;
}

/** started; no camera at all; the page went away meanwhile; failed (logged). */
export type StartOutcome = 'started' | 'noCamera' | 'gone' | 'failed';

/**
 * The page's work on one frame. True keeps the busy flag set after it (a dialog or navigation took
 * over) until the page calls `acceptFrames`.
 */
export type FrameHandler = (frame: CameraFrame, controller: CameraController) => Promise<boolean>;

export interface PhotoPasses {
  /** Cuts what the page needs out of one processed photo, into the session. */
  crop(photo: Uint8Array): Promise<void>;
  /** The pass found what the page looks for: no more passes. */
  found(): boolean;
  /** A pass whose worker wrote no file: ends the capture as a failure, or counts as a pass without a face. */
  noFile: 'fails' | 'skips';
}

export class CameraSession {
  private controllerInUse: CameraController | null = null;
  private busyFlag = false;
  private released = false;
  private processedPhoto: Uint8Array | null = null;

  constructor(
    private readonly s: CameraSessionServices,
    private readonly handleFrame: FrameHandler,
  ) {}

  get controller(): CameraController | null {
    return this.controllerInUse;
  }

  get busy(): boolean {
    return this.busyFlag;
  }

  /** The page went away. */
  get gone(): boolean {
    return this.released;
  }

  /** The last photo-processing output. */
  get photo(): Uint8Array | null {
    return this.processedPhoto;
  }

  async start(choice: CameraChoice): Promise<StartOutcome> {
    this.s.chrome.showBottomBarOnly().catch((e: unknown) => this.s.log(`Failed to set system bars: ${describeError(e)}`));
    void this.checkPermission();
    try {
      await this.s.shutter.setAsset(SHUTTER_ASSET);
      this.s.shutter.setSpeed(SHUTTER_SPEED);
      const cameras = await this.s.camera.availableCameras();
      // a page that went away meanwhile opens nothing it could no longer release
      if (this.released) return 'gone';
      if (cameras.length === 0) {
        this.s.log('No camera found');
        return 'noCamera';
      }
      const chosen = choice.pick(cameras);
      if (!chosen) throw new CameraError(choice.noneSuits);
      const controller = this.s.camera.createController(chosen, choice.preset);
      this.controllerInUse = controller;
      await controller.initialize();
      if (this.released) return 'gone';
      await controller.setFlashMode('off').catch(() => undefined);
      await controller.setFocusMode('auto').catch(() => undefined);
      await controller.startImageStream((frame) => this.onFrame(frame));
      return 'started';
    } catch (error) {
      this.s.log(`Camera start failed: ${describeError(error)}`);
      return 'failed';
    }
  }

  /** One camera frame; frames that come while one is in work are dropped. */
  async onFrame(frame: CameraFrame): Promise<void> {
    const controller = this.controllerInUse;
    if (this.busyFlag || this.released || !controller) return;
    this.busyFlag = true;
    try {
      if (await this.handleFrame(frame, controller)) return;
    } catch (error) {
      this.s.log(`Frame failed: ${describeError(error)}`);
    }
    this.busyFlag = false;
  }

  /** Frames are taken again after a handler kept the flag. */
  acceptFrames(): void {
    this.busyFlag = false;
  }

  /** The frame as recognizer input, or null when it cannot be one. */
  inputImage(frame: CameraFrame, controller: CameraController): InputImage | null {
    return inputImageFromCameraFrame(frame, controller.description, controller.deviceOrientation);
  }

  async playShutter(): Promise<void> {
    await this.s.shutter.setAsset(SHUTTER_ASSET);
    // a sound the browser refuses to play must not cost the capture
    this.s.shutter.play().catch((e: unknown) => this.s.log(`Shutter sound failed: ${describeError(e)}`));
  }

  /**
   * Up to one pass an attempt angle, each from the file the previous pass wrote, until `found`. Throws
   * when a pass writes no file and that fails the capture; stops when the page goes away.
   */
  async photoPasses(photo: Uint8Array, passes: PhotoPasses): Promise<void> {
    let file = photo;
    for (const angle of ATTEMPT_ANGLES) {
      const written = await this.s.photos.startParseImg(file, angle);
      if (this.released) return;
      if (!written) {
        if (passes.noFile === 'fails') throw new CameraError('the photo worker wrote no file');
        continue;
      }
      file = written;
      this.processedPhoto = written;
      await passes.crop(written);
      if (passes.found()) return;
    }
  }

  async pausePreview(): Promise<void> {
    await this.controllerInUse?.pausePreview().catch((e: unknown) => this.s.log(`Pause failed: ${describeError(e)}`));
  }

  async resumePreview(): Promise<void> {
    await this.controllerInUse?.resumePreview().catch((e: unknown) => this.s.log(`Resume failed: ${describeError(e)}`));
  }

  /** Shows both system bars again, as a page does before it leaves for one that has them. */
  showAllBars(): void {
    this.s.chrome.showAllBars().catch((e: unknown) => this.s.log(`Failed to set system bars: ${describeError(e)}`));
  }

  /**
   * The page goes away: its workers end at once, then the shutter, the controller (which ends its
   * frame stream), the page's own detectors (`others`, each with the words for its failure) and the bars.
   */
  release(others: readonly (readonly [string, () => Promise<unknown>])[] = []): void {
    if (this.released) return;
    this.released = true;
    this.s.photos.killAll();
    this.s.shutter.release();
    const quietly = (what: string, p: Promise<unknown> | undefined) => void p?.catch((e: unknown) => this.s.log(`${what}: ${describeError(e)}`));
    quietly('Camera release failed', this.controllerInUse?.release());
    for (const [what, close] of others) quietly(what, close());
    this.showAllBars();
  }

  private async checkPermission(): Promise<void> {
    try {
      if ((await this.s.permission.status()) !== 'granted') void this.s.permission.request().catch(() => undefined);
    } catch (error) {
      this.s.log(`Permission check failed: ${describeError(error)}`);
    }
  }
}
