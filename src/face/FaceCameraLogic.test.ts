/*
 * Drives the selfie page's logic without a browser: fake services write what the page does into a
 * journal, and the tests read the journal, the dialogs and the requests. A test queues dialog
 * answers, starts the page and feeds frames with chosen face counts; after enough steady frames
 * the capture runs through to a request, a dialog or the end of the module. The selfie, the
 * portrait and the search key travel through the shared GlobalData, which is why it is reset
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../core/base64';
import { GlobalData, resetGlobalData } from '../GlobalData';
import type { HostApp, ResultRecord } from '../host/HostApp';
import { setLocale, tr, type TextKey } from '../MyLanguage';
import { CompareData, FaceRequestError, faceErrorText, SearchData, SPOOFING, UNMATCH, type MatchedFace } from '../network/FaceNetworkManager';
import type { CameraDescription, CameraFrame, CameraService, ResolutionPreset } from '../platform/camera';
import type { DetectedFace } from '../platform/faceDetector';
import { Navigator } from '../navigation/Navigator';
import type { IconKind } from '../pageServices';
import { FaceCameraLogic, STEADY_FRAMES, type FaceCameraMode } from './FaceCameraLogic';

const FRONT: CameraDescription = { id: 'front', name: 'front', lensDirection: 'front', sensorOrientation: 0 };
const BACK: CameraDescription = { id: 'back', name: 'back', lensDirection: 'back', sensorOrientation: 0 };
/**
 * The three images differ only in their third byte, so a selfie and a portrait that were swapped
 * would show up in the Base64 of a request.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9]);
const SELFIE = new Uint8Array([0xff, 0xd8, 2, 0xff, 0xd9]);
const PORTRAIT = new Uint8Array([0xff, 0xd8, 3, 0xff, 0xd9]);
const FACE: DetectedFace = { left: 1, top: 1, right: 3, bottom: 3 };
const MATCH: MatchedFace = { faceId: 'f-1', externalImageId: 'PI-0042' };

function frame(): CameraFrame {
  // Four pixels of four bytes make a row of 16, and four rows make the 64 bytes of the plane.
  return { format: 'rgba', width: 4, height: 4, planes: [{ bytes: new Uint8ClampedArray(64), bytesPerRow: 16 }] };
}

/** A dialog as the user sees it: its texts. */
interface Dialog {
  iconKind: IconKind;
  title: string;
  message: string;
  confirm: string;
  cancel: string;
}

