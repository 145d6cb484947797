// The chip reading page's way onwards for its logic tests: named placeholders put on the stack as
// the registration route puts the real pages, with its transitions.
import type { Navigator } from '../../src/navigation/Navigator';
import type { NfcPages } from '../../src/nfc/NfcInfoLogic';
import { TRANSITIONS } from '../../src/registration/RegistrationRoute';

export function placeholderNfcPages(navigator: Navigator, names: { camera: string; faceGuide: string; nfcGuide: string }): NfcPages {
  return {
    camera: () => void navigator.replace(names.camera, { transition: TRANSITIONS.chipReadingOnwards }),
    faceGuide: () => void navigator.replace(names.faceGuide, { transition: TRANSITIONS.chipReadingOnwards }),
    nfcGuide: () => navigator.push(names.nfcGuide, { transition: TRANSITIONS.nfcGuide }),
  };
}
