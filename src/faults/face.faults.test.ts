/*
 * Feeds steady frames to the selfie logic while the face service is down, failing or answering
 * garbage, and checks what the user and the host get. The portrait plays every part: it is the
 * session's passport photo, the picture the camera takes and the face registered under
 * 'PK-registered', so a healthy service finds a match. A test injects its fault, captures, deals
 * with the dialog if one comes and, where there is a retry, lifts the fault and captures again.
 * Stack, host and page list are rebuilt for each test, while the emulator and its registered face
 * are shared.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// The selfie page's logic with fake camera services and the real face client, against the face
// emulator behind a fault injector; dialogs and the overlay are layers of a real page stack.
import { createFaceEmulator } from '../../devkit/server/face/faceEmulator';
import { faultyServer, type Fault, type FaultyServer } from '../../devkit/server/faultInjector';
import { portraitJpeg, specimenById } from '../../devkit/passport/node';
import { pageServices } from '../pageServices';
import { FaceCameraLogic, STEADY_FRAMES, type FaceCameraMode } from '../face/FaceCameraLogic';
import { GlobalData, resetGlobalData } from '../GlobalData';
import { layerKinds, nextDialog, recordingHost, type RecordingHost } from '../../test/support/pageTestKit';
import { hideLoading, showLoading } from '../LoadingService';
import { setLocale, tr } from '../MyLanguage';
import { Navigator } from '../navigation/Navigator';
import { FaceNetworkManager, RegistData, SourceImage } from '../network/FaceNetworkManager';
import type { CameraDescription, CameraFrame } from '../platform/camera';
import { settings } from '../settings';

const FACE_KEYS = { appKey: 'test-app', secretKey: 'test-secret' };
const FRONT: CameraDescription = { id: 'front', name: 'front', lensDirection: 'front', sensorOrientation: 0 };
/**
 * A 4 by 4 RGBA frame: 4 pixels of 4 bytes give 16 bytes per row, and 4 rows give the 64 bytes of
 * the plane.
 */
const FRAME: CameraFrame = { format: 'rgba', width: 4, height: 4, planes: [{ bytes: new Uint8ClampedArray(64), bytesPerRow: 16 }] };

let face: FaultyServer;
let portrait: Uint8Array;
let nav: Navigator;
let host: RecordingHost;
let pages: string[];

// The face is registered while no fault is active, and the search test depends on its key.
// session() has to wait for the server, because it copies face.url into the settings.
beforeAll(async () => {
  face = await faultyServer(createFaceEmulator(FACE_KEYS));
  portrait = await portraitJpeg(specimenById('UTO'));
  session();
  expect(await faceClient().registFace(new RegistData(SourceImage.fromBytes(portrait), 'PK-registered'))).toBe(true);
}, 90_000);
afterAll(async () => {
  await face.close();
});

/**
 * The reset comes first, so that values left by the previous test are gone before the keys and
 * thresholds are written.
 */
function session(): void {
  resetGlobalData();
  Object.assign(GlobalData, { serverType: 'dev', faceAppKey: FACE_KEYS.appKey, faceSecretKey: FACE_KEYS.secretKey, compareThreshold: '80', searchThreshold: '80' });
  settings.faceBase = face.url;
}

/** The face client of a launch over the session and settings as they are now. */
const faceClient = () => new FaceNetworkManager(settings, GlobalData);

beforeEach(() => {
  session();
  setLocale('en_US');
  GlobalData.faceBytes = portrait;
  nav = new Navigator(() => {});
  void nav.push('face camera page');
  host = recordingHost();
  pages = [];
});
// Runs after a failed test too, so a fault that was not lifted cannot reach the next one.
afterEach(async () => {
  await face.lift();
});