/** Fakes of every service the page takes, with a journal of what the page did. */
function rig({
  mode = 'compare' as FaceCameraMode,
  cameras = [BACK, FRONT],
  initialize = async () => {},
  selfieAtPass = 1,
  compare = async (): Promise<string> => 'sucess',
  search = async (): Promise<MatchedFace | string> => MATCH,
  parse = (photo: Uint8Array, _angle: number): Uint8Array | null => photo,
} = {}) {
  const journal: string[] = [];
  const dialogs: Dialog[] = [];
  // Answers are queued before the step that opens the dialog and are used up in order, one for
  // each two-button dialog.
  const answers: boolean[] = [];
  const records: ResultRecord[] = [];
  const compared: CompareData[] = [];
  const searched: SearchData[] = [];
  const angles: number[] = [];
  const facesPerFrame: number[] = [];
  const opened: { camera: CameraDescription; preset: ResolutionPreset }[] = [];
  let pass = 0;
  const parsedFrom: Uint8Array[] = [];
  const written: (Uint8Array | null)[] = [];
  // Builds an async fake that does nothing but write its word into the journal, so the order of
  // calls across different services can be compared.
  const note = (what: string) => async () => void journal.push(what);
  const camera: CameraService = {
    availableCameras: async () => cameras,
    createController(description, preset) {
      opened.push({ camera: description, preset });
      return {
        description,
        initialized: true,
        previewSize: { width: 480, height: 640 },
        deviceOrientation: 'portraitUp',
        previewElement: null,
        initialize,
        setFlashMode: async () => {
          // The flash setting fails in every rig, so each test that starts the camera also passes
          // through this failure.
          throw new Error('no flash');
        },
        setFocusMode: note('focus'),
        startImageStream: note('stream'),
        pausePreview: note('pause'),
        resumePreview: note('resume'),
        takePicture: async () => {
          journal.push('picture');
          return PHOTO;
        },
        release: note('release'),
      };
    },
  };
  const logic = new FaceCameraLogic({
    mode,
    page: {
      navigator: new Navigator(() => undefined),
      dialogs: {
        twoButton: async (iconKind, title, message, confirm, cancel) => {
          dialogs.push({ iconKind, title, message, confirm, cancel });
          // With no answer left this yields undefined. The page takes that as "not confirmed": an
          // error dialog then closes the module, while the exit question lets the page stay.
          return answers.shift();
        },
        oneButton: async () => undefined,
        reRegist: async () => undefined,
        unRegist: async () => undefined,
      },
      overlay: { show: () => void journal.push('showLoading'), hide: () => void journal.push('hideLoading') },
      host: {
        setPortrait: note('portrait'),
        sendResult: async (record: ResultRecord) => void records.push(record),
        closeModule: async () => void journal.push('closeModule'),
      } as Partial<HostApp> as HostApp,
      session: GlobalData,
      text: tr,
    },
    toReview: () => void journal.push('review'),
    closePage: () => void journal.push('closePage'),
    camera,
    permission: { status: async () => 'granted', request: async () => 'granted' },
    chrome: { showBottomBarOnly: note('bottomBarOnly'), showAllBars: note('allBars') },
    faceDetector: {
      // A frame without a queued count shows one face, so a frame passed straight to onFrame
      // counts as steady.
      processImage: async () => Array.from({ length: facesPerFrame.shift() ?? 1 }, () => FACE),
      processFile: async () => [FACE],
      close: note('detectorClosed'),
    },
    cropSelfie: async (photo) => {
      // Counts over the whole life of the rig and not per capture. With selfieAtPass 1, a second
      // capture in the same test therefore finds no selfie; with 0 no pass ever does, since the
      // count starts at 1.
      pass += 1;
      // The cutter returns nothing and leaves its result in GlobalData, where the page looks after
      // each pass to decide whether another is needed.
      if (pass === selfieAtPass) GlobalData.captureBytes = SELFIE;
      expect(photo).toBe(written.at(-1));
    },
    photos: {
      startParseImg: async (photo, angle) => {
        angles.push(angle);
        // The input is noted before the output, so parsedFrom[n + 1] can be held against
        // written[n].
        parsedFrom.push(photo);
        // A null from parse is recorded and handed back as well; it stands for a pass that wrote
        // no file.
        written.push(parse(photo, angle));
        return written.at(-1)!;
      },
      killAll: () => void journal.push('workersKilled'),
    },
    face: {
      compareFace: async (data) => {
        compared.push(data);
        return compare();
      },
      searchFace: async (data) => {
        searched.push(data);
        return search();
      },
    },
    shutter: { setAsset: async () => {}, setSpeed: () => {}, play: note('shutter'), release: () => void journal.push('shutterReleased') },
    log: (line) => void journal.push(`log: ${line}`),
  });
  /** Frames in a row, each with the given number of faces. */
  const frames = async (...faceCounts: number[]) => {
    for (const count of faceCounts) {
      facesPerFrame.push(count);
      // Waiting for each frame matters: a frame that arrives while another is in work is dropped,
      // and the wait also covers a capture and its dialogs.
      await logic.onFrame(frame());
    }
  };
  const ones = (n: number) => Array.from({ length: n }, () => 1);
  const pictures = () => journal.filter((line) => line === 'picture').length;
  return { logic, journal, dialogs, answers, records, compared, searched, angles, parsedFrom, written, opened, frames, ones, pictures };
}

beforeEach(() => {
  // GlobalData is one object for all tests in the file; a selfie or search key left in it would
  // carry over into the next test.
  resetGlobalData();
  // One test compares a dialog with a literal English sentence, so the language has to be fixed.
  setLocale('en_US');
  GlobalData.faceBytes = PORTRAIT;
});

