// Re-registration from the review page: the member exists, the new passport takes the old one's place.
import { GlobalData } from '../GlobalData';
import { registrationRecordWithSuccess, returnResultToAndroid } from '../host/results';
import {
  linkFaceKey,
  registrationFields,
  registSelfie,
  requestPersonKey,
  showAlert,
  uploadImages,
  withFaceService,
  type RegistrationServices,
} from '../join/registrationSteps';
import { hideLoading, showLoading } from '../LoadingService';

/**
 * The member's id and password come from the session, as no join form is filled in on this path.
 */
export async function reRegister(services: RegistrationServices): Promise<void> {
  const { navigator, host, api } = services;
  const s = GlobalData;
  showLoading(navigator);
  // The steps are chained with &&, so the first one that yields false stops those after it: no
  // selfie is registered when an upload fails.
  const ready = await withFaceService(
    navigator,
    async () => (await requestPersonKey(services)) && (await uploadImages(services, s.userId)) && (await registSelfie(services)),
  );
  if (!ready) return;

  // The session may hold no passport data; phone and e-mail are then sent as empty strings.
  const contact = s.passportData;
  const result = await api.reRegistPassport(
    registrationFields(s, { id: s.userId, password: s.userPw, phone: contact?.phoneNo ?? '', email: contact?.email ?? '' }),
  );
  hideLoading(navigator);
  if (result.isSuccess) {
    // Linking is awaited, so the record goes to the host only after that call has finished.
    await linkFaceKey(services, { id: s.userId, password: s.userPw });
    await returnResultToAndroid(host, registrationRecordWithSuccess(s));
    return;
  }
  // The module is closed only after the alert's promise settles.
  await showAlert(navigator, result.retMsg);
  await host.closeModule();
}
