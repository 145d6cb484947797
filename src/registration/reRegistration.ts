// Re-registration from the review page: the member exists, the new passport takes the old one's place.
import { registrationRecordWithSuccess, returnResultToAndroid } from '../host/results';
import { showAlert } from '../pageServices';
import { linkFaceKey, registrationFields, registSelfie, requestPersonKey, uploadImages, withFaceService, type RegistrationServices } from './registrationSteps';

/**
 * A failed step has already hidden the overlay and shown its message, so the early return leaves
 * the review page open; only a refusal by the server closes the module.
 */
export async function reRegister(services: RegistrationServices): Promise<void> {
  const { page, api } = services;
  const s = page.session;
  page.overlay.show();
  // The order counts: the selfie is registered under the `piKey` the first step obtains, and `&&`
  // stops at the first false.
  const ready = await withFaceService(
    page,
    async () => (await requestPersonKey(services)) && (await uploadImages(services, s.userId)) && (await registSelfie(services)),
  );
  if (!ready) return;

  const contact = s.passportData;
  const result = await api.reRegistPassport(
    registrationFields(s, { id: s.userId, password: s.userPw, phone: contact?.phoneNo ?? '', email: contact?.email ?? '' }),
  );
  page.overlay.hide();
  if (result.isSuccess) {
    // A link that still fails after its tries shows a message, but the record is sent all the
    // same.
    await linkFaceKey(services, { id: s.userId, password: s.userPw });
    await returnResultToAndroid(page.host, registrationRecordWithSuccess(s));
    return;
  }
  await showAlert(page, result.retMsg);
  await page.host.closeModule();
}
