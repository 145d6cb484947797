// What the passport camera page does: camera start-up, the frame handler with its acceptance test,
// the capture with its four photo passes, the dialogs and their retries, and the releases at the end.
import { GlobalData } from '../GlobalData';
import type { TextKey } from '../MyLanguage';
import type { AudioPlayer } from '../platform/audioPlayer';
import { pickBackCamera, type CameraController, type CameraFrame, type CameraService } from '../platform/camera';
import type { CameraPermission } from '../platform/cameraPermission';
import type { DetectedFace, FaceDetector } from '../platform/faceDetector';
import { inputImageFromCameraFrame, type InputImage } from '../platform/inputImage';
import type { SystemChrome } from '../platform/systemChrome';
import type { FrameTextRecognizer } from '../platform/frameTextRecognizer';
import { hasIssueDate, issuerNeedsMet, koreanNameSettled, readingTrusted } from './captureRule';
import { MrzTextExtractor } from './MrzTextExtractor';
import { scanGuidance } from './scanGuidance';

export const SHUTTER_ASSET = 'assets/camera.mp3';
export const SHUTTER_SPEED = 1.5;
/** Qualifying frames after which the page gives up. */
export const FRAME_LIMIT = 30;
/** A frame counts when the recognizer returns more blocks than this. */
export const BLOCK_THRESHOLD = 10;
const ATTEMPT_ANGLES = [270, 180, 90, 0];
const MRZ_LENGTH = 44;

/** The page's side of dialogs, overlay and navigation. */
export interface OcrCameraPort {
  /** Two-button dialog titled "alert_title"; icon kind 0 is the success icon, 1 the error icon. */
  twoButtonDialog(iconKind: 0 | 1, messageKey: TextKey, confirmKey: TextKey, cancelKey: TextKey): Promise<boolean | undefined>;
  showLoading(): void;
  hideLoading(): void;
  /** Replaces the page with the chip reading page. */
  goToChipReading(): void;
  closeModule(): void;
}

export interface PhotoProcessing {
  startParseImg(photo: Uint8Array, angle: number): Promise<Uint8Array | null>;
  killAll(): void;
}

export interface OcrCameraServices {
  port: OcrCameraPort;
  camera: CameraService;
  permission: CameraPermission;
  chrome: SystemChrome;
  recognizer: FrameTextRecognizer;
  faceDetector: FaceDetector;
  /** Cuts portrait and page image out of a processed photo into the session (`CropFace.detectAndCropFace`). */
  cropPortrait(photo: Uint8Array): Promise<void>;
  photos: PhotoProcessing;
  shutter: AudioPlayer;
  log?(line: string): void;
}

/** What the page draws. */
export interface OcrCameraView {
  cameraReady: boolean;
  /** The camera is up and sends frames; false after a failed start. */
  cameraStarted: boolean;
  previewSize: { width: number; height: number } | null;
  facesFound: boolean;
  line1Read: boolean;
  line2Read: boolean;
  koreanNameRead: boolean;
  /** What to do now. */
  guide: TextKey;
  /** Shown once frames go by with nothing newly read. */
  hint: TextKey | null;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class OcrCameraLogic {
  readonly extractor = new MrzTextExtractor();
  private controller: CameraController | null = null;
  private cameraReady = false;
  private busy = false;
  private capturing = false;
  private frameCounter = 0;
  private faces: DetectedFace[] = [];
  /** Items read so far (portrait, both lines, issue date, Korean name), and the frames since that last grew. */
  private itemsRead = 0;
  private framesWithoutReading = 0;
  private processedPhoto: Uint8Array | null = null;
  private disposed = false;
  private view: OcrCameraView;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly s: OcrCameraServices) {
    this.view = this.makeView();
  }

  get snapshot(): OcrCameraView {
    return this.view;
  }

  get counter(): number {
    return this.frameCounter;
  }

  get isBusy(): boolean {
    return this.busy;
  }

  get camera(): CameraController | null {
    return this.controller;
  }