describe('start', () => {
  it('opens the first front camera at "medium" and streams; a failed flash setting is ignored', async () => {
    const r = rig();
    await r.logic.start();
    // The back camera stands first in the list, so this also shows that the choice goes by lens
    // direction and not by position.
    expect(r.opened).toEqual([{ camera: FRONT, preset: 'medium' }]);
    expect(r.journal).toEqual(expect.arrayContaining(['bottomBarOnly', 'focus', 'stream']));
    expect(r.logic.snapshot.cameraReady).toBe(true);
  });

  it('opens no camera when the page went away while the cameras were listed', async () => {
    const r = rig();
    // Without an await, start() is still pending when dispose() runs, so the page is already gone
    // by the time the list of cameras is used.
    const started = r.logic.start();
    r.logic.dispose();
    await started;
    expect(r.opened).toEqual([]);
  });

  it.each([
    ['no front camera', { cameras: [BACK] }, 'No front camera found'],
    ['a camera that does not open', { initialize: async () => Promise.reject(new Error('NotReadableError')) }, 'NotReadableError'],
  ])('%s: the page closes itself', async (_, options, reason) => {
    const r = rig(options);
    await r.logic.start();
    expect(r.journal).toContain('closePage');
    // The rig's log puts "log: " before each line, which keeps logged text apart from the
    // journal's own words.
    expect(r.journal.some((line) => line.startsWith('log: ') && line.includes(reason))).toBe(true);
    expect(r.logic.snapshot.cameraReady).toBe(false);
  });
});

describe('steady count', () => {
  it('ten single-face frames do not capture; the eleventh does', async () => {
    const r = rig();
    await r.logic.start();
    await r.frames(...r.ones(STEADY_FRAMES));
    // The count stops at STEADY_FRAMES. A tenth frame only raises it from 9 to 10; the next
    // single-face frame finds it full and takes the picture instead of counting.
    expect(r.logic.steadyCount).toBe(10);
    expect(r.pictures()).toBe(0);
    await r.frames(1);
    expect(r.pictures()).toBe(1);
    // The order is part of the check: the shutter sounds first, then the overlay covers the page,
    // and only then is the picture taken.
    expect(r.journal.filter((line) => ['shutter', 'showLoading', 'picture'].includes(line))).toEqual(['shutter', 'showLoading', 'picture']);
  });

  it.each([
    ['two faces', 2],
    ['no face', 0],
  ])('a frame with %s resets the count', async (_, faces) => {
    const r = rig();
    await r.logic.start();
    // The count runs 10, 0, 10. Were it merely paused by the odd frame, the first single face
    // after it would already take a picture.
    await r.frames(...r.ones(10), faces, ...r.ones(10));
    expect(r.logic.steadyCount).toBe(10);
    expect(r.pictures()).toBe(0);
    await r.frames(1);
    expect(r.pictures()).toBe(1);
  });

  it('drops a frame that comes while one is in work', async () => {
    const r = rig();
    await r.logic.start();
    // Left unawaited, this frame is still with the face detector when the second one arrives, so
    // the count ends at 1 and not 2.
    const first = r.logic.onFrame(frame());
    await r.logic.onFrame(frame());
    await first;
    expect(r.logic.steadyCount).toBe(1);
  });
});

/** Starts the page and brings it to the capture. */
async function capture(r: ReturnType<typeof rig>) {
  await r.logic.start();
  // Ten frames fill the count and the eleventh triggers the capture; when this returns, the
  // request and any dialog are over.
  await r.frames(...r.ones(11));
}

