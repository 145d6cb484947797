import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mrzLines, printedSpecimenDate, specimenById } from '../../devkit/passport/specimens';
import { GlobalData, resetGlobalData } from '../GlobalData';
import type { HostApp } from '../host/HostApp';
import { Navigator } from '../navigation/Navigator';
import type { TextKey } from '../MyLanguage';
import type { CameraController, CameraDescription, CameraFrame, CameraService, FrameListener } from '../platform/camera';
import type { DetectedFace } from '../platform/faceDetector';
import type { TextBlock, TextFrame } from '../recognizer/textRecognizer';
import { OcrCameraLogic, type OcrCameraServices } from './OcrCameraLogic';

const BACK: CameraDescription = { id: 'back', name: 'back', lensDirection: 'back', sensorOrientation: 0 };
const FACE: DetectedFace = { left: 100, top: 100, right: 200, bottom: 220 };
const W = 4;
const H = 4;
/**
 * The pixels stay blank: the fake detector and recognizer take no argument, so a frame matters
 * here only by its format, size and plane count. The plane holds 4 * 4 * 4 = 64 bytes in rows of
 * 16.
 */
const rgbaFrame = (): CameraFrame => ({ format: 'rgba', width: W, height: H, planes: [{ bytes: new Uint8ClampedArray(W * H * 4), bytesPerRow: W * 4 }] });

/**
 * One block with a single line in it, 200 wide and 30 high, so the number of blocks equals the
 * number of lines fed to the extractor.
 */
const block = (text: string, left = 40, top = 40): TextBlock => [{ text, left, top, right: left + 200, bottom: top + 30 }];
const fillers = (n: number): TextBlock[] => Array.from({ length: n }, (_, i) => block(`PRINTED TEXT ${i}`, 400, 900 + i * 40));

/** A data page frame (line 1 first, then the print with the names, line 2 and the issue date), padded with print to `blocks` blocks. */
function pageFrame(id: string, { blocks = 12, koreanName = specimenById(id).koreanName } = {}): TextFrame {
  const specimen = specimenById(id);
  const [line1, line2] = mrzLines(specimen);
  const page: TextBlock[] = [block(line1, 40, 760)];
  if (specimen.koreanName && koreanName) {
    // The label precedes the name, since a name is counted only against a label box already seen
    // in the frame. The name's box fits the extractor's limits: top 321 is within 5 of 320, and
    // right edge 806 lies between 790 and 820. The label is Hangul too, but its own right edge,
    // 1020, keeps it from being counted as a name.
    page.push(block('한글성명', 820, 320), [{ text: koreanName, left: 730, top: 321, right: 806, bottom: 349 }]);
  }
  page.push(
    block(specimen.surname, 430, 232),
    block(specimen.givenNames, 430, 282),
    block(specimen.documentNumber, 900, 132),
    block(line2, 40, 815),
    block(printedSpecimenDate(specimen, 'issueDate'), 430, 532),
  );
  // The specimen UTO, with no Korean name, gives 6 page blocks and gets 6 fillers; a Korean page
  // gives 8 and gets 4. Both end at 12, above the 10 blocks a frame must exceed to be read.
  return [...page, ...fillers(Math.max(0, blocks - page.length))];
}

/**
 * What a test holds on to. The arrays are shared by reference and can be read directly; the
 * listener and the two call counts are reassigned variables, so they are exposed as functions that
 * return the current value.
 */
interface Fakes {
  services: OcrCameraServices;
  events: string[];
  dialogs: TextKey[];
  listener(): FrameListener;
  recognizerCalls(): number;
  detectorCalls(): number;
  angles: number[];
}

/**
 * Builds the services from a few scripted answers. Each answer is a callback evaluated at the
 * moment of the call, so a test can change a captured variable between frames. With the defaults a
 * face is in view, dialogs are confirmed, the first photo pass yields both images and a parsed
 * photo comes back unchanged.
 */
