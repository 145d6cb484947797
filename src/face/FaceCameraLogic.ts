// What the selfie page does: front camera start-up, the steady count of single-face frames, the
// capture with its four photo passes, the compare or search call, the dialogs with their retries,
// the exit question and the releases at the end.
import { CameraPageLogic } from '../camera/CameraPageLogic';
import type { PhotoProcessing } from '../camera/CameraSession';
import { GlobalData } from '../GlobalData';
import { faceSearchRecord, returnResultToAndroid } from '../host/results';
import type { TextKey } from '../MyLanguage';
import type { IconKind, PageServices } from '../pageServices';
import { CompareData, FaceRequestError, SearchData, SourceImage, TargetImage, type MatchedFace } from '../network/FaceNetworkManager';
import { SUCCESS_MESSAGE } from '../network/NetworkResult';
import type { AudioPlayer } from '../platform/audioPlayer';
import { pickFrontCamera, type CameraController, type CameraFrame, type CameraService } from '../platform/camera';
import type { CameraPermission } from '../platform/cameraPermission';
import type { FaceDetector } from '../platform/faceDetector';
import type { SystemChrome } from '../platform/systemChrome';
import { faceGuidance } from './faceGuidance';
import { describeError } from '../core/moduleError';

export type FaceCameraMode = 'compare' | 'search';

/** Single-face frames in a row before the next one takes the photo. */
export const STEADY_FRAMES = 10;

export interface FaceService {
  compareFace(data: CompareData): Promise<string>;
  searchFace(data: SearchData): Promise<MatchedFace | string>;
}

export interface FaceCameraServices {
  mode: FaceCameraMode;
  page: PageServices;
  /** A compare that matched: the review page takes this page's place. */
  toReview(): void;
  /** Closes this page (the camera could not start); with nothing under it the module ends. */
  closePage(): void;
  camera: CameraService;
  permission: CameraPermission;
  chrome: SystemChrome;
  faceDetector: FaceDetector;
  /** Cuts the selfie out of a processed photo into `captureBytes` (`CropFace.detectAndCropFaceCompare`). */
  cropSelfie(photo: Uint8Array): Promise<void>;
  photos: PhotoProcessing;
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

export class FaceCameraLogic extends CameraPageLogic<FaceCameraView> {
  private cameraReady = false;
  private capturing = false;
  private steady = 0;
  private facesInLatestFrame: number | null = null;

  constructor(private readonly s: FaceCameraServices) {
    super(s);
  }

  get steadyCount(): number {
    return this.steady;
  }

  get isCapturing(): boolean {
    return this.capturing;
  }

  async start(): Promise<void> {
    const outcome = await this.session.start({ pick: pickFrontCamera, noneSuits: 'No front camera found', preset: 'medium' });
    if (outcome === 'failed' && !this.session.gone) this.s.closePage();
    if (outcome !== 'started') return;
    this.cameraReady = true;
    this.rebuild();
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
    this.releaseAll([['Face detector close failed', () => this.s.faceDetector.close()]]);
  }

  /** Frames are taken again once the work on this one, a capture and its dialogs included, is over. */
  protected async takeFrame(frame: CameraFrame, controller: CameraController): Promise<boolean> {
    await this.handleFrame(frame, controller);
    return false;
  }

