// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetGlobalData } from '../GlobalData';
import type { HostApp } from '../host/HostApp';
import { setLocale, tr } from '../MyLanguage';
import { Navigator } from '../navigation/Navigator';
import type { CameraDescription, CameraFrame, FrameListener } from '../platform/camera';
import type { Platform } from '../platform/Platform';
import { RegistrationRoute } from '../registration/RegistrationRoute';
import { testServices } from '../../test/support/moduleServices';
import { pageDrawn, renderStack } from '../../test/support/pageTestKit';

const FRONT: CameraDescription = { id: 'front', name: 'front', lensDirection: 'front', sensorOrientation: 0 };
/**
 * Four rgba pixels make 16 bytes, 8 to a row. Their content does not matter, because the fake
 * detector below ignores the image it is given.
 */
const FRAME: CameraFrame = { format: 'rgba', width: 2, height: 2, planes: [{ bytes: new Uint8ClampedArray(16), bytesPerRow: 8 }] };

let nav: Navigator;
/**
 * Counts module endings from two sides, the host's closeModule and the navigator's callback, so a
 * test that expects 1 also fails when the module is ended twice.
 */
let moduleClosed: number;
/**
 * Filled when the page starts its image stream. Until then it is null, and frames() would throw.
 */
let listener: FrameListener | null;
/**
 * How many faces the detector reports. It is read on each processImage call, so a test can change
 * it between two frames.
 */
let faces: number;

function platform(cameras: CameraDescription[]): Platform {
  const quiet = async () => undefined;
  const host = { closeModule: async () => void (moduleClosed += 1), setPortrait: quiet, setSystemUi: quiet, sendResult: quiet } as unknown as HostApp;
  return {
    host,
    camera: {
      availableCameras: async () => cameras,
      createController: (description: CameraDescription) => ({
        description,
        initialized: true,
        previewSize: { width: 480, height: 640 },
        deviceOrientation: 'portraitUp',
        previewElement: null,
        initialize: quiet,
        setFlashMode: quiet,
        setFocusMode: quiet,
        startImageStream: async (l: FrameListener) => void (listener = l),
        pausePreview: quiet,
        resumePreview: quiet,
        takePicture: async () => new Uint8Array(),
        release: quiet,
      }),
    },
    cameraPermission: { status: async () => 'granted', request: async () => 'granted' },
    systemChrome: { showBottomBarOnly: quiet, showAllBars: quiet },
    createFaceDetector: () => ({
      processImage: async () => Array.from({ length: faces }, () => ({ left: 0, top: 0, right: 1, bottom: 1 })),
      processFile: async () => [],
      close: quiet,
    }),
    createAudioPlayer: () => ({ setAsset: quiet, setSpeed: () => {}, play: quiet, release: () => {} }),
  } as unknown as Platform;
}

/** Opens a page as the registration route builds it. */
async function open(page: (route: RegistrationRoute) => React.ReactNode, cameras: CameraDescription[] = [FRONT]) {
  push(page, cameras);
  await pageDrawn();
}

/**
 * Shows the page without waiting until it is drawn, which suits a page that soon takes itself off
 * the stack. The stack is rendered first, and the push runs inside act so that React has applied
 * it on return.
 */
function push(page: (route: RegistrationRoute) => React.ReactNode, cameras: CameraDescription[]) {
  nav = new Navigator(() => void (moduleClosed += 1));
  const shown = platform(cameras);
  renderStack(nav, shown.host, testServices(shown));
  act(() => void nav.push(page(new RegistrationRoute(nav))));
}

const faceGuide = (route: RegistrationRoute) => route.faceGuide();
const faceSearch = (route: RegistrationRoute) => route.firstPage('/searchFace');

const frames = async (n: number) => {
  // Each frame gets its own awaited act, so the asynchronous detection and the state it changes
  // can settle before the next frame is sent.
  for (let i = 0; i < n; i++) await act(async () => listener!(FRAME));
};
/**
 * Null means that no arc is drawn: at a steady count of zero the painter renders nothing, rather
 * than a path with progress 0.
 */