function makeFakes({
  frames,
  faces = () => [FACE],
  dialogAnswer = () => true,
  crop = () => ({ face: true, page: true }),
  cameras = [BACK],
  parsed = (photo: Uint8Array): Uint8Array | null => photo,
}: {
  frames: () => TextFrame;
  faces?: () => DetectedFace[];
  dialogAnswer?: (key: TextKey) => boolean | undefined;
  crop?: () => { face: boolean; page: boolean };
  cameras?: CameraDescription[];
  parsed?: (photo: Uint8Array) => Uint8Array | null;
}): Fakes {
  const events: string[] = [];
  const dialogs: TextKey[] = [];
  const angles: number[] = [];
  let listener: FrameListener | null = null;
  let recognizerCalls = 0;
  let detectorCalls = 0;
  const controller: CameraController = {
    description: BACK,
    initialized: true,
    previewSize: { width: W, height: H },
    deviceOrientation: 'portraitUp',
    previewElement: null,
    initialize: async () => void events.push('initialize'),
    // Flash setting fails in each test built on these fakes, so a `start()` that let this error
    // through would break them all.
    setFlashMode: async () => {
      throw new Error('no flash');
    },
    setFocusMode: async () => void events.push('focus'),
    // Keeps the logic's listener so that the test plays the part of the camera stream.
    startImageStream: async (l) => void (listener = l),
    pausePreview: async () => void events.push('pause'),
    resumePreview: async () => void events.push('resume'),
    takePicture: async () => {
      events.push('takePicture');
      return new Uint8Array([0xff, 0xd8, 1]);
    },
    release: async () => void events.push('release camera'),
  };
  const camera: CameraService = { availableCameras: async () => cameras, createController: () => controller };
  const services: OcrCameraServices = {
    page: {
      navigator: new Navigator(() => undefined),
      dialogs: {
        // The key is logged before the answer is given, which puts the dialog between the pause
        // and whatever the answer causes. It can be compared as is because `text` below returns
        // keys untranslated.
        twoButton: async (_icon, _title, key) => {
          dialogs.push(key as TextKey);
          events.push(`dialog ${key}`);
          return dialogAnswer(key as TextKey);
        },
        oneButton: async () => undefined,
        reRegist: async () => undefined,
        unRegist: async () => undefined,
      },
      overlay: { show: () => void events.push('showLoading'), hide: () => void events.push('hideLoading') },
      host: { closeModule: async () => void events.push('closeModule') } as Partial<HostApp> as HostApp,
      session: GlobalData,
      // the dialogs are told apart by their keys
      text: (key) => key,
    },
    toChipReading: () => void events.push('goToChipReading'),
    camera,
    permission: { status: async () => 'granted', request: async () => 'granted' },
    chrome: { showBottomBarOnly: async () => void events.push('bottom bar only'), showAllBars: async () => void events.push('all bars') },
    recognizer: {
      processImage: async () => {
        recognizerCalls++;
        return frames();
      },
      close: async () => void events.push('close recognizer'),
    },
    faceDetector: {
      processImage: async () => {
        detectorCalls++;
        return faces();
      },
      processFile: async () => [],
      close: async () => void events.push('close detector'),
    },
    // Reports its result through the session, as the logic expects: a found image is set there,
    // while one not found is left as it was rather than cleared.
    cropPortrait: async () => {
      const { face, page } = crop();
      if (page) GlobalData.passportBytes = new Uint8Array([1]);
      if (face) GlobalData.faceBytes = new Uint8Array([2]);
    },
    photos: {
      // Logs the angle of each pass, so `angles` shows both the order of the passes and where they
      // stopped. A null from `parsed` stands for a pass that produced no file.
      startParseImg: async (photo, angle) => {
        angles.push(angle);
        return parsed(photo);
      },
      killAll: () => void events.push('kill workers'),
    },
    shutter: {
      setAsset: async (path) => void events.push(`asset ${path}`),
      setSpeed: (speed) => void events.push(`speed ${speed}`),
      play: async () => void events.push('shutter'),
      release: () => void events.push('release shutter'),
    },
    log: () => undefined,
  };
  return {
    services,
    events,
    dialogs,
    angles,
    // Null until `startImageStream` has run; feeding a frame before that would throw.
    listener: () => listener!,
    recognizerCalls: () => recognizerCalls,
    detectorCalls: () => detectorCalls,
  };
}