  private async handleFrame(frame: CameraFrame, controller: CameraController): Promise<void> {
    const input = this.session.inputImage(frame, controller);
    if (!input) return;
    const faces = await this.s.faceDetector.processImage(input);
    if (this.session.gone) return;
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
      await this.session.playShutter();
      this.s.page.overlay.show();
      overlay = true;
      const file = await controller.takePicture();
      // a selfie left from an earlier attempt must not stand in for this one
      GlobalData.captureBytes = null;
      await this.session.photoPasses(file, { crop: (photo) => this.s.cropSelfie(photo), found: () => Boolean(GlobalData.captureBytes), noFile: 'skips' });
      if (this.session.gone) return;
      const selfie = GlobalData.captureBytes;
      if (!selfie) {
        overlay = false;
        this.s.page.overlay.hide();
        return await this.askRetry('alert_title', this.s.page.text('alert_error_findFace1'), 'alert_done');
      }
      if (this.s.mode === 'search') {
        const found = await this.reach(() => this.s.face.searchFace(new SearchData(true, SourceImage.fromBytes(selfie))));
        if (this.session.gone) return;
        if (found !== UNREACHABLE) {
          GlobalData.piKey = typeof found === 'string' || typeof found.externalImageId !== 'string' ? '' : found.externalImageId;
          // the overlay stays up: the host decides what comes next
          return await returnResultToAndroid(this.s.page.host, faceSearchRecord(this.s.page.session));
        }
        overlay = false;
        this.s.page.overlay.hide();
        return await this.askFaceRetry(this.s.page.text('alert_error_timeOut'));
      }
      const portrait = GlobalData.faceBytes;
      if (!portrait) {
        overlay = false;
        this.s.page.overlay.hide();
        return await this.askRetry('alert_title', this.s.page.text('alert_error_findFace2'), 'alert_done');
      }
      const compared = await this.reach(() => this.s.face.compareFace(new CompareData(SourceImage.fromBytes(selfie), TargetImage.fromBytes(portrait))));
      overlay = false;
      this.s.page.overlay.hide();
      if (this.session.gone) return;
      if (compared === SUCCESS_MESSAGE) {
        this.session.showAllBars();
        await this.s.page.host.setPortrait().catch((e: unknown) => this.log(`Failed to lock portrait: ${describeError(e)}`));
        this.s.toReview();
        return;
      }
      await this.askFaceRetry(compared === UNREACHABLE ? this.s.page.text('alert_error_timeOut') : compared);
    } catch (error) {
      this.log(`Capture failed: ${describeError(error)}`);
      if (overlay) this.s.page.overlay.hide();
      this.resumeWatching();
    }
  }

  /** The service's answer, or UNREACHABLE when the request could not be sent at all. */
  private async reach<T>(call: () => Promise<T>): Promise<T | typeof UNREACHABLE> {
    try {
      return await call();
    } catch (error) {
      if (!(error instanceof FaceRequestError)) throw error;
      this.log(`Face service unreachable: ${describeError(error)}`);
      return UNREACHABLE;
    }
  }

  private askFaceRetry(reason: string): Promise<void> {
    return this.askRetry('dialog_join_face_fail_title', `${this.s.page.text('dialog_join_face_fail_msg')}\n${reason}`, 'dialog_retry');
  }

  /** Error dialog: its confirm button starts watching again, cancel closes the module. */
  private async askRetry(titleKey: TextKey, message: string, confirmKey: TextKey): Promise<void> {
    const answer = await this.twoButtonDialog(1, titleKey, message, confirmKey, 'alert_cancel');
    if (this.session.gone) return;
    if (answer === true) this.resumeWatching();
    else this.closeModule();
  }

  /** True when the user chose to leave (the module is closing). */
  private async askToExit(): Promise<boolean> {
    await this.session.pausePreview();
    const answer = await this.twoButtonDialog(0, 'alert_title', this.s.page.text('dialog_join_exit'), 'alert_done', 'alert_cancel');
    if (answer === true) {
      this.closeModule();
      return true;
    }
    return false;
  }

  /** A two-button dialog; title and buttons are keys, the message a text built from them. */
  private twoButtonDialog(iconKind: IconKind, titleKey: TextKey, message: string, confirmKey: TextKey, cancelKey: TextKey): Promise<boolean | undefined> {
    const { dialogs, text } = this.s.page;
    return dialogs.twoButton(iconKind, text(titleKey), message, text(confirmKey), text(cancelKey));
  }

  private closeModule(): void {
    this.s.page.host.closeModule().catch((e: unknown) => this.log(`Failed to close module: ${describeError(e)}`));
  }

  private resumeWatching(): void {
    this.session.acceptFrames();
    this.capturing = false;
    this.setSteady(0);
    this.resumePreview();
  }

  private resumePreview(): void {
    void this.session.resumePreview();
  }

  private setSteady(count: number): void {
    this.steady = count;
    this.rebuild();
  }

  protected makeView(): FaceCameraView {
    return { cameraReady: this.cameraReady, previewSize: this.session.controller?.previewSize ?? null, steadyCount: this.steady, guide: faceGuidance(this.facesInLatestFrame) };
  }
}
