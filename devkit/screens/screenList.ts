// The screens of the gallery and how each is reached in the harness.
import type { Frame, Page } from 'playwright-core';
import { catchNavigator } from '../host/moduleNavigator';

/**
 * What the phone's cameras see: nothing, a specimen passport (rear), Chromium's own test pattern (a
 * camera with no passport in view) or a selfie scene (front) of one face, two faces or none.
 */
export type Camera = 'none' | 'passport' | 'pattern' | 'selfie' | 'selfie-two-faces' | 'selfie-no-face';

/**
 * The name serves as the PNG's file name and as the heading id in the index page, so two screens
 * must not share one. The promise of reach settles when the screen is ready to be shot, and
 * rejects when one of its waits runs out.
 */
export interface Screen {
  name: string;
  title: string;
  route?: string;
  launch?: Record<string, string>;
  camera?: Camera;
  /** Taken in all five locales, not only in Korean and English. */
  allLocales?: boolean;
  /** Runs on the harness page before the module is launched. */
  prepare?(page: Page): Promise<void>;
  reach(ctx: { page: Page; frame: Frame }): Promise<void>;
}

/**
 * Launch values for the entries on /passport and /managerPassport, which fill no session from a
 * specimen.
 */
const MEMBER = { userId: 'zalvero1', userPw: '135790', terminalNo: '2026000001' };
const EXPIRED_MEMBER = { userId: 'expired1', userPw: '246802', terminalNo: '2026000002' };

/**
 * Kept as source text because the import has to run inside the module's frame, where the openers
 * find that window's page stack and session. Importing the same path again in one document gives
 * the same module instance.
 */
const GALLERY = `import('/devkit/screens/galleryPages.tsx')`;

/** Opens one of the gallery's screens without waiting for its answer. */
function open(frame: Frame, opener: string): Promise<void> {
  // evaluate waits for a promise its expression returns, and a dialog's promise may settle only
  // once it is answered; the braces and void drop it. An unknown opener name or an opener that
  // throws at once still rejects here.
  return frame.evaluate(`${GALLERY}.then((m) => { void m.openers[${JSON.stringify(opener)}](); })`);
}

/**
 * The first id supplies the passport data, the second the portrait used as page image, chip image
 * and selfie. chip must be a key of CHIP_OUTCOMES: "verified" or "altered".
 */
async function withSession(ctx: { page: Page; frame: Frame }, specimenId: string, portraitOf = specimenId, chip = 'verified'): Promise<void> {
  await catchNavigator(ctx.page, ctx.frame);
  // Unlike in open, the promise is returned, so the session is complete before the caller opens a
  // page that reads it.
  await ctx.frame.evaluate(`${GALLERY}.then((m) => m.fillSession(${JSON.stringify(specimenId)}, ${JSON.stringify(portraitOf)}, ${JSON.stringify(chip)}))`);
}

/**
 * One word per layer in stack order: a lone page reads "page", two pages read "page,page".
 */
const stackKinds = (frame: Frame) => frame.evaluate(`window.__moduleNavigator.stack.map((layer) => layer.kind).join()`);

/**
 * Polls every 200 ms for up to 30 seconds. The whole string has to match, so an extra layer keeps
 * it waiting.
 */
async function untilStack(frame: Frame, kinds: string): Promise<void> {
  const end = Date.now() + 30_000;
  while ((await stackKinds(frame)) !== kinds) {
    if (Date.now() > end) throw new Error(`the stack did not become ${kinds}`);
    await frame.waitForTimeout(200);
  }
}

async function cameraPage(ctx: { page: Page; frame: Frame }): Promise<void> {
  // Needed by the entries that open a dialog over the camera page afterwards: the openers throw
  // when no page stack has been caught.
  await catchNavigator(ctx.page, ctx.frame);
  await ctx.frame.click('button[name="scan"]');
  await ctx.frame.waitForSelector('.ocr-camera[data-camera-started="true"]');
  await ctx.frame.waitForTimeout(1200);
}