async function started(fakes: Fakes): Promise<OcrCameraLogic> {
  const logic = new OcrCameraLogic(fakes.services);
  await logic.start();
  return logic;
}

/**
 * Waits for each frame to be finished before sending the next, otherwise the busy check would drop
 * it. A capture started by a frame, dialogs included, is over when this returns.
 */
async function feedFrames(fakes: Fakes, count: number): Promise<void> {
  for (let i = 0; i < count; i++) await fakes.listener()(rgbaFrame());
}

beforeEach(() => resetGlobalData());
afterEach(() => resetGlobalData());

describe('start', () => {
  it('hides the top bar, prepares the shutter at speed 1.5, opens the back camera and ignores a failed flash setting', async () => {
    const fakes = makeFakes({ frames: () => [] });
    const logic = await started(fakes);
    // 'focus' directly after 'initialize' shows that the flash error between them did not stop the
    // set-up.
    expect(fakes.events.slice(0, 5)).toEqual(['bottom bar only', 'asset assets/camera.mp3', 'speed 1.5', 'initialize', 'focus']);
    expect(logic.snapshot).toMatchObject({ cameraReady: true, cameraStarted: true });
  });

  it.each([
    ['no camera', []],
    ['only a front camera', [{ ...BACK, lensDirection: 'front' as const }]],
  ])('with %s the page is ready without a preview and the back key still asks to exit', async (_, cameras) => {
    const fakes = makeFakes({ frames: () => [], cameras, dialogAnswer: () => true });
    const logic = await started(fakes);
    expect(logic.snapshot).toMatchObject({ cameraReady: true, cameraStarted: false });
    await logic.askToExit();
    expect(fakes.events.slice(-2)).toEqual(['dialog dialog_join_exit', 'closeModule']);
  });
});

