// What the selfie page does: front camera start-up, the steady count of single-face frames, the
// capture with its four photo passes, the compare or search call, the dialogs with their retries,
// the exit question and the releases at the end.
import { GlobalData } from '../GlobalData';
import type { TextKey } from '../MyLanguage';
import { CompareData, FaceRequestError, SearchData, SourceImage, TargetImage, type MatchedFace } from '../network/FaceNetworkManager';
import { SUCCESS_MESSAGE } from '../network/NetworkResult';
import type { AudioPlayer } from '../platform/audioPlayer';
import { pickFrontCamera, type CameraController, type CameraFrame, type CameraService } from '../platform/camera';
import type { CameraPermission } from '../platform/cameraPermission';
import type { FaceDetector } from '../platform/faceDetector';
import { inputImageFromCameraFrame } from '../platform/inputImage';
import type { PhotoWorkers } from '../platform/browser/photoWorkers';
import type { SystemChrome } from '../platform/systemChrome';
import { faceGuidance } from './faceGuidance';

export type FaceCameraMode = 'compare' | 'search';

export const SHUTTER_ASSET = 'assets/camera.mp3';
export const SHUTTER_SPEED = 1.5;
/** Single-face frames in a row before the next one takes the photo. */
export const STEADY_FRAMES = 10;
const ATTEMPT_ANGLES = [270, 180, 90, 0];

/** Icon kind of the two-button dialog: 0 the success icon, 1 the error icon. */
export type IconKind = 0 | 1;

/** The page's side of dialogs, overlay, navigation and the host. Texts are keys, except messages built from them. */
export interface FaceCameraPort {
  twoButtonDialog(iconKind: IconKind, titleKey: TextKey, message: string, confirmKey: TextKey, cancelKey: TextKey): Promise<boolean | undefined>;
  text(key: TextKey): string;
  showLoading(): void;
  hideLoading(): void;
  /** Closes this page (the camera could not start); with nothing under it the module ends. */
  closePage(): void;
  /** Replaces the page with the passport information review page. */
  goToReview(): void;
  lockPortrait(): Promise<void>;
  /** Hands the face search record to the host. */
  sendSearchResult(): Promise<void>;
  closeModule(): void;
}

export interface FaceService {
  compareFace(data: CompareData): Promise<string>;
  searchFace(data: SearchData): Promise<MatchedFace | string>;
}

export interface FaceCameraServices {
  mode: FaceCameraMode;
  port: FaceCameraPort;
  camera: CameraService;
  permission: CameraPermission;
  chrome: SystemChrome;
  faceDetector: FaceDetector;
  /** Cuts the selfie out of a processed photo into `captureBytes` (`CropFace.detectAndCropFaceCompare`). */
  cropSelfie(photo: Uint8Array): Promise<void>;
  photos: Pick<PhotoWorkers, 'startParseImg' | 'killAll'>;
  face: FaceService;
  shutter: AudioPlayer;
  log?(line: string): void;
}

/** What the page draws. */
export interface FaceCameraView {
  cameraReady: boolean;
  previewSize: { width: number; height: number } | null;
  /** 0..10: the progress arc spans a tenth of the oval per steady frame. */
  steadyCount: number;
  /** What the latest frame asks of the user; none before the first frame. */
  guide: TextKey | null;
}

