// What the passport camera page does: camera start-up, the frame handler with its acceptance test,
// the capture with its four photo passes, the dialogs and their retries, and the releases at the end.
import { GlobalData } from '../GlobalData';
import type { TextKey } from '../MyLanguage';
import type { IconKind, PageServices } from '../pageServices';
import { CameraPageLogic } from '../camera/CameraPageLogic';
import type { PhotoProcessing } from '../camera/CameraSession';
import type { AudioPlayer } from '../platform/audioPlayer';
import { pickBackCamera, type CameraController, type CameraFrame, type CameraService } from '../platform/camera';
import type { CameraPermission } from '../platform/cameraPermission';
import type { DetectedFace, FaceDetector } from '../platform/faceDetector';
import type { InputImage } from '../platform/inputImage';
import type { SystemChrome } from '../platform/systemChrome';
import type { FrameTextRecognizer } from '../platform/frameTextRecognizer';
import { acceptReading, documentCompletions, frameCounts, hasIssueDate, koreanNameSettled } from './captureRule';
import { MrzTextExtractor } from './MrzTextExtractor';
import { scanGuidance } from './scanGuidance';
import { describeError } from '../core/moduleError';

/** Qualifying frames after which the page gives up. */
export const FRAME_LIMIT = 30;
const MRZ_LENGTH = 44;

export interface OcrCameraServices {
  page: PageServices;
  /** A passport accepted: the chip reading page takes this page's place. */
  toChipReading(): void;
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

export class OcrCameraLogic extends CameraPageLogic<OcrCameraView> {
  readonly extractor = new MrzTextExtractor();
  private cameraReady = false;
  private capturing = false;
  private frameCounter = 0;
  private faces: DetectedFace[] = [];
  /** Items read so far (portrait, both lines, issue date, Korean name), and the frames since that last grew. */
  private itemsRead = 0;
  private framesWithoutReading = 0;

  constructor(private readonly s: OcrCameraServices) {
    super(s);
  }

  get counter(): number {
    return this.frameCounter;
  }

  async start(): Promise<void> {
    await this.session.start({ pick: pickBackCamera, noneSuits: 'no camera faces back', preset: 'high' });
    this.cameraReady = true;
    this.rebuild();
  }

  /** The back key and the close button. */
  async askToExit(): Promise<void> {
    await this.session.pausePreview();
    const answer = await this.twoButtonDialog(0, 'dialog_join_exit', 'alert_done', 'alert_cancel');
    if (answer === true) this.closeModule();
    else await this.scanReset();
  }

  async scanReset(): Promise<void> {
    this.extractor.reset();
    this.faces = [];
    GlobalData.clearCapturedPassport();
    this.session.acceptFrames();
    this.capturing = false;
    this.frameCounter = 0;
    this.itemsRead = 0;
    this.framesWithoutReading = 0;
    this.rebuild();
    await this.session.resumePreview();
  }

  /** The page goes away: workers end at once, then every controller is released. */
  dispose(): void {
    this.releaseAll([
      ['Recognizer close failed', () => this.s.recognizer.close()],
      ['Face detector close failed', () => this.s.faceDetector.close()],
    ]);
  }

  /** True when the frame opened a dialog or ended in a capture that navigated or opened one: busy stays set. */
  protected async takeFrame(frame: CameraFrame, controller: CameraController): Promise<boolean> {
    this.rebuild();
    if (this.frameCounter >= FRAME_LIMIT) {
      await this.session.pausePreview();
      return this.askRetry(1, 'dialog_ocr_exit');
    }
    let tookOver = false;
    try {
      tookOver = await this.handleFrame(frame, controller);
      return tookOver;
    } finally {
      if (!tookOver) this.rebuild();
    }
  }

  private async handleFrame(frame: CameraFrame, controller: CameraController): Promise<boolean> {
    this.extractor.beginFrame();
    const input = this.session.inputImage(frame, controller);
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
    if (this.session.gone || !frameCounts(blocks)) return false;
    this.frameCounter += 1;
    for (const _ of documentCompletions(this.extractor, blocks)) {
      if (await this.acceptanceTest()) return true;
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
    if (!acceptReading(this.extractor, GlobalData, this.faces.length > 0) || this.capturing) return false;
    if (!this.session.controller?.initialized) return false;
    this.capturing = true;
    return this.frameCounter < FRAME_LIMIT ? this.capture(GlobalData.countryCode === 'KOR') : false;
  }

  private async capture(korean: boolean): Promise<boolean> {
    const controller = this.session.controller!;
    let overlay = false;
    try {
      let file: Uint8Array;
      if (korean) {
        this.rebuild();
        file = await controller.takePicture();
        this.s.page.overlay.show();
        overlay = true;
        await this.session.playShutter();
      } else {
        this.s.page.overlay.show();
        overlay = true;
        this.rebuild();
        await this.session.playShutter();
        file = await controller.takePicture();
      }
      await this.session.photoPasses(file, { crop: (photo) => this.s.cropPortrait(photo), found: () => Boolean(GlobalData.faceBytes), noFile: 'fails' });
      if (this.session.gone) return true;
      overlay = false;
      this.s.page.overlay.hide();
      if (!GlobalData.passportBytes) return await this.askRetry(1, 'alert_error_findFace1');
      if (!GlobalData.faceBytes) return await this.askRetry(1, 'alert_error_findFace2');
      if (korean) this.session.showAllBars();
      this.s.toChipReading();
      return true;
    } catch (error) {
      this.log(`Capture failed: ${describeError(error)}`);
      if (overlay) this.s.page.overlay.hide();
      this.capturing = false;
      this.rebuild();
      return false;
    }
  }

  /** Error dialog with retry (scan reset) and cancel (close the module). Always ends the handler. */
  private async askRetry(iconKind: 0 | 1, messageKey: TextKey): Promise<true> {
    const answer = await this.twoButtonDialog(iconKind, messageKey, 'dialog_retry', 'alert_cancel');
    if (answer === true) await this.scanReset();
    else this.closeModule();
    return true;
  }

  /** Two-button dialog titled "alert_title". */
  private twoButtonDialog(iconKind: IconKind, messageKey: TextKey, confirmKey: TextKey, cancelKey: TextKey): Promise<boolean | undefined> {
    const { dialogs, text } = this.s.page;
    return dialogs.twoButton(iconKind, text('alert_title'), text(messageKey), text(confirmKey), text(cancelKey));
  }

  private closeModule(): void {
    this.s.page.host.closeModule().catch((e: unknown) => this.log(`Failed to close module: ${describeError(e)}`));
  }

  protected makeView(): OcrCameraView {
    const x = this.extractor;
    return {
      cameraReady: this.cameraReady,
      cameraStarted: this.session.controller?.initialized ?? false,
      previewSize: this.session.controller?.previewSize ?? null,
      facesFound: this.faces.length > 0,
      line1Read: x.line1Candidate.length === MRZ_LENGTH,
      line2Read: x.line2Candidate.length === MRZ_LENGTH,
      koreanNameRead: koreanNameSettled(x),
      ...scanGuidance(this.faces.length > 0, this.framesWithoutReading),
    };
  }
}