/** The selfie page in compare mode, once its line is the one the scene should bring. */
async function selfiePage(ctx: { page: Page; frame: Frame }, guide: string): Promise<void> {
  await withSession(ctx, 'KOR-2');
  await open(ctx.frame, 'selfieCompare');
  await ctx.frame.waitForSelector('.face-camera[data-mode="compare"][data-camera-ready="true"]');
  // The guide key has to fit the camera scene of the same entry, such as "selfie-no-face" with
  // faceCameraUi_guide_no_face; a mismatched pair waits until the timeout.
  await ctx.frame.waitForSelector(`[data-testid="face-guide"][data-guide="${guide}"]`);
}

async function chipReading(ctx: { page: Page; frame: Frame }): Promise<void> {
  // Read from the harness page, not the frame: the page is opened only once the virtual chip is
  // shown as away from the phone, so that no read begins before the shot.
  await ctx.page.waitForSelector('[data-testid="chip-status"]:has-text("away from the phone")');
  await withSession(ctx, 'KOR-1');
  await open(ctx.frame, 'chipReading');
  await ctx.frame.waitForSelector('[data-testid="nfc-info"]');
}

/**
 * Stops at the overlay that waits for a passport. The scanning and error shots carry on from this
 * state.
 */
async function chipOverlay(ctx: { page: Page; frame: Frame }): Promise<void> {
  await chipReading(ctx);
  await ctx.frame.click('button[name="nfc-start"]');
  await ctx.frame.waitForSelector('.nfc-overlay[data-face="ready"]');
}

async function review(ctx: { page: Page; frame: Frame }, chip = 'verified'): Promise<void> {
  // The American passport data is paired with the portrait of the UTO specimen, which is cut from
  // the other photo.
  await withSession(ctx, 'USA', 'UTO', chip);
  await open(ctx.frame, 'review');
  await ctx.frame.waitForSelector('[data-item="InfoMationViewUi_name_title"]');
  // The item can be in the document while other layers are still on the stack, so this waits until
  // the page stands alone.
  await untilStack(ctx.frame, 'page');
}

async function joinPage(ctx: { page: Page; frame: Frame }): Promise<void> {
  await withSession(ctx, 'USA', 'UTO');
  await open(ctx.frame, 'join');
  await ctx.frame.waitForSelector('button[name="save"]');
}

/**
 * Opens something over whatever page is showing, without filling a session. The default selector
 * fits dialogs and sheets; the loading overlay brings its own.
 */
async function onTop(ctx: { page: Page; frame: Frame }, opener: string, selector = '[role="dialog"]'): Promise<void> {
  await catchNavigator(ctx.page, ctx.frame);
  await open(ctx.frame, opener);
  await ctx.frame.waitForSelector(selector);
}

async function management({ frame }: { frame: Frame }): Promise<void> {
  // A missing entry gives undefined and an empty one gives "", both falsy, so the wait ends only
  // when a name is actually shown.
  await frame.waitForFunction(`document.querySelector('[data-entry="InfoMationViewUi_name_title"] dd')?.textContent.trim()`);
}

/**
 * The index page and the README list the screens in this order.
 */