/** The page's logic with the page's own port over the stack, a camera that always sees one face, and the real face client. */
async function selfiePage(mode: FaceCameraMode) {
  const noop = async () => {};
  const logic = new FaceCameraLogic({
    mode,
    page: {
      ...pageServices(nav, host),
      overlay: {
        show: () => showLoading(nav),
        hide: () => {
          // A hide that arrives when a dialog is on top does nothing, so it cannot take the wrong
          // layer off the stack.
          if (nav.stack.at(-1)?.kind === 'overlay') hideLoading(nav);
        },
      },
    },
    toReview: () => void pages.push('review'),
    closePage: () => void pages.push('closed'),
    camera: {
      availableCameras: async () => [FRONT],
      createController: (description) => ({
        description,
        initialized: true,
        previewSize: { width: 480, height: 640 },
        deviceOrientation: 'portraitUp',
        previewElement: null,
        initialize: noop,
        setFlashMode: noop,
        setFocusMode: noop,
        startImageStream: noop,
        pausePreview: noop,
        resumePreview: noop,
        takePicture: async () => portrait,
        release: noop,
      }),
    },
    permission: { status: async () => 'granted', request: async () => 'granted' },
    chrome: { showBottomBarOnly: noop, showAllBars: noop },
    faceDetector: { processImage: async () => [{ left: 1, top: 1, right: 3, bottom: 3 }], processFile: async () => [], close: noop },
    // No cropping takes place: the whole photo becomes captureBytes.
    cropSelfie: async (photo) => void (GlobalData.captureBytes = photo),
    photos: { startParseImg: async (photo) => photo, killAll: () => undefined },
    face: faceClient(),
    shutter: { setAsset: noop, setSpeed: () => undefined, play: noop, release: () => undefined },
    log: () => undefined,
  });
  await logic.start();
  /** Steady frames until the photo is taken and its outcome is known. */
  const capture = async () => {
    // The bounds are inclusive, so STEADY_FRAMES + 1 frames go in, each awaited before the next. A
    // frame whose outcome opens a dialog can stay pending until the answer, so the tests hold this
    // promise, answer, and then await it.
    for (let i = 0; i <= STEADY_FRAMES; i++) await logic.onFrame(FRAME);
  };
  return { logic, capture };
}

/**
 * The texts are functions because the table is built at load time, before beforeEach sets the
 * locale for tr. 'down' must stay first: the last search test cuts it off with slice(1).
 */
const FAULTS: [string, Fault, () => string][] = [
  ['down', { kind: 'refuse' }, () => tr('alert_error_timeOut')],
  ['answering HTTP 500', { kind: 'status', status: 500, body: '{"resultCode": -50000, "resultMessage": "internal"}' }, () => 'InternalServerError: 서버 오류'],
  ['answering garbage', { kind: 'body', body: '<html>Bad gateway</html>' }, () => 'Unknown error code: 0000'],
];

describe('selfie compared with the portrait', () => {
  it.each(FAULTS)('the face service %s: the fail dialog without the overlay; Retry and a new photo go on to the review', async (_, fault, reason) => {
    await face.inject(fault);
    const { capture } = await selfiePage('compare');
    const capturing = capture();
    const dialog = await nextDialog(nav);
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    expect(dialog.title).toBe(tr('dialog_join_face_fail_title'));
    expect(dialog.message).toBe(`${tr('dialog_join_face_fail_msg')}\n${reason()}`);
    await face.lift();
    dialog.answer(true);
    await capturing;
    // Retry ends the first capture without leaving the page; the review is reached by the second
    // one.
    expect(pages).toEqual([]);

    await capture();
    expect(layerKinds(nav)).toEqual(['page']);
    expect(pages).toEqual(['review']);
    expect(host.closed).toBe(0);
  });
});

describe('face search route', () => {
  it('the face service down: the fail dialog without the overlay; Retry and a new photo send the person key', async () => {
    await face.inject({ kind: 'refuse' });
    const { capture } = await selfiePage('search');
    const capturing = capture();
    const dialog = await nextDialog(nav);
    expect(layerKinds(nav)).toEqual(['page', 'dialog']);
    expect(dialog.message).toBe(`${tr('dialog_join_face_fail_msg')}\n${tr('alert_error_timeOut')}`);
    // No record may go out while the dialog is open, or the host would have a result before the
    // user's retry.
    expect(host.records).toEqual([]);
    await face.lift();
    dialog.answer(true);
    await capturing;

    await capture();
    // A single record also shows that the failed attempt sent nothing.
    expect(host.records).toEqual([{ piKey: 'PK-registered' }]);
  });

  // slice(1) leaves the two faults in which the service does answer. A 500 or an unreadable body
  // ends the search with '' as the key and no dialog to answer, unlike a refused connection.
  it.each(FAULTS.slice(1))('the face service %s: an empty person key goes to the host, as for no match', async (_, fault) => {
    await face.inject(fault);
    const { capture } = await selfiePage('search');
    await capture();
    expect(host.records).toEqual([{ piKey: '' }]);
  });
});
