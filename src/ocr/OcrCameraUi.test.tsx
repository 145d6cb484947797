// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetGlobalData } from '../GlobalData';
import type { HostApp } from '../host/HostApp';
import { setLocale } from '../MyLanguage';
import { Navigator } from '../navigation/Navigator';
import type { CameraController, CameraDescription, FrameListener } from '../platform/camera';
import type { Platform } from '../platform/Platform';
import { RegistrationRoute } from '../registration/RegistrationRoute';
import { testServices } from '../../test/support/moduleServices';
import { pageDrawn, renderStack } from '../../test/support/pageTestKit';

/**
 * Mounts the camera page through the registration route on a fake platform and checks what it
 * draws, asks and releases. Frames come only from the tests: the fake controller stores the page's
 * frame callback in listener, and calling it drives the real logic through face detection and text
 * recognition. The fakes report back through closed and released, which beforeEach renews along
 * with the navigator and the global data. A test therefore calls open first, and sends a frame
 * only after that.
 */
const BACK: CameraDescription = { id: 'b', name: 'b', lensDirection: 'back', sensorOrientation: 0 };

let nav: Navigator;
let closed: number;
let released: string[];
let listener: FrameListener | null;

/**
 * Builds one controller per call, and createController returns that same object each time. An
 * empty camera list leaves the page without a controller, although the object exists.
 */
function platform(cameras: CameraDescription[]): Platform {
  const controller: CameraController = {
    description: BACK,
    initialized: true,
    previewSize: { width: 4, height: 4 },
    deviceOrientation: 'portraitUp',
    previewElement: document.createElement('video'),
    initialize: async () => undefined,
    setFlashMode: async () => undefined,
    setFocusMode: async () => undefined,
    // Keeps the callback instead of sending anything, so no frame arrives until a test calls
    // listener.
    startImageStream: async (l) => void (listener = l),
    pausePreview: async () => undefined,
    resumePreview: async () => undefined,
    takePicture: async () => new Uint8Array(),
    release: async () => void released.push('camera'),
  };
  // closeModule has to return a promise because the logic chains catch onto its result.
  const host = { closeModule: async () => void (closed += 1), setSystemUi: async () => null } as Partial<HostApp> as HostApp;
  return {
    host,
    camera: { availableCameras: async () => cameras, createController: () => controller },
    cameraPermission: { status: async () => 'granted', request: async () => 'granted' },
    systemChrome: { showBottomBarOnly: async () => undefined, showAllBars: async () => void released.push('bars') },
    // The first block is 44 characters long, the length the view compares against for line1Read.
    // No block carries a second MRZ line, so line2Read stays false however many frames are sent.
    createTextRecognizer: () => ({
      // eleven blocks, the first one MRZ line 1
      processImage: async () => [[{ text: 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', left: 0, top: 0, right: 1, bottom: 1 }], ...Array.from({ length: 10 }, () => [{ text: 'x', left: 0, top: 0, right: 1, bottom: 1 }])],
      close: async () => void released.push('recognizer'),
    }),
    createFaceDetector: () => ({
      // One face is enough: with an empty list the logic leaves the frame before it asks the text
      // recognizer.
      processImage: async () => [{ left: 0, top: 0, right: 2, bottom: 2 }],
      processFile: async () => [],
      close: async () => void released.push('detector'),
    }),
    createAudioPlayer: () => ({ setAsset: async () => undefined, setSpeed: () => undefined, play: async () => undefined, release: () => void released.push('shutter') }),
  } as Partial<Platform> as Platform;
}

/**
 * The push result is dropped with void, so act does not wait for it; pageDrawn then waits until
 * the page is there to be queried.
 */
async function open(cameras: CameraDescription[]): Promise<void> {
  const shown = platform(cameras);
  renderStack(nav, shown.host, testServices(shown));
  await act(async () => void nav.push(new RegistrationRoute(nav).passportCamera()));
  await pageDrawn();
}

/**
 * Looks a step up by its data-step number, not its position: step(1) is the last item in the list,
 * since the page draws 4 first.
 */
const step = (n: number) => document.querySelector(`.ocr-step[data-step="${n}"]`)!;
/**
 * A 4 by 4 RGBA picture: 4 pixels of 4 bytes give 16 bytes per row, and 4 rows give 64 bytes.
 */
const frame = () => ({ format: 'rgba' as const, width: 4, height: 4, planes: [{ bytes: new Uint8ClampedArray(64), bytesPerRow: 16 }] });

// The fakes read closed, released and listener when they are called, so assigning new values here
// is enough to separate the tests. The locale is fixed because the tests look up English texts and
// button names.
beforeEach(() => {
  setLocale('en_US');
  resetGlobalData();
  nav = new Navigator(() => {});
  closed = 0;
  released = [];
  listener = null;
});

afterEach(() => cleanup());

describe('OcrCameraUi', () => {
  it('shows the four steps 4 to 1 waiting, then the portrait box and line 1 turn green as they are read', async () => {
    await open([BACK]);
    expect([...document.querySelectorAll('.ocr-step')].map((e) => e.getAttribute('data-step'))).toEqual(['4', '3', '2', '1']);
    expect(document.querySelectorAll('[data-testid="waiting"]')).toHaveLength(4);
    expect(document.querySelector('.ocr-camera video.camera-preview')).not.toBeNull();
    // A single frame turns two steps green, because the logic goes on to text recognition in the
    // same frame that found the face.
    await act(async () => listener!(frame()));
    expect(step(1).getAttribute('data-done')).toBe('true');
    expect(step(1).querySelector('img.ocr-step-state')?.getAttribute('src')).toBe('images/ocr_on.png');
    expect(step(2).getAttribute('data-done')).toBe('true');
    expect(step(3).getAttribute('data-done')).toBe('false');
    expect(document.querySelector('.ocr-guide-face')?.getAttribute('data-read')).toBe('true');
    expect(document.querySelector('.ocr-guide-line1')?.getAttribute('data-read')).toBe('true');
    expect(document.querySelector('.ocr-guide-line2')?.getAttribute('data-read')).toBe('false');
  });

  it('the close button asks the exit question; cancel clears the steps, OK closes the module', async () => {
    await open([BACK]);
    await act(async () => listener!(frame()));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'close' })));
    expect(screen.getByRole('dialog').textContent).toContain('Notification');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(step(1).getAttribute('data-done')).toBe('false');
    expect(step(2).getAttribute('data-done')).toBe('false');
    // The back key must reach the same question as the close button. The count of 1 below also
    // shows that the earlier Cancel did not close the module.
    await act(async () => nav.back());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(closed).toBe(1);
  });

  // With no camera to pick, start still ends by setting cameraReady while cameraStarted stays
  // false, and that pair is what brings up the alert.
  it('without a camera keeps the overlay, says so, and still answers the back key', async () => {
    await open([]);
    expect(screen.getByRole('alert').textContent).toContain('The camera could not be started');
    expect(document.querySelectorAll('.ocr-step')).toHaveLength(4);
    await act(async () => nav.back());
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('releases every controller when the page goes away', async () => {
    await open([BACK]);
    await act(async () => void nav.replace(<p>next page</p>));
    // arrayContaining ignores order and extra entries, so this pins down that each release
    // happened, not their sequence.
    expect(released).toEqual(expect.arrayContaining(['shutter', 'camera', 'recognizer', 'detector', 'bars']));
  });
});