describe('frame handling', () => {
  it('counts a frame and feeds its lines only when the recognizer returns more than 10 blocks', async () => {
    const line1 = block(mrzLines(specimenById('UTO'))[0]);
    let blocks = 10;
    const fakes = makeFakes({ frames: () => [line1, ...fillers(blocks - 1)] });
    const logic = await started(fakes);
    await feedFrames(fakes, 1);
    expect(logic.counter).toBe(0);
    expect(logic.extractor.line1Candidate).toBe('');
    blocks = 11;
    await feedFrames(fakes, 1);
    expect(logic.counter).toBe(1);
    expect(logic.snapshot.line1Read).toBe(true);
  });

  it('never runs the recognizer while no face is in view, and never gives up', async () => {
    const fakes = makeFakes({ frames: () => pageFrame('UTO'), faces: () => [] });
    const logic = await started(fakes);
    // More frames than the 30 that lead to giving up. The limit counts frames that were read, so
    // with no face the counter stays at 0 and no dialog comes.
    await feedFrames(fakes, 40);
    expect(fakes.detectorCalls()).toBe(40);
    expect(fakes.recognizerCalls()).toBe(0);
    expect(logic.counter).toBe(0);
    expect(fakes.dialogs).toEqual([]);
  });

  it('looks for faces until it finds some, then keeps them', async () => {
    let found: DetectedFace[] = [];
    const fakes = makeFakes({ frames: () => fillers(11), faces: () => found });
    const logic = await started(fakes);
    await feedFrames(fakes, 2);
    found = [FACE];
    await feedFrames(fakes, 3);
    // Frames 1 and 2 find nothing and frame 3 finds the face, after which detection stops: 3
    // detector calls. Frame 3 is itself read, followed by 4 and 5: 3 recognizer calls.
    expect(fakes.detectorCalls()).toBe(3);
    expect(fakes.recognizerCalls()).toBe(3);
    expect(logic.snapshot.facesFound).toBe(true);
  });

  it('drops a frame that arrives while one is in work', async () => {
    const fakes = makeFakes({ frames: () => fillers(11) });
    const logic = await started(fakes);
    // Deliberately not awaited: the busy flag must be set before the listener first yields, or the
    // second frame would get through.
    const first = fakes.listener()(rgbaFrame());
    expect(logic.isBusy).toBe(true);
    await fakes.listener()(rgbaFrame());
    await first;
    expect(fakes.recognizerCalls()).toBe(1);
    expect(logic.isBusy).toBe(false);
  });

  it.each([
    ['two planes', { ...rgbaFrame(), planes: [...rgbaFrame().planes, ...rgbaFrame().planes] }],
    ['NV21 pixels', { ...rgbaFrame(), format: 'nv21' as const }],
    ['no pixels', { ...rgbaFrame(), width: 0, height: 0 }],
  ])('drops a frame with %s and keeps working on later ones', async (_, frame) => {
    const fakes = makeFakes({ frames: () => fillers(11) });
    const logic = await started(fakes);
    await fakes.listener()(frame);
    // The frame is turned away before face detection. The good frame after it must still count,
    // which fails if the early return leaves the logic busy.
    expect(fakes.detectorCalls()).toBe(0);
    await feedFrames(fakes, 1);
    expect(logic.counter).toBe(1);
  });

  it('shows the give-up dialog on the 31st qualifying frame; retry starts from zero, cancel closes the module', async () => {
    const fakes = makeFakes({ frames: () => [block(mrzLines(specimenById('UTO'))[0]), ...fillers(11)], dialogAnswer: () => true });
    const logic = await started(fakes);
    await feedFrames(fakes, 30);
    expect(logic.counter).toBe(30);
    expect(fakes.dialogs).toEqual([]);
    await feedFrames(fakes, 1);
    // The limit is checked before recognition: frame 31 opens the dialog without being read, so
    // the recognizer stays at 30 calls.
    expect(fakes.recognizerCalls()).toBe(30);
    expect(fakes.events.slice(-3)).toEqual(['pause', 'dialog dialog_ocr_exit', 'resume']);
    expect(logic.counter).toBe(0);
    expect(logic.extractor.line1Candidate).toBe('');
    expect(logic.snapshot).toMatchObject({ facesFound: false, line1Read: false });
    expect(logic.isBusy).toBe(false);

    // The answer passed to `makeFakes` is fixed to true, so the dialog itself is swapped to
    // cancel. It takes 31 more frames to reach it, since the retry set the counter back to 0.
    fakes.services.page.dialogs.twoButton = async (_icon, _title, key) => {
      fakes.events.push(`dialog ${key}`);
      return false;
    };
    await feedFrames(fakes, 31);
    expect(fakes.events.slice(-2)).toEqual(['dialog dialog_ocr_exit', 'closeModule']);
  });
  // The boundary of the limit: a page completed on frame 29 is captured, one completed on frame 30
  // is not, and the next frame asks to give up. The extra frame also shows that a finished capture
  // is not repeated.
  it.each([
    [29, ['takePicture', 'goToChipReading']],
    [30, ['dialog dialog_ocr_exit']],
  ])('a reading that completes on qualifying frame %i: %j', async (completingFrame, expected) => {
    let frame = 0;
    const fakes = makeFakes({ frames: () => (++frame < completingFrame ? fillers(12) : pageFrame('UTO')), dialogAnswer: () => false });
    const logic = await started(fakes);
    await feedFrames(fakes, completingFrame);
    expect(logic.counter).toBe(completingFrame);
    await feedFrames(fakes, 1);
    expect(fakes.events.filter((e) => ['takePicture', 'goToChipReading', 'dialog dialog_ocr_exit'].includes(e))).toEqual(expected);
  });
});