  /** The last photo-processing output. */
  get photo(): Uint8Array | null {
    return this.processedPhoto;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async start(): Promise<void> {
    this.s.chrome.showBottomBarOnly().catch((e: unknown) => this.log(`Failed to set system bars: ${describe(e)}`));
    void this.checkPermission();
    try {
      await this.s.shutter.setAsset(SHUTTER_ASSET);
      this.s.shutter.setSpeed(SHUTTER_SPEED);
      const cameras = await this.s.camera.availableCameras();
      // A page that went away meanwhile opens nothing it could no longer release.
      if (this.disposed) return;
      if (cameras.length === 0) {
        this.log('No camera found');
        return;
      }
      const back = pickBackCamera(cameras);
      if (!back) throw new Error('no camera faces back');
      const controller = this.s.camera.createController(back, 'high');
      this.controller = controller;
      await controller.initialize();
      if (this.disposed) return;
      this.frameCounter = 0;
      await controller.setFlashMode('off').catch(() => undefined);
      await controller.setFocusMode('auto').catch(() => undefined);
      await controller.startImageStream((frame) => this.onFrame(frame));
      this.rebuild();
    } catch (error) {
      this.log(`Camera start failed: ${describe(error)}`);
    } finally {
      this.cameraReady = true;
      this.rebuild();
    }
  }

  /** One camera frame; frames that come while one is in work are dropped. */
  async onFrame(frame: CameraFrame): Promise<void> {
    if (this.busy || this.disposed) return;
    this.busy = true;
    this.rebuild();
    if (this.frameCounter >= FRAME_LIMIT) {
      await this.pausePreview();
      await this.askRetry(1, 'dialog_ocr_exit');
      return;
    }
    try {
      if (await this.handleFrame(frame)) return;
    } catch (error) {
      this.log(`Frame failed: ${describe(error)}`);
    }
    this.busy = false;
    this.rebuild();
  }

  /** The back key and the close button. */
  async askToExit(): Promise<void> {
    await this.pausePreview();
    const answer = await this.s.port.twoButtonDialog(0, 'dialog_join_exit', 'alert_done', 'alert_cancel');
    if (answer === true) this.s.port.closeModule();
    else await this.scanReset();
  }

  async scanReset(): Promise<void> {
    this.extractor.reset();
    this.faces = [];
    GlobalData.clearCapturedPassport();
    this.busy = false;
    this.capturing = false;
    this.frameCounter = 0;
    this.itemsRead = 0;
    this.framesWithoutReading = 0;
    this.rebuild();
    await this.controller?.resumePreview().catch((e: unknown) => this.log(`Resume failed: ${describe(e)}`));
  }

  /** The page goes away: workers end at once, then every controller is released. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.s.photos.killAll();
    this.s.shutter.release();
    const quietly = (what: string, p: Promise<unknown> | undefined) => void p?.catch((e: unknown) => this.log(`${what}: ${describe(e)}`));
    quietly('Camera release failed', this.controller?.release());
    quietly('Recognizer close failed', this.s.recognizer.close());
    quietly('Face detector close failed', this.s.faceDetector.close());
    quietly('Failed to set system bars', this.s.chrome.showAllBars());
    this.listeners.clear();
  }

  /** True when the frame ended in a capture that navigated or opened a dialog. */
  private async handleFrame(frame: CameraFrame): Promise<boolean> {
    const controller = this.controller;
    if (!controller) return false;
    this.extractor.beginFrame();
    const input = inputImageFromCameraFrame(frame, controller.description, controller.deviceOrientation);
    if (!input) return false;
    try {
      return await this.readFrame(input);
    } finally {
      this.noteReading();
    }
  }

  private async readFrame(input: InputImage): Promise<boolean> {
    if (this.faces.length === 0) {
      this.faces = await this.s.faceDetector.processImage(input);
      if (this.faces.length > 0) this.rebuild();
    }
    if (this.faces.length === 0) return false;
    const blocks = await this.s.recognizer.processImage(input);
    if (this.disposed || blocks.length <= BLOCK_THRESHOLD) return false;
    this.frameCounter += 1;
    for (const block of blocks) {
      for (const line of block) {
        if (this.extractor.processLine(line.text, line) && (await this.acceptanceTest())) return true;
      }
    }
    this.rebuild();
    return false;
  }

  private noteReading(): void {
    const x = this.extractor;
    const read = [this.faces.length > 0, x.line1Candidate.length === MRZ_LENGTH, x.line2Candidate.length === MRZ_LENGTH, hasIssueDate(GlobalData), koreanNameSettled(x)].filter(Boolean).length;
    this.framesWithoutReading = read > this.itemsRead ? 0 : this.framesWithoutReading + 1;
    this.itemsRead = read;
  }

  private async acceptanceTest(): Promise<boolean> {
    const x = this.extractor;
    if (this.faces.length === 0 || !readingTrusted(x, GlobalData)) return false;
    GlobalData.mrz1 = x.line1Candidate;
    GlobalData.mrz2 = x.line2Candidate;
    GlobalData.surname = x.surname;
    GlobalData.givenName = x.givenNames;
    GlobalData.countryCode = x.line1Candidate.slice(2, 5);
    GlobalData.sex = x.line2Candidate.slice(20, 21);
    GlobalData.birthDate = x.birthDateText();
    GlobalData.expireDate = x.expiryDateText();
    const korean = GlobalData.countryCode === 'KOR';
    if (this.capturing || !issuerNeedsMet(x, GlobalData)) return false;
    if (!this.controller?.initialized) return false;
    this.capturing = true;
    return this.frameCounter < FRAME_LIMIT ? this.capture(korean) : false;
  }

  private async capture(korean: boolean): Promise<boolean> {
    const controller = this.controller!;
    let overlay = false;
    try {
      let file: Uint8Array;
      if (korean) {
        this.rebuild();
        file = await controller.takePicture();
        this.s.port.showLoading();
        overlay = true;
        await this.playShutter();
      } else {
        this.s.port.showLoading();
        overlay = true;
        this.rebuild();
        await this.playShutter();
        file = await controller.takePicture();
      }
      for (const angle of ATTEMPT_ANGLES) {
        const written = await this.s.photos.startParseImg(file, angle);
        if (!written) throw new Error('the photo worker wrote no file');
        file = written;
        this.processedPhoto = written;
        await this.s.cropPortrait(written);
        if (GlobalData.faceBytes) break;
      }
      if (this.disposed) return true;
      overlay = false;
      this.s.port.hideLoading();
      if (!GlobalData.passportBytes) return await this.askRetry(1, 'alert_error_findFace1');
      if (!GlobalData.faceBytes) return await this.askRetry(1, 'alert_error_findFace2');
      if (korean) this.s.chrome.showAllBars().catch((e: unknown) => this.log(`Failed to set system bars: ${describe(e)}`));
      this.s.port.goToChipReading();
      return true;
    } catch (error) {
      this.log(`Capture failed: ${describe(error)}`);
      if (overlay) this.s.port.hideLoading();
      this.capturing = false;
      this.rebuild();
      return false;
    }
  }

  /** Error dialog with retry (scan reset) and cancel (close the module). Always ends the handler. */
  private async askRetry(iconKind: 0 | 1, messageKey: TextKey): Promise<true> {
    const answer = await this.s.port.twoButtonDialog(iconKind, messageKey, 'dialog_retry', 'alert_cancel');
    if (answer === true) await this.scanReset();
    else this.s.port.closeModule();
    return true;
  }

  private async playShutter(): Promise<void> {
    await this.s.shutter.setAsset(SHUTTER_ASSET);
    // a sound the browser refuses to play must not cost the capture
    this.s.shutter.play().catch((e: unknown) => this.log(`Shutter sound failed: ${describe(e)}`));
  }

  private async pausePreview(): Promise<void> {
    await this.controller?.pausePreview().catch((e: unknown) => this.log(`Pause failed: ${describe(e)}`));
  }

  private async checkPermission(): Promise<void> {
    try {
      if ((await this.s.permission.status()) !== 'granted') void this.s.permission.request().catch(() => undefined);
    } catch (error) {
      this.log(`Permission check failed: ${describe(error)}`);
    }
  }

  private makeView(): OcrCameraView {
    const x = this.extractor;
    return {
      cameraReady: this.cameraReady,
      cameraStarted: this.controller?.initialized ?? false,
      previewSize: this.controller?.previewSize ?? null,
      facesFound: this.faces.length > 0,
      line1Read: x.line1Candidate.length === MRZ_LENGTH,
      line2Read: x.line2Candidate.length === MRZ_LENGTH,
      koreanNameRead: koreanNameSettled(x),
      ...scanGuidance(this.faces.length > 0, this.framesWithoutReading),
    };
  }

  private rebuild(): void {
    if (this.disposed) return;
    const next = this.makeView();
    if (JSON.stringify(next) === JSON.stringify(this.view)) return;
    this.view = next;
    for (const listener of this.listeners) listener();
  }

  private log(line: string): void {
    (this.s.log ?? console.log)(line);
  }
}