const progress = () => document.querySelector('.face-progress')?.getAttribute('data-progress') ?? null;
/**
 * Takes the last match in document order, since more than one button on the page may carry the
 * name.
 */
const click = (name: string) => act(async () => void fireEvent.click(screen.getAllByRole('button', { name }).at(-1)!));

beforeEach(() => {
  resetGlobalData();
  setLocale('en_US');
  moduleClosed = 0;
  listener = null;
  faces = 1;
});

afterEach(() => cleanup());

describe('face guide page', () => {
  it('shows the guide and its button opens the selfie page in compare mode in its place', async () => {
    await open(faceGuide);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(tr('faceInfoUi_title'));
    expect(document.body.textContent).toContain(tr('faceInfoUi_desc2'));
    // The list is in document order: back arrow, main picture, then one icon for each row.
    expect([...document.querySelectorAll('.face-info img')].map((img) => img.getAttribute('src'))).toEqual([
      'images/top_back.png',
      'images/face_info_img.png',
      'images/face_info_icon1.png',
      'images/face_info_icon2.png',
    ]);
    await click(tr('faceInfoUi_bt'));
    // Still one layer: the selfie page has replaced the guide instead of lying over it.
    expect(nav.stack).toHaveLength(1);
    expect(nav.stack[0].transition).toEqual({ kind: 'none', durationMs: 500 });
    await pageDrawn();
    expect(document.querySelector('.face-camera')?.getAttribute('data-mode')).toBe('compare');
  });

  it.each([
    ['back arrow', () => click('back')],
    ['system back', () => act(async () => nav.back())],
  ])('the %s asks the exit question: cancel stays, OK closes the module', async (_, press) => {
    await open(faceGuide);
    await press();
    expect(screen.getByRole('dialog').textContent).toContain(tr('dialog_join_exit'));
    await click(tr('alert_cancel'));
    expect(nav.stack.map((l) => l.kind)).toEqual(['page']);
    // Pressed a second time to show that a cancelled question can be asked again.
    await press();
    await click(tr('alert_done'));
    expect(moduleClosed).toBe(1);
  });
});

describe('selfie page', () => {
  it('draws the hole, both outlines and an arc that grows a tenth per steady frame', async () => {
    await open(faceSearch);
    expect(document.querySelector('.face-layer')?.getAttribute('style')).toContain('evenodd');
    expect(document.querySelector('.face-outline')).not.toBeNull();
    expect(progress()).toBeNull();
    await frames(3);
    // Three steady frames of ten: 3 / 10 * 100 = 30.
    expect(progress()).toBe('30');
    // A second face takes the count back to zero, so the arc vanishes instead of stopping at 30.
    faces = 2;
    await frames(1);
    expect(progress()).toBeNull();
    expect(document.querySelector('img[src="images/poweredby2.png"]')).not.toBeNull();
  });

  it('the exit question after the close button keeps the arc; after the back key it empties', async () => {
    await open(faceSearch);
    await frames(4);
    await click('close');
    expect(screen.getByRole('dialog').textContent).toContain(tr('dialog_join_exit'));
    await click(tr('alert_cancel'));
    // Four frames were counted before the question, and cancelling it has not reset them.
    expect(progress()).toBe('40');
    // The same question, now reached through the navigator: this way the count is back at zero
    // after cancelling, and the arc is gone.
    await act(async () => nav.back());
    await click(tr('alert_cancel'));
    expect(progress()).toBeNull();
    expect(moduleClosed).toBe(0);
  });

  it('without a front camera the page closes itself, and with nothing under it the module ends', async () => {
    // The one camera faces backwards. push is called directly because no lasting page will be
    // there to wait for.
    push(faceSearch, [{ ...FRONT, lensDirection: 'back' }]);
    // The page closes asynchronously, so the test polls until the stack is empty.
    await waitFor(() => expect(nav.stack).toHaveLength(0), { timeout: 30_000 });
    expect(moduleClosed).toBe(1);
  });
});