describe('acceptance and capture', () => {
  it('takes a non-Korean passport with the overlay first, stores the reading and moves on to the chip page', async () => {
    const fakes = makeFakes({ frames: () => pageFrame('UTO') });
    await started(fakes);
    await feedFrames(fakes, 1);
    const [line1, line2] = mrzLines(specimenById('UTO'));
    expect(GlobalData).toMatchObject({
      mrz1: line1,
      mrz2: line2,
      surname: 'ERIKSSON',
      givenName: 'ANNA MARIA',
      countryCode: 'UTO',
      sex: 'F',
      birthDate: '1974.08.12',
      expireDate: '2034.04.15',
      issueDate: '2024.04.16',
    });
    const capture = fakes.events.slice(fakes.events.indexOf('showLoading'));
    expect(capture).toEqual(['showLoading', 'asset assets/camera.mp3', 'shutter', 'takePicture', 'hideLoading', 'goToChipReading']);
    // The first pass finds the portrait, so the other three angles are not tried.
    expect(fakes.angles).toEqual([270]);
  });

  it('does not take a Korean passport with only 4 votes for the Korean name; the 5th vote takes it, picture first', async () => {
    const fakes = makeFakes({ frames: () => pageFrame('KOR-1') });
    const logic = await started(fakes);
    await feedFrames(fakes, 4);
    // Each frame adds one vote. The extractor takes this total before counting the current line,
    // so a vote shows from the next line on; the lines after the name in the page bring it up to
    // date.
    expect(logic.extractor.koreanVoteTotal).toBe(4);
    expect(GlobalData.issueDate).toBe('2019.10.15');
    expect(fakes.events).not.toContain('takePicture');
    expect(logic.snapshot).toMatchObject({ line1Read: true, line2Read: true, koreanNameRead: false });
    await feedFrames(fakes, 1);
    expect(GlobalData.koreanName).toBe('김민준');
    const capture = fakes.events.slice(fakes.events.indexOf('takePicture'));
    // The order differs from the other passports: the picture is taken before the overlay appears,
    // and the bars return before moving on.
    expect(capture).toEqual(['takePicture', 'showLoading', 'asset assets/camera.mp3', 'shutter', 'hideLoading', 'all bars', 'goToChipReading']);
  });

  it('does not take a Korean passport whose Korean name has only one character, however often it is read', async () => {
    const fakes = makeFakes({ frames: () => pageFrame('KOR-1', { koreanName: '김' }) });
    const logic = await started(fakes);
    await feedFrames(fakes, 8);
    // Eight frames give only 5 votes because counting stops once the name is settled. The single
    // syllable is stored in the session, so it is the acceptance check that holds the capture
    // back.
    expect([logic.extractor.koreanVoteTotal, GlobalData.koreanName]).toEqual([5, '김']);
    expect(logic.snapshot.line2Read).toBe(true);
    expect(fakes.events).not.toContain('takePicture');
  });

  it('starts each photo pass from the file the previous pass wrote', async () => {
    const given: Uint8Array[] = [];
    const written: Uint8Array[] = [];
    const fakes = makeFakes({
      frames: () => pageFrame('UTO'),
      // Finds the portrait only after the fourth pass has written its file, which forces all four
      // passes to run.
      crop: () => ({ face: written.length === 4, page: true }),
      parsed: (photo) => {
        given.push(photo);
        // A new array per pass, one byte longer than its input, so every file can be told apart by
        // content and by identity.
        written.push(new Uint8Array([...photo, written.length]));
        return written.at(-1)!;
      },
    });
    const logic = await started(fakes);
    await feedFrames(fakes, 1);
    expect(fakes.angles).toEqual([270, 180, 90, 0]);
    expect(given[0]).toEqual(new Uint8Array([0xff, 0xd8, 1]));
    // Pass 2 must receive the very object pass 1 returned, and so on; `slice(1)` shifts the inputs
    // so that equal indexes line up.
    given.slice(1).forEach((photo, pass) => expect(photo).toBe(written[pass]));
    expect(logic.photo).toBe(written[3]);
    expect(fakes.events.at(-1)).toBe('goToChipReading');
  });

  it('runs all four passes, 270, 180, 90, 0, when no portrait is found, then asks to retry; a later reading captures again', async () => {
    let portraitFound = false;
    const fakes = makeFakes({ frames: () => pageFrame('UTO'), crop: () => ({ face: portraitFound, page: portraitFound }) });
    const logic = await started(fakes);
    await feedFrames(fakes, 1);
    expect(fakes.angles).toEqual([270, 180, 90, 0]);
    expect(fakes.dialogs).toEqual(['alert_error_findFace1']);
    expect(fakes.events.slice(-3)).toEqual(['hideLoading', 'dialog alert_error_findFace1', 'resume']);
    expect(GlobalData.mrz1).toBe('');
    expect(logic.counter).toBe(0);

    portraitFound = true;
    await feedFrames(fakes, 1);
    expect(fakes.events.filter((e) => e === 'takePicture')).toHaveLength(2);
    expect(fakes.events.at(-1)).toBe('goToChipReading');
  });

  it('asks with the second text when the page image is there but the portrait is not; cancel closes the module', async () => {
    const fakes = makeFakes({ frames: () => pageFrame('UTO'), crop: () => ({ face: false, page: true }), dialogAnswer: () => false });
    await started(fakes);
    await feedFrames(fakes, 1);
    expect(fakes.dialogs).toEqual(['alert_error_findFace2']);
    expect(fakes.events.at(-1)).toBe('closeModule');
  });

  it('treats a pass without a file as a failed capture: overlay hidden, and a later line may capture again', async () => {
    let parses = 0;
    // Only the first pass fails. The date line is followed by fillers, and for each of them the
    // extractor still reports complete lines, so the second capture starts within the same frame.
    const fakes = makeFakes({ frames: () => pageFrame('UTO'), parsed: (photo) => (++parses === 1 ? null : photo) });
    const logic = await started(fakes);
    await feedFrames(fakes, 1);
    expect(fakes.dialogs).toEqual([]);
    expect(fakes.events.filter((e) => e === 'hideLoading')).toHaveLength(2);
    expect(fakes.events.at(-1)).toBe('goToChipReading');
    expect(logic.photo).not.toBeNull();
  });
});