const UNREACHABLE = Symbol('unreachable');

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class FaceCameraLogic {
  private controller: CameraController | null = null;
  private cameraReady = false;
  private busy = false;
  private capturing = false;
  private steady = 0;
  private facesInLatestFrame: number | null = null;
  private processedPhoto: Uint8Array | null = null;
  private disposed = false;
  private view: FaceCameraView;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly s: FaceCameraServices) {
    this.view = this.makeView();
  }

  get snapshot(): FaceCameraView {
    return this.view;
  }

  get steadyCount(): number {
    return this.steady;
  }

  get isBusy(): boolean {
    return this.busy;
  }

  get isCapturing(): boolean {
    return this.capturing;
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
      // a page that went away meanwhile opens nothing it could no longer release
      if (this.disposed) return;
      if (cameras.length === 0) {
        this.log('No camera found');
        return;
      }
      const front = pickFrontCamera(cameras);
      if (!front) throw new Error('No front camera found');
      const controller = this.s.camera.createController(front, 'medium');
      this.controller = controller;
      await controller.initialize();
      if (this.disposed) return;
      this.steady = 0;
      await controller.setFlashMode('off').catch(() => undefined);
      await controller.setFocusMode('auto').catch(() => undefined);
      await controller.startImageStream((frame) => this.onFrame(frame));
      this.rebuild();
    } catch (error) {
      this.log(`Camera start failed: ${describe(error)}`);
      if (!this.disposed) this.s.port.closePage();
      return;
    }
    this.cameraReady = true;
    this.rebuild();
  }

  /** One camera frame; frames that come while one is in work are dropped. */
  async onFrame(frame: CameraFrame): Promise<void> {
    if (this.busy || this.disposed) return;
    this.busy = true;
    try {
      await this.handleFrame(frame);
    } catch (error) {
      this.log(`Frame failed: ${describe(error)}`);
    }
    this.busy = false;
  }

  /** The system back key: cancelling starts the count again. */
  async backPressed(): Promise<void> {
    if (await this.askToExit()) return;
    this.resumeWatching();
  }

  /** The close button: cancelling only lets the preview run on. */
  async closePressed(): Promise<void> {
    if (await this.askToExit()) return;
    this.resumePreview();
  }

  /** The page goes away: workers end at once, then every controller is released. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.s.photos.killAll();
    this.s.shutter.release();
    const quietly = (what: string, p: Promise<unknown> | undefined) => void p?.catch((e: unknown) => this.log(`${what}: ${describe(e)}`));
    // releasing the controller also ends its image stream
    quietly('Camera release failed', this.controller?.release());
    quietly('Face detector close failed', this.s.faceDetector.close());
    quietly('Failed to set system bars', this.s.chrome.showAllBars());
    this.listeners.clear();
  }

  private async handleFrame(frame: CameraFrame): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    const input = inputImageFromCameraFrame(frame, controller.description, controller.deviceOrientation);
    if (!input) return;
    const faces = await this.s.faceDetector.processImage(input);
    if (this.disposed) return;
    this.facesInLatestFrame = faces.length;
    if (faces.length !== 1) {
      this.setSteady(0);
      return;
    }
    if (this.steady < STEADY_FRAMES) {
      this.setSteady(this.steady + 1);
      return;
    }
    if (!this.capturing && controller.initialized) await this.capture(controller);
  }

  private async capture(controller: CameraController): Promise<void> {
    this.capturing = true;
    let overlay = false;
    try {
      await this.playShutter();
      this.s.port.showLoading();
      overlay = true;
      let file = await controller.takePicture();
      // a selfie left from an earlier attempt must not stand in for this one
      GlobalData.captureBytes = null;
      for (const angle of ATTEMPT_ANGLES) {
        const written = await this.s.photos.startParseImg(file, angle);
        if (this.disposed) return;
        // a pass without a file counts as a pass without a face
        if (!written) continue;
        file = written;
        this.processedPhoto = written;
        await this.s.cropSelfie(written);
        if (GlobalData.captureBytes) break;
      }
      if (this.disposed) return;
      const selfie = GlobalData.captureBytes;
      if (!selfie) {
        overlay = false;
        this.s.port.hideLoading();
        return await this.askRetry('alert_title', this.s.port.text('alert_error_findFace1'), 'alert_done');
      }
      if (this.s.mode === 'search') {
        const found = await this.reach(() => this.s.face.searchFace(new SearchData(true, SourceImage.fromBytes(selfie))));
        if (this.disposed) return;
        if (found !== UNREACHABLE) {
          GlobalData.piKey = typeof found === 'string' || typeof found.externalImageId !== 'string' ? '' : found.externalImageId;
          // the overlay stays up: the host decides what comes next
          return await this.s.port.sendSearchResult();
        }
        overlay = false;
        this.s.port.hideLoading();
        return await this.askFaceRetry(this.s.port.text('alert_error_timeOut'));
      }
      const portrait = GlobalData.faceBytes;
      if (!portrait) {
        overlay = false;
        this.s.port.hideLoading();
        return await this.askRetry('alert_title', this.s.port.text('alert_error_findFace2'), 'alert_done');
      }
      const compared = await this.reach(() => this.s.face.compareFace(new CompareData(SourceImage.fromBytes(selfie), TargetImage.fromBytes(portrait))));
      overlay = false;
      this.s.port.hideLoading();
      if (this.disposed) return;
      if (compared === SUCCESS_MESSAGE) {
        this.s.chrome.showAllBars().catch((e: unknown) => this.log(`Failed to set system bars: ${describe(e)}`));
        await this.s.port.lockPortrait().catch((e: unknown) => this.log(`Failed to lock portrait: ${describe(e)}`));
        this.s.port.goToReview();
        return;
      }
      await this.askFaceRetry(compared === UNREACHABLE ? this.s.port.text('alert_error_timeOut') : compared);
    } catch (error) {
      this.log(`Capture failed: ${describe(error)}`);
      if (overlay) this.s.port.hideLoading();
      this.resumeWatching();
    }
  }

  /** The service's answer, or UNREACHABLE when the request could not be sent at all. */
  private async reach<T>(call: () => Promise<T>): Promise<T | typeof UNREACHABLE> {
    try {
      return await call();
    } catch (error) {
      if (!(error instanceof FaceRequestError)) throw error;
      this.log(`Face service unreachable: ${describe(error)}`);
      return UNREACHABLE;
    }
  }

  private askFaceRetry(reason: string): Promise<void> {
    return this.askRetry('dialog_join_face_fail_title', `${this.s.port.text('dialog_join_face_fail_msg')}\n${reason}`, 'dialog_retry');
  }

  /** Error dialog: its confirm button starts watching again, cancel closes the module. */
  private async askRetry(titleKey: TextKey, message: string, confirmKey: TextKey): Promise<void> {
    const answer = await this.s.port.twoButtonDialog(1, titleKey, message, confirmKey, 'alert_cancel');
    if (this.disposed) return;
    if (answer === true) this.resumeWatching();
    else this.s.port.closeModule();
  }

  /** True when the user chose to leave (the module is closing). */
  private async askToExit(): Promise<boolean> {
    await this.controller?.pausePreview().catch((e: unknown) => this.log(`Pause failed: ${describe(e)}`));
    const answer = await this.s.port.twoButtonDialog(0, 'alert_title', this.s.port.text('dialog_join_exit'), 'alert_done', 'alert_cancel');
    if (answer === true) {
      this.s.port.closeModule();
      return true;
    }
    return false;
  }

  private resumeWatching(): void {
    this.busy = false;
    this.capturing = false;
    this.setSteady(0);
    this.resumePreview();
  }

  private resumePreview(): void {
    void this.controller?.resumePreview().catch((e: unknown) => this.log(`Resume failed: ${describe(e)}`));
  }

  private setSteady(count: number): void {
    this.steady = count;
    this.rebuild();
  }

  private async playShutter(): Promise<void> {
    await this.s.shutter.setAsset(SHUTTER_ASSET);
    // a sound the browser refuses to play must not cost the capture
    this.s.shutter.play().catch((e: unknown) => this.log(`Shutter sound failed: ${describe(e)}`));
  }

  private async checkPermission(): Promise<void> {
    try {
      if ((await this.s.permission.status()) !== 'granted') void this.s.permission.request().catch(() => undefined);
    } catch (error) {
      this.log(`Permission check failed: ${describe(error)}`);
    }
  }

  private makeView(): FaceCameraView {
    return { cameraReady: this.cameraReady, previewSize: this.controller?.previewSize ?? null, steadyCount: this.steady, guide: faceGuidance(this.facesInLatestFrame) };
  }

  private rebuild(): void {
    if (this.disposed) return;
    const next = this.makeView();
    const last = this.view;
    if (next.cameraReady === last.cameraReady && next.steadyCount === last.steadyCount && next.guide === last.guide && JSON.stringify(next.previewSize) === JSON.stringify(last.previewSize)) return;
    this.view = next;
    for (const listener of this.listeners) listener();
  }

  private log(line: string): void {
    (this.s.log ?? console.log)(line);
  }
}
