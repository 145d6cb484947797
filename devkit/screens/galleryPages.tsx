// Loaded by the module's frame for the gallery: opens each page or dialog that a flow reaches only
// deep inside, with the module's own React, page stack and session store.
import { showIconOneBtDialog, showIconTwoBtDialog, showReregist, showUnregist } from '../../src/CustomDialog';
import { GlobalData } from '../../src/GlobalData';
import { showLoading } from '../../src/LoadingService';
import { tr } from '../../src/MyLanguage';
import type { Navigator } from '../../src/navigation/Navigator';
import { NfcGuideUi } from '../../src/nfc/NfcGuideUi';
import { NfcInfoLogic } from '../../src/nfc/NfcInfoLogic';
import { RegistrationRoute } from '../../src/registration/RegistrationRoute';
import { capturedSession, portraitJpeg, specimenById } from '../passport/browser';

declare global {
  interface Window {
    __moduleNavigator?: Navigator;
    __nfcLogic?: NfcInfoLogic;
  }
}

function navigator(): Navigator {
  const caught = window.__moduleNavigator;
  if (!caught) throw new Error('the page stack was not caught');
  return caught;
}

/** What the chip's checks found: a chip issued by its state, or one whose data was altered. */
const CHIP_OUTCOMES = {
  verified: {
    passive: { status: 'valid', detail: 'signed by the test document signer' },
    active: { status: 'valid', detail: 'the chip signed the challenge' },
  },
  altered: {
    passive: { status: 'altered', detail: 'DG1 differs from its hash in the security object' },
    active: { status: 'unsupported', detail: 'the chip has no DG15' },
  },
} as const;

/** The session as the capture pages leave it for a specimen, its portrait as chip image and selfie. */
export async function fillSession(specimenId: string, portraitOf = specimenId, chip: keyof typeof CHIP_OUTCOMES = 'verified'): Promise<void> {
  const portrait = await portraitJpeg(specimenById(portraitOf));
  Object.assign(GlobalData, capturedSession(specimenById(specimenId), { portrait, page: portrait, selfie: portrait }), {
    chipAuthenticity: CHIP_OUTCOMES[chip],
  });
}

/** Keeps the chip reading page's logic at hand, so that the gallery can show its error panel. */
function catchNfcLogic(): void {
  const open = NfcInfoLogic.prototype.open;
  NfcInfoLogic.prototype.open = function (this: NfcInfoLogic) {
    window.__nfcLogic = this;
    return open.call(this);
  };
}

const route = () => new RegistrationRoute(navigator());

/** Each opener shows one screen on the caught page stack; none waits for the screen's answer. */
export const openers: Record<string, () => unknown> = {
  chipReading: () => {
    catchNfcLogic();
    return navigator().replace(route().chipReading());
  },
  chipReadingError: () => {
    const logic = window.__nfcLogic;
    if (!logic) throw new Error('the chip reading page is not open');
    // the panel a failed read leaves, as the page's own catch-all sets it
    (logic as unknown as { set(change: object): void }).set({ isError: true, isReading: false, isScanning: false, progress: 50, progressText: 'EF.COM ...' });
  },
  nfcGuide: () => navigator().push(<NfcGuideUi />, { transition: { kind: 'none', durationMs: 0 } }),
  faceGuide: () => navigator().clearAndPush(route().faceGuide()),
  selfieCompare: () => navigator().clearAndPush(route().selfie()),
  review: () => route().restartReview(),
  manualEntry: () => navigator().clearAndPush(route().manualEntry()),
  join: () => navigator().clearAndPush(route().join()),
  pin: () => route().askForPin(),
  oneButtonDialog: () => showIconOneBtDialog(navigator(), tr('alert_title'), tr('alert_error_expired'), tr('alert_done')),
  cameraGiveUp: () => showIconTwoBtDialog(navigator(), 1, tr('alert_title'), tr('dialog_ocr_exit'), tr('dialog_retry'), tr('alert_cancel')),
  cameraNoFace: () => showIconTwoBtDialog(navigator(), 1, tr('alert_title'), tr('alert_error_findFace2'), tr('dialog_retry'), tr('alert_cancel')),
  reregister: () => showReregist(navigator()),
  unregister: () => showUnregist(navigator()),
  loading: () => showLoading(navigator()),
};