describe('exit and end', () => {
  it('pauses and asks on back; cancel clears everything read, OK closes the module', async () => {
    let answer = false;
    const fakes = makeFakes({ frames: () => pageFrame('KOR-1'), dialogAnswer: () => answer });
    const logic = await started(fakes);
    // Two frames give two votes for the Korean name, short of the five needed, so both lines are
    // read but no capture has begun when back is pressed.
    await feedFrames(fakes, 2);
    expect(logic.snapshot).toMatchObject({ facesFound: true, line1Read: true, line2Read: true });
    await logic.askToExit();
    expect(fakes.events.slice(-3)).toEqual(['pause', 'dialog dialog_join_exit', 'resume']);
    expect(logic.snapshot).toMatchObject({ facesFound: false, line1Read: false, line2Read: false, koreanNameRead: false });
    expect(GlobalData).toMatchObject({ mrz1: '', mrz2: '', issueDate: '', koreanName: '' });
    expect(logic.extractor.koreanVoteTotal).toBe(0);
    answer = true;
    await logic.askToExit();
    expect(fakes.events.at(-1)).toBe('closeModule');
  });

  it('opens no camera when the page went away while the cameras were listed', async () => {
    const fakes = makeFakes({ frames: () => [] });
    const logic = new OcrCameraLogic(fakes.services);
    // Left pending so that `dispose()` runs before the camera list arrives; the logic has to check
    // again after that wait.
    const starting = logic.start();
    logic.dispose();
    await starting;
    expect(fakes.events).not.toContain('initialize');
  });

  it('runs no further photo pass, crop or navigation once the page went away during a pass', async () => {
    // The callback needs the logic, which is created from the fakes afterwards; this holder is
    // filled in before the first frame.
    const page: { logic?: OcrCameraLogic } = {};
    let crops = 0;
    const fakes = makeFakes({
      frames: () => pageFrame('UTO'),
      crop: () => (crops++, { face: false, page: true }),
      // Disposes in the middle of the 270 pass, then still returns a photo, so stopping cannot be
      // put down to a failed pass.
      parsed: (photo) => (page.logic!.dispose(), photo),
    });
    page.logic = await started(fakes);
    await feedFrames(fakes, 1);
    expect(fakes.angles).toEqual([270]);
    expect(crops).toBe(0);
    expect(fakes.events).not.toContain('goToChipReading');
    expect(fakes.dialogs).toEqual([]);
  });

  it('kills the workers first and releases everything when the page goes away', async () => {
    const fakes = makeFakes({ frames: () => [] });
    const logic = await started(fakes);
    logic.dispose();
    // `dispose()` is synchronous while some releases are async; this gives queued continuations a
    // turn before the log is read.
    await Promise.resolve();
    expect(fakes.events.slice(-6)).toEqual(['kill workers', 'release shutter', 'release camera', 'close recognizer', 'close detector', 'all bars']);
    // The fake camera still holds the listener, as a late frame would; it must do nothing after
    // disposal.
    await feedFrames(fakes, 1);
    expect(fakes.detectorCalls()).toBe(0);
  });
});