describe('compare mode', () => {
  it('sends the selfie against the portrait and on "sucess" goes to the review page', async () => {
    const r = rig();
    await capture(r);
    // The round trip through JSON compares the body as it would be sent and not the class
    // instances.
    expect(r.compared.map((data) => JSON.parse(JSON.stringify(data)))).toEqual([
      { spoofing: true, sourceImage: { bytes: bytesToBase64(SELFIE) }, targetImage: { bytes: bytesToBase64(PORTRAIT) } },
    ]);
    // Cutting the journal at the picture leaves out what start-up wrote, so the four steps that
    // follow a match can be compared in order.
    const after = r.journal.slice(r.journal.indexOf('picture'));
    expect(after.filter((line) => ['hideLoading', 'allBars', 'portrait', 'review'].includes(line))).toEqual(['hideLoading', 'allBars', 'portrait', 'review']);
    expect(r.dialogs).toEqual([]);
  });

  it.each([
    ['no match', faceErrorText(UNMATCH), 'Unmatch: 얼굴일치하지 않음'],
    ['a photograph of a photo', faceErrorText(SPOOFING), 'Spoofing: 사진임'],
  ])('%s: the fail dialog ends with the service text after a line break', async (_, answer, shown) => {
    // A refusal by the service is an ordinary answer, not a rejection: any text other than the
    // success message becomes the reason shown in the dialog.
    const r = rig({ compare: async () => answer });
    r.answers.push(true);
    await capture(r);
    expect(r.dialogs).toEqual([
      {
        iconKind: 1,
        title: tr('dialog_join_face_fail_title'),
        message: `Failed to recognize the face. Would you like to retry?\n${shown}`,
        confirm: tr('dialog_retry'),
        cancel: tr('alert_cancel'),
      },
    ]);
    expect(r.journal).not.toContain('review');
    // retry: watching again from zero, and the next eleven frames capture anew
    expect(r.logic.steadyCount).toBe(0);
    // The capturing flag has to fall together with the count; if it stayed set, the count would
    // fill up again but no further picture would be taken.
    expect(r.logic.isCapturing).toBe(false);
    expect(r.journal).toContain('resume');
    // Only the number of pictures is checked here. The rig yields no selfie the second time and no
    // answer is queued, so this capture ends by closing the module.
    await r.frames(...r.ones(11));
    expect(r.pictures()).toBe(2);
  });

  it('cancel in the fail dialog closes the module', async () => {
    const r = rig({ compare: async () => faceErrorText(UNMATCH) });
    r.answers.push(false);
    await capture(r);
    expect(r.journal).toContain('closeModule');
  });

  it('a compare that cannot be sent shows the fail dialog with a clear text and takes the overlay down', async () => {
    // Only a FaceRequestError is turned into the "unreachable" dialog. Any other rejection goes to
    // the capture's own catch, which logs it and watches again without asking.
    const r = rig({ compare: () => Promise.reject(new FaceRequestError('compareFace', new TypeError('Failed to fetch'))) });
    r.answers.push(true);
    await capture(r);
    expect(r.dialogs[0].message).toBe(`${tr('dialog_join_face_fail_msg')}\n${tr('alert_error_timeOut')}`);
    // Equal counts mean that the overlay was neither left up nor taken down twice.
    expect(r.journal.filter((line) => line === 'showLoading').length).toBe(r.journal.filter((line) => line === 'hideLoading').length);
  });

  it('without a passport portrait: "alert_error_findFace2", and no compare', async () => {
    // The missing portrait is noticed only after the picture and the selfie, so the capture runs
    // as usual and stops just before the request.
    GlobalData.faceBytes = null;
    const r = rig();
    r.answers.push(true);
    await capture(r);
    expect(r.compared).toEqual([]);
    expect(r.dialogs.map((d) => [d.title, d.message, d.confirm])).toEqual([[tr('alert_title'), tr('alert_error_findFace2'), tr('alert_done')]]);
    expect(r.journal).toContain('hideLoading');
  });
});

