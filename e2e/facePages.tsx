// Loaded by the module's frame in the selfie tests: the face guide page and the selfie page as the
// registration route builds them, with the module's own React.
import type { Navigator } from '../src/navigation/Navigator';
import { RegistrationRoute } from '../src/registration/RegistrationRoute';

export function faceGuidePage(navigator: Navigator) {
  return new RegistrationRoute(navigator).faceGuide();
}

export function selfiePage(navigator: Navigator) {
  return new RegistrationRoute(navigator).selfie();
}
