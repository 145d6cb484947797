// Loaded by the module's frame in the chip reading tests: the chip reading page as the registration
// route builds it after the camera page, with the module's own React.
import type { Navigator } from '../src/navigation/Navigator';
import { RegistrationRoute } from '../src/registration/RegistrationRoute';

export function chipReadingPage(navigator: Navigator) {
  return new RegistrationRoute(navigator).chipReading();
}
