// The passport camera page: live preview, the capture guide for a page held on its side, the mask,
// and the four scan steps. What it does lives in OcrCameraLogic.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useCameraPreview, usePageSize } from '../camera/cameraPreview';
import { CropFace } from '../CropFace';
import { tr } from '../MyLanguage';
import { usePageServices, usePlatform } from '../ModuleServices';
import { useBackHandler } from '../navigation/NavigatorView';
import type { PageServices } from '../pageServices';
import { CAPTURE_FACE_OPTIONS } from '../platform/faceDetector';
import type { Platform } from '../platform/Platform';
import { PhotoWorkers } from '../platform/browser/photoWorkers';
import { OcrCameraLogic, type OcrCameraView } from './OcrCameraLogic';
import { VectorAnimation } from '../VectorAnimation';
import './OcrCameraUi.css';

/**
 * Draws the camera page from the view that OcrCameraLogic publishes and passes the user's exit
 * requests back to it. One logic object is built per mounted page, started in an effect and
 * disposed when the page unmounts. Each rebuilt view reaches React through the subscription and
 * decides the outlines, the steps, the guidance and the no-camera alert. The preview video is not
 * part of the JSX: a hook receives it together with the host element. The photo worker is created
 * from a URL relative to this module, so moving either file means changing that path.
 */
const spawnPassportWorker = () => new Worker(new URL('./BackgroundProcessor.ts', import.meta.url), { type: 'module' });

/**
 * Creates the text recognizer and a face detector at once, so it should run once per page. The
 * logic owns both from then on and closes them in dispose.
 */
function createLogic(page: PageServices, platform: Platform, toChipReading: () => void): OcrCameraLogic {
  // A factory, not a detector: cropping gets its own detectors and does not share the one that
  // reads the live frames.
  const createCropDetector = () => platform.createFaceDetector(CAPTURE_FACE_OPTIONS);
  return new OcrCameraLogic({
    page,
    toChipReading,
    camera: platform.camera,
    permission: platform.cameraPermission,
    chrome: platform.systemChrome,
    recognizer: platform.createTextRecognizer(),
    faceDetector: platform.createFaceDetector(CAPTURE_FACE_OPTIONS),
    // Each photo gets a new CropFace, so nothing held in that object carries over from one photo
    // pass to the next.
    cropPortrait: (photo) => new CropFace(photo, createCropDetector).detectAndCropFace(),
    photos: new PhotoWorkers(spawnPassportWorker),
    shutter: platform.createAudioPlayer(),
  });
}

/**
 * The read state is given twice, as a class for styling and as data-read, which React writes out
 * as "true" or "false".
 */
function Outline({ read, className }: { read: boolean; className: string }) {
  return <div className={`ocr-outline ${className} ${read ? 'ocr-outline--read' : ''}`} data-read={read} />;
}

/**
 * The order here is the drawing order, and each number also selects the picture, so 4 loads
 * images/ocrstep4.png first.
 */
const STEPS = [4, 3, 2, 1] as const;

/**
 * Steps count from 1 and the array from 0: step 3 reads index 2, which is line2Read. A new step
 * needs an entry both here and in STEPS.
 */
function stepDone(view: OcrCameraView, step: (typeof STEPS)[number]): boolean {
  return [view.facesFound, view.line1Read, view.line2Read, view.koreanNameRead][step - 1];
}

export interface OcrCameraUiProps {
  /** A passport accepted: the chip reading page takes this page's place. */
  toChipReading(): void;
}

export function OcrCameraUi({ toChipReading }: OcrCameraUiProps) {
  const services = usePageServices();
  const platform = usePlatform();
  // The initializer function runs for the first render only, so later renders keep the same logic.
  // It also keeps the services and the toChipReading it was given then; a changed prop does not
  // reach it.
  const [logic] = useState(() => createLogic(services, platform, toChipReading));
  // React compares snapshots by identity, so logic.snapshot must return the same object until the
  // view really changes; a new object on every read would make it render endlessly.
  const view = useSyncExternalStore(logic.subscribe, () => logic.snapshot);
  // Held in state instead of a ref so that attaching the div causes another render, in which the
  // two preview hooks receive the element instead of null.
  const [previewHost, setPreviewHost] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    void logic.start();
    return () => logic.dispose();
  }, [logic]);

  const page = usePageSize(previewHost);
  // The preview element is handed over only once the camera has started. After a failed start the
  // hook keeps getting null and the alert is shown instead.
  useCameraPreview(previewHost, view.cameraStarted ? logic.camera?.previewElement : null, view.previewSize, page);

  // Shared by the back key and the close button, so both pause the preview and ask the same
  // question.
  const exit = () => void logic.askToExit();
  useBackHandler(exit);

  return (
    <div className="camera-page ocr-camera" data-camera-ready={view.cameraReady} data-camera-started={view.cameraStarted}>
      <div className="camera-preview-host" ref={setPreviewHost} />
      <div className="ocr-guide" aria-hidden="true">
        <Outline read={view.line2Read} className="ocr-guide-line2" />
        <Outline read={view.line1Read} className="ocr-guide-line1" />
        <div className="ocr-guide-portrait">
          <Outline read={view.facesFound} className="ocr-guide-face" />
        </div>
      </div>
      <div className="ocr-mask ocr-mask--top">
        <ol className="ocr-steps">
          {STEPS.map((step) => (
            <li key={step} className="ocr-step" data-step={step} data-done={stepDone(view, step)}>
              <img className="ocr-step-image" src={`images/ocrstep${step}.png`} alt="" />
              {stepDone(view, step) ? <img className="ocr-step-state" src="images/ocr_on.png" alt="" /> : <VectorAnimation src="raw/yet_anim.json" className="ocr-step-state" testId="waiting" />}
            </li>
          ))}
        </ol>
      </div>
      <div className="ocr-band">
        {view.cameraReady && !view.cameraStarted && (
          <p className="ocr-no-camera" role="alert">
            {tr('ocrCameraUi_no_camera')}
          </p>
        )}
      </div>
      <div className="ocr-mask ocr-mask--bottom">
        {view.cameraStarted && (
          <div className="ocr-guidance" role="status">
            <p className="ocr-guidance-line" data-testid="ocr-guide">
              {tr(view.guide)}
            </p>
            {view.hint && (
              <p className="ocr-guidance-hint" data-testid="ocr-hint">
                {tr(view.hint)}
              </p>
            )}
          </div>
        )}
        <img className="ocr-powered" src="images/poweredby.png" alt="" />
        <button type="button" className="ocr-close" name="close" onClick={exit} aria-label="close">
          <img src="images/top_x_white.png" alt="" />
        </button>
      </div>
    </div>
  );
}