describe('photo passes', () => {
  it.each([
    [1, [270]],
    [3, [270, 180, 90]],
  ])('stop after the pass that yields a selfie (pass %i)', async (selfieAtPass, angles) => {
    const r = rig({ selfieAtPass });
    await capture(r);
    // The angles go down from 270 in steps of 90, and no further pass starts once a selfie is
    // there: a selfie at pass 3 gives 270, 180, 90.
    expect(r.angles).toEqual(angles);
  });

  it('start each pass from the file the previous pass wrote', async () => {
    // Each pass returns a new array that is one byte longer, so every file is a distinct object.
    // The first adds 270 & 0xff = 14 to the five bytes of the photo.
    const r = rig({ selfieAtPass: 4, parse: (photo, angle) => new Uint8Array([...photo, angle & 0xff]) });
    await capture(r);
    expect(r.angles).toEqual([270, 180, 90, 0]);
    expect(r.parsedFrom[0]).toBe(PHOTO);
    // toBe compares identity, so an equal copy of the previous file would not do.
    r.parsedFrom.slice(1).forEach((photo, pass) => expect(photo).toBe(r.written[pass]));
    expect(r.logic.photo).toBe(r.written[3]);
    expect(r.journal).toContain('review');
  });

  it('take a pass that writes no file as a pass without a face and go on with the next', async () => {
    let passes = 0;
    // Only the first pass returns null. The cutter is not called for it, or the rig would have
    // delivered the selfie at once and the list of angles would end at 270.
    const r = rig({ parse: (photo) => (++passes === 1 ? null : photo) });
    await capture(r);
    expect(r.angles).toEqual([270, 180]);
    // With nothing written, the second pass starts again from the camera's photo.
    expect(r.parsedFrom[1]).toBe(PHOTO);
    expect(r.dialogs).toEqual([]);
    expect(r.compared).toHaveLength(1);
    expect(r.journal).toContain('review');
  });

  it('no face after four passes: "alert_error_findFace1"; OK watches again, cancel closes the module', async () => {
    const r = rig({ selfieAtPass: 0 });
    // The first answer belongs to the dialog of the first capture, the second to the one that the
    // next eleven frames lead to.
    r.answers.push(true, false);
    await capture(r);
    expect(r.angles).toEqual([270, 180, 90, 0]);
    expect(r.dialogs[0]).toMatchObject({ iconKind: 1, title: tr('alert_title'), message: tr('alert_error_findFace1'), confirm: tr('alert_done') });
    expect(r.logic.steadyCount).toBe(0);
    await r.frames(...r.ones(11));
    expect(r.journal).toContain('closeModule');
  });

  it('a selfie left from an earlier attempt is not compared again', async () => {
    // The page clears this value before its passes. Otherwise the first look for a selfie would
    // find the old bytes, end the passes and send them.
    GlobalData.captureBytes = new Uint8Array([9]);
    const r = rig({ selfieAtPass: 0 });
    r.answers.push(true);
    await capture(r);
    expect(r.compared).toEqual([]);
    expect(GlobalData.captureBytes).toBeNull();
  });
});

describe('search mode', () => {
  it.each([
    ['a match', async () => MATCH, 'PI-0042'],
    ['no match', async () => 'Unknown error code: 0000', ''],
    ['a match without a text id', async () => ({ faceId: 'f', externalImageId: 7 }) as unknown as MatchedFace, ''],
  ])('%s sends {"piKey": …} and leaves the overlay up', async (_, search, piKey) => {
    // A search compares against the service's own faces, so it has to work without a portrait from
    // the passport.
    GlobalData.faceBytes = null;
    const r = rig({ mode: 'search', search });
    await capture(r);
    expect(r.searched.map((data) => JSON.parse(JSON.stringify(data)))).toEqual([{ spoofing: true, image: { bytes: bytesToBase64(SELFIE) } }]);
    // The host gets a record in all three cases. An answer that is a plain text, or an id that is
    // not a string such as 7, becomes an empty key.
    expect(r.records).toEqual([{ piKey }]);
    expect(GlobalData.piKey).toBe(piKey);
    expect(r.journal).not.toContain('hideLoading');
    expect(r.dialogs).toEqual([]);
  });

  it('a search that cannot be sent shows the fail dialog and sends nothing', async () => {
    const r = rig({ mode: 'search', search: () => Promise.reject(new FaceRequestError('searchFace', new TypeError('offline'))) });
    r.answers.push(false);
    await capture(r);
    // An unreachable service is not reported as "no match": the host gets no record, and the user
    // is asked first.
    expect(r.records).toEqual([]);
    expect(r.journal).toContain('hideLoading');
    expect(r.dialogs[0]).toMatchObject({ title: tr('dialog_join_face_fail_title'), message: `${tr('dialog_join_face_fail_msg')}\n${tr('alert_error_timeOut')}` });
    expect(r.journal).toContain('closeModule');
  });
});