export const SCREENS: readonly Screen[] = [
  {
    name: 'scan-guide',
    title: 'Scan guide ("/ocr")',
    // waitForSelector resolves to an element handle; the then drops it, because reach promises
    // nothing.
    reach: ({ frame }) => frame.waitForSelector('.ocr-info .guide-page-title').then(() => undefined),
  },
  {
    name: 'exit-dialog',
    title: 'Exit question (system back on a registration page)',
    reach: async ({ page, frame }) => {
      // The back button belongs to the harness page, while the dialog it brings up is drawn inside
      // the module's frame.
      await page.click('button[name="back"]');
      await frame.waitForSelector('[role="dialog"]');
    },
  },
  { name: 'loading-overlay', title: 'Loading overlay', reach: (ctx) => onTop(ctx, 'loading', '.loading-overlay') },
  { name: 'one-button-dialog', title: 'One-button error dialog', reach: (ctx) => onTop(ctx, 'oneButtonDialog') },
  { name: 'passport-camera', title: 'Passport camera page, a specimen in view', camera: 'passport', allLocales: true, reach: cameraPage },
  {
    name: 'passport-camera-hint',
    title: 'Passport camera page: no passport in view, the light hint after ten frames',
    camera: 'pattern',
    allLocales: true,
    reach: async (ctx) => {
      await cameraPage(ctx);
      await ctx.frame.waitForSelector('[data-testid="ocr-hint"]');
    },
  },
  {
    name: 'passport-camera-give-up',
    title: 'Passport camera page: give-up dialog',
    camera: 'passport',
    // cameraPage has already caught the page stack, so the dialog is opened directly and not
    // through onTop.
    reach: async (ctx) => {
      await cameraPage(ctx);
      await open(ctx.frame, 'cameraGiveUp');
      await ctx.frame.waitForSelector('[role="dialog"]');
    },
  },
  {
    name: 'passport-camera-no-face',
    title: 'Passport camera page: no portrait found',
    camera: 'passport',
    reach: async (ctx) => {
      await cameraPage(ctx);
      await open(ctx.frame, 'cameraNoFace');
      await ctx.frame.waitForSelector('[role="dialog"]');
    },
  },
  { name: 'chip-reading', title: 'Chip reading page: guide', reach: chipReading },
  { name: 'chip-reading-ready', title: 'Chip reading page: waiting for the passport', reach: chipOverlay },
  {
    name: 'chip-reading-scanning',
    title: 'Chip reading page: reading',
    reach: async (ctx) => {
      // short reads make the read last long enough to be seen
      await ctx.page.click('.virtual-chip summary');
      // Has to be chosen before the chip is held to the phone, since the read starts from there.
      await ctx.page.selectOption('select[name="chip-max-length"]', '40');
      await chipOverlay(ctx);
      await ctx.page.click('button[name="chip-hold"]');
      // "EF" in the progress text shows that a file is being read, so the shot falls in the middle
      // of the read.
      await ctx.frame.waitForSelector('.nfc-overlay[data-face="scanning"] [data-testid="nfc-progress-text"]:has-text("EF")');
    },
  },
  {
    name: 'chip-reading-error',
    title: 'Chip reading page: error panel',
    // The error opener works on the logic object that the chipReading opener catches, and throws
    // if that page was not opened first.
    reach: async (ctx) => {
      await chipOverlay(ctx);
      await open(ctx.frame, 'chipReadingError');
      await ctx.frame.waitForSelector('.nfc-overlay[data-face="error"]');
    },
  },
  {
    name: 'nfc-guide',
    title: 'NFC guide page',
    reach: async (ctx) => {
      await chipReading(ctx);
      await open(ctx.frame, 'nfcGuide');
      // The guide is pushed over the chip reading page, which stays on the stack, so two page
      // layers mean it has arrived.
      await ctx.frame.waitForFunction(`document.querySelectorAll('.nav-layer--page').length === 2`);
    },
  },
  {
    name: 'face-guide',
    title: 'Face guide page',
    reach: async (ctx) => {
      await withSession(ctx, 'KOR-2');
      await open(ctx.frame, 'faceGuide');
      await ctx.frame.waitForSelector('.face-info .guide-page-title');
    },
  },
  { name: 'selfie-compare', title: 'Selfie page, compare mode', camera: 'selfie', allLocales: true, reach: (ctx) => selfiePage(ctx, 'faceCameraUi_guide_hold') },
  {
    name: 'selfie-no-face',
    title: 'Selfie page: no face in view',
    camera: 'selfie-no-face',
    allLocales: true,
    reach: (ctx) => selfiePage(ctx, 'faceCameraUi_guide_no_face'),
  },
  {
    name: 'selfie-two-faces',
    title: 'Selfie page: two people in view',
    camera: 'selfie-two-faces',
    allLocales: true,
    reach: (ctx) => selfiePage(ctx, 'faceCameraUi_guide_many_faces'),
  },
  { name: 'review', title: 'Passport information review (certified, chip verified)', allLocales: true, reach: (ctx) => review(ctx) },
  {
    name: 'review-chip-not-verified',
    title: 'Passport information review: chip data altered, not verified',
    allLocales: true,
    reach: (ctx) => review(ctx, 'altered'),
  },
  {
    name: 'manual-entry',
    title: 'Manual entry of the Korean name',
    reach: async (ctx) => {
      await withSession(ctx, 'KOR-1');
      await open(ctx.frame, 'manualEntry');
      await ctx.frame.fill('input[name="kname"]', '김민준');
    },
  },
  { name: 'join', title: 'Member join page', reach: joinPage },
  {
    name: 'join-validation',
    title: 'Member join page: validation dialog',
    // Saves the form with nothing typed in, which brings up the validation dialog.
    reach: async (ctx) => {
      await joinPage(ctx);
      await ctx.frame.click('button[name="save"]');
      await ctx.frame.waitForSelector('[role="dialog"]');
    },
  },
  {
    name: 'pin-first',
    title: 'PIN page: first entry',
    reach: async (ctx) => {
      await joinPage(ctx);
      await ctx.frame.click('button[name="password"]');
      await ctx.frame.waitForSelector('.pin-info[data-step="0"]');
    },
  },
  {
    name: 'pin-second',
    title: 'PIN page: confirmation',
    reach: async (ctx) => {
      await joinPage(ctx);
      await ctx.frame.click('button[name="password"]');
      // Picks each key by its exact label, wherever it lies on the pad, and waits for each click
      // so that the digits arrive in order. The sixth digit moves the page on to the confirmation
      // step.
      for (const digit of '135790') await ctx.frame.click(`.pin-key[data-position]:text-is("${digit}")`);
      await ctx.frame.waitForSelector('.pin-info[data-step="1"]');
    },
  },
  {
    name: 'mobile-passport',
    title: 'Mobile passport page ("/passport")',
    route: '/passport',
    launch: MEMBER,
    reach: ({ frame }) => frame.waitForSelector('[data-testid="qr-code"]').then(() => undefined),
  },
  {
    name: 'mobile-passport-loading',
    title: 'Mobile passport page: loading',
    route: '/passport',
    launch: MEMBER,
    // the server's answers held back, so that the placeholders stay
    prepare: async (page) => {
      // Registered before the module is launched, so that the first requests are held back too.
      // Each waits 6 seconds, and the placeholders have to be shot within that time.
      await page.route('**/emu/api/**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 6000));
        // The page may be gone when the delay ends; continue then rejects, and the catch keeps
        // that from surfacing as an unhandled rejection.
        await route.continue().catch(() => undefined);
      });
    },
    reach: ({ frame }) => frame.waitForSelector('[data-testid="shimmer"]').then(() => undefined),
  },
  {
    name: 'mobile-passport-expired',
    title: 'Mobile passport page: expired passport',
    route: '/passport',
    launch: EXPIRED_MEMBER,
    reach: ({ frame }) => frame.waitForSelector('[data-testid="expired-notice"]').then(() => undefined),
  },
  { name: 'management', title: 'Passport management page ("/managerPassport")', route: '/managerPassport', launch: MEMBER, reach: management },
  {
    name: 'reregister-sheet',
    title: 'Re-register sheet',
    route: '/managerPassport',
    launch: MEMBER,
    reach: async (ctx) => {
      // Waits for the member's name first, so that the sheet lies over a filled page. The
      // unregister sheet does the same.
      await management(ctx);
      await onTop(ctx, 'reregister');
    },
  },
  {
    name: 'unregister-sheet',
    title: 'Unregister sheet',
    route: '/managerPassport',
    launch: MEMBER,
    reach: async (ctx) => {
      await management(ctx);
      await onTop(ctx, 'unregister');
    },
  },
];