describe('guidance', () => {
  const PLACE = 'ocrCameraUi_guide_place';
  const HOLD = 'ocrCameraUi_guide_hold';
  const LIGHT = 'ocrCameraUi_hint_light';
  const [line1, line2] = mrzLines(specimenById('UTO'));

  it('asks to place the page until its portrait is found, with the light hint after ten frames of nothing', async () => {
    let faces: DetectedFace[] = [];
    const fakes = makeFakes({ frames: () => fillers(12), faces: () => faces });
    const logic = await started(fakes);
    expect(logic.snapshot).toMatchObject({ guide: PLACE, hint: null });
    await feedFrames(fakes, 9);
    expect(logic.snapshot).toMatchObject({ guide: PLACE, hint: null });
    await feedFrames(fakes, 1);
    expect(logic.snapshot).toMatchObject({ guide: PLACE, hint: LIGHT });
    faces = [FACE];
    // The eleventh frame finds the face, and that progress removes the hint at once.
    await feedFrames(fakes, 1);
    expect(logic.snapshot).toMatchObject({ guide: HOLD, hint: null });
  });

  it('asks to hold still while reading; the hint comes when the reading stalls and goes with the next item read', async () => {
    let lines = [block(line1)];
    const fakes = makeFakes({ frames: () => [...lines, ...fillers(11)] });
    const logic = await started(fakes);
    await feedFrames(fakes, 1);
    expect(logic.snapshot).toMatchObject({ guide: HOLD, hint: null, line1Read: true });
    await feedFrames(fakes, 9);
    expect(logic.snapshot.hint).toBeNull();
    await feedFrames(fakes, 1);
    expect(logic.snapshot).toMatchObject({ guide: HOLD, hint: LIGHT });
    // the document number printed above the zone lets line 2 be read; no issue date, so no capture
    lines = [block(specimenById('UTO').documentNumber, 900, 132), block(line1, 40, 760), block(line2, 40, 815)];
    await feedFrames(fakes, 1);
    expect(logic.snapshot).toMatchObject({ guide: HOLD, hint: null, line2Read: true });
  });

  it('counts only frames in work: dropped frames and frames without pixels do not bring the hint', async () => {
    const fakes = makeFakes({ frames: () => fillers(12), faces: () => [] });
    const logic = await started(fakes);
    // Had these 20 frames counted, the hint would be up already; the 9 real ones that follow stay
    // just under ten.
    for (let i = 0; i < 20; i++) await fakes.listener()({ ...rgbaFrame(), width: 0, height: 0 });
    await feedFrames(fakes, 9);
    expect(logic.snapshot.hint).toBeNull();
  });

  it('starts over after a scan reset: the page is placed again and the hint is gone', async () => {
    const fakes = makeFakes({ frames: () => fillers(12), dialogAnswer: () => false });
    const logic = await started(fakes);
    // The first frame finds the face, which counts as progress; the 11 after it bring nothing new,
    // enough for the hint.
    await feedFrames(fakes, 12);
    expect(logic.snapshot).toMatchObject({ guide: HOLD, hint: LIGHT });
    await logic.askToExit();
    expect(logic.snapshot).toMatchObject({ guide: PLACE, hint: null });
  });
});