describe('exit', () => {
  it.each([
    ['back key', (l: FaceCameraLogic) => l.backPressed(), 0],
    ['close button', (l: FaceCameraLogic) => l.closePressed(), 5],
  ])('cancel after the %s resumes the preview with the count at %i', async (_, press, count) => {
    const r = rig();
    await r.logic.start();
    // Five frames bring the count to 5, which makes the two ways out differ: the back key starts
    // again from 0, the close button leaves the 5 standing.
    await r.frames(...r.ones(5));
    r.answers.push(false);
    await press(r.logic);
    expect(r.dialogs).toEqual([{ iconKind: 0, title: tr('alert_title'), message: tr('dialog_join_exit'), confirm: tr('alert_done'), cancel: tr('alert_cancel') }]);
    // The preview stands still while the question is open and runs on only after the cancel.
    expect(r.journal.filter((line) => line === 'pause' || line === 'resume')).toEqual(['pause', 'resume']);
    expect(r.logic.steadyCount).toBe(count);
    expect(r.journal).not.toContain('closeModule');
  });

  it.each([
    ['back key', (l: FaceCameraLogic) => l.backPressed()],
    ['close button', (l: FaceCameraLogic) => l.closePressed()],
  ])('OK after the %s closes the module', async (_, press) => {
    const r = rig();
    await r.logic.start();
    r.answers.push(true);
    await press(r.logic);
    expect(r.journal).toContain('closeModule');
    expect(r.journal).not.toContain('resume');
  });

  it('going away kills the workers and releases player, camera and detector', async () => {
    const r = rig();
    await r.logic.start();
    r.logic.dispose();
    // dispose() returns no promise, and releases may still be under way; this wait gives them a
    // turn before the journal is read.
    await Promise.resolve();
    // arrayContaining checks that each release happened, not in which order.
    expect(r.journal).toEqual(expect.arrayContaining(['workersKilled', 'shutterReleased', 'release', 'detectorClosed', 'allBars']));
  });
});

describe('guidance', () => {
  it('says nothing before the first frame, then follows the faces of the latest frame', async () => {
    const r = rig();
    await r.logic.start();
    // No frame yet is kept as null, apart from a frame with 0 faces, which does ask something of
    // the user.
    expect(r.logic.snapshot.guide).toBeNull();
    const seen: (TextKey | null)[] = [];
    for (const faces of [0, 0, 1, 1, 3, 2, 1, 0]) {
      await r.frames(faces);
      seen.push(r.logic.snapshot.guide);
    }
    const [none, many, hold] = ['faceCameraUi_guide_no_face', 'faceCameraUi_guide_many_faces', 'faceCameraUi_guide_hold'] as const;
    // The line depends on the latest frame alone: 0 faces, exactly 1, or more, with 3 and 2 giving
    // the same text.
    expect(seen).toEqual([none, none, hold, hold, many, many, hold, none]);
  });

  it('tells the listener when the line changes although the steady count stays at 0', async () => {
    const r = rig();
    await r.logic.start();
    // This frame comes before the subscription, so its own change is not counted and the guide
    // already holds the no-face line.
    await r.frames(0);
    let told = 0;
    r.logic.subscribe(() => void (told += 1));
    await r.frames(2);
    // The count goes from 0 to 0 on this frame, so skipping the rebuild for an unchanged count
    // would leave the old line on the page.
    expect(told).toBe(1);
    expect(r.logic.snapshot).toMatchObject({ steadyCount: 0, guide: 'faceCameraUi_guide_many_faces' });
  });
});
