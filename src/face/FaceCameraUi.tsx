// The selfie page: the front camera behind a translucent layer with an oval hole, the progress arc of
// the steady count, and the close button. What it does lives in FaceCameraLogic.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useCameraPreview, usePageSize } from '../camera/cameraPreview';
import { CropFace } from '../CropFace';
import { tr } from '../MyLanguage';
import { useModuleServices, usePageServices } from '../ModuleServices';
import { useBackHandler, useLayerId } from '../navigation/NavigatorView';
import type { PageServices } from '../pageServices';
import type { FaceService } from './FaceCameraLogic';
import { deferredFaceDetector } from '../platform/deferredFaceDetector';
import { CAPTURE_FACE_OPTIONS, type FaceDetector } from '../platform/faceDetector';
import type { Platform } from '../platform/Platform';
import { PhotoWorkers } from '../platform/browser/photoWorkers';
import { FaceCameraLogic, STEADY_FRAMES, type FaceCameraMode } from './FaceCameraLogic';
import { HoleClipper, holeOval } from './HoleClipper';
import { OvalOutlinePainter1, OvalOutlinePainter2 } from './OvalOutlinePainter';
import './FaceCameraUi.css';

const spawnSelfieWorker = () => new Worker(new URL('./BackgroundProcessor_Face.ts', import.meta.url), { type: 'module' });

function createLogic(mode: FaceCameraMode, page: PageServices, layerId: number, platform: Platform, face: FaceService, toReview: () => void, detector: FaceDetector): FaceCameraLogic {
  const createCropDetector = () => platform.createFaceDetector(CAPTURE_FACE_OPTIONS);
  const { navigator } = page;
  return new FaceCameraLogic({
    mode,
    page: {
      ...page,
      overlay: {
        show: page.overlay.show,
        // The back key may have closed the overlay already; then the page itself is on top.
        hide: () => {
          if (navigator.stack.at(-1)?.kind === 'overlay') page.overlay.hide();
        },
      },
    },
    toReview,
    // This page's own layer, whatever lies over it; with nothing under it the module ends.
    closePage: () => navigator.close(layerId),
    camera: platform.camera,
    permission: platform.cameraPermission,
    chrome: platform.systemChrome,
    faceDetector: detector,
    cropSelfie: (photo) => new CropFace(photo, createCropDetector).detectAndCropFaceCompare(),
    photos: new PhotoWorkers(spawnSelfieWorker),
    face,
    shutter: platform.createAudioPlayer(),
  });
}

export interface FaceCameraUiProps {
  mode: FaceCameraMode;
  /** A compare that matched: the review page takes this page's place (not used in search mode). */
  toReview(): void;
}

export function FaceCameraUi({ mode, toReview }: FaceCameraUiProps) {
  const services = usePageServices();
  const layerId = useLayerId();
  const { platform, face } = useModuleServices();
  // started once the page shows, so that the page's first paint waits for none of the detector's files
  const [detector] = useState(() => deferredFaceDetector(() => platform.createFaceDetector(CAPTURE_FACE_OPTIONS)));
  const [logic] = useState(() => createLogic(mode, services, layerId, platform, face, toReview, detector));
  const view = useSyncExternalStore(logic.subscribe, () => logic.snapshot);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const [previewHost, setPreviewHost] = useState<HTMLDivElement | null>(null);
  const page = usePageSize(root);

  useEffect(() => {
    detector.start();
    void logic.start();
    return () => logic.dispose();
  }, [logic, detector]);

  const mirrored = logic.camera?.description.lensDirection === 'front';
  useCameraPreview(previewHost, view.cameraReady ? logic.camera?.previewElement : null, view.previewSize, page, mirrored);

  useBackHandler(() => void logic.backPressed());

  const hole = holeOval(page.width, page.height);
  return (
    <div
      className="camera-page face-camera"
      ref={setRoot}
      data-route={mode === 'search' ? '/searchFace' : undefined}
      data-mode={mode} data-camera-ready={view.cameraReady}
      data-steady-count={view.steadyCount}
    >
      <div className="camera-preview-host" ref={setPreviewHost} />
      <div className="face-layer" style={{ clipPath: HoleClipper.clipPath(page.width, page.height) }}>
        <svg className="face-outlines" viewBox={`0 0 ${page.width} ${page.height}`} aria-hidden="true">
          <OvalOutlinePainter1 hole={hole} />
          <OvalOutlinePainter2 hole={hole} progress={(view.steadyCount / STEADY_FRAMES) * 100} />
        </svg>
      </div>
      {view.guide && (
        <p className="face-guidance" role="status" data-testid="face-guide" data-guide={view.guide}>
          {tr(view.guide)}
        </p>
      )}
      <img className="face-powered" src="images/poweredby2.png" alt="" />
      <button type="button" className="face-close" name="close" onClick={() => void logic.closePressed()} aria-label="close">
        <img src="images/top_x.png" alt="" />
      </button>
    </div>
  );
}
