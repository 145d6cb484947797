// Loaded by the module's frame in the chip reading tests: the session as the camera page leaves it for
// a specimen, and the chip reading page as the registration route builds it after the camera page, with
// the module's own React.
import { portraitJpeg, scannedSession, specimenById } from '../devkit/passport/browser';
import { GlobalData } from '../src/GlobalData';
import type { Navigator } from '../src/navigation/Navigator';
import { RegistrationRoute } from '../src/registration/RegistrationRoute';

/**
 * The camera page's place taken by the chip reading page, over the session it leaves: the portrait cut
 * from the printed page unless `camera.portrait` stands in, the names as read with `camera.nameSuffix`.
 */
export async function openChipReadingAfterScan(navigator: Navigator, specimenId: string, camera: { portrait?: Uint8Array; nameSuffix?: string } = {}): Promise<void> {
  const specimen = specimenById(specimenId);
  const suffix = camera.nameSuffix ?? '';
  Object.assign(GlobalData, scannedSession(specimen, { portrait: camera.portrait ?? (await portraitJpeg(specimen)) }), {
    surname: specimen.surname + suffix,
    givenName: specimen.givenNames + suffix,
  });
  void navigator.replace(new RegistrationRoute(navigator).chipReading());
}
