// The member join sequence behind the Save button: person key, uploads, the selfie's face entry,
// registration, then the earlier face entry removed, the face key linked and the record for the host.
import { registrationRecord, returnResultToAndroid } from '../host/results';
import { firstFailingRule, type MemberFields } from '../join/joinFields';
import { FaceRequestError, SearchData } from '../network/FaceNetworkManager';
import type { RegistrationFields } from '../network/JoinApi';
import { showAlert, type PageServices } from '../pageServices';
import {
  linkFaceKey,
  registrationFields,
  registSelfie,
  requestPersonKey,
  selfie,
  uploadImages,
  withFaceService,
  type RegistrationServices,
} from './registrationSteps';

/** Whether all four fields hold their rules; with `show`, the first failure's message opens (not awaited). */
export function checkValidate(page: PageServices, fields: MemberFields, show: boolean): boolean {
  const failure = firstFailingRule(fields);
  if (failure !== null && show) void showAlert(page, page.text(failure));
  return failure === null;
}

/** Codes the registration answers with that the join page gives a meaning of its own. */
const ALREADY_REGISTERED = '-9';
const ID_TAKEN = '1009';
const WITHDRAWN_MEMBER = '1011';

export async function registerMember(services: RegistrationServices, member: MemberFields): Promise<void> {
  const { page, api } = services;
  const s = page.session;
  if (!checkValidate(page, member, true)) return;
  page.overlay.show();
  // Its outcome is not needed: it only refreshes the session key.
  await api.getSession();
  let earlierFace: string | null = null;
  const ready = await withFaceService(page, async () => {
    if (!(await requestPersonKey(services)) || !(await uploadImages(services, member.id))) return false;
    // Searched before the new face exists, so that the match is an earlier entry; it goes only once
    // the registration has succeeded, since a refused one must not cost anybody their face.
    earlierFace = await earlierFaceEntry(services);
    return registSelfie(services);
  });
  if (!ready) return;

  const fields = registrationFields(s, member);
  const result = await api.registPassport(fields);
  page.overlay.hide();
  if (result.isSuccess || result.retMsg === ALREADY_REGISTERED) return complete(services, member, earlierFace);
  if (result.retMsg === ID_TAKEN) {
    void showAlert(page, result.retMsg);
    return;
  }
  if (result.retMsg === WITHDRAWN_MEMBER) return offerReRegistration(services, member, fields, earlierFace);
  s.faceId = '';
  s.piKey = '';
  s.userId = '';
  s.userPw = '';
  void showAlert(page, result.retMsg);
}

/** The face id of the selfie's best match in the face group, if it has both its ids. */
async function earlierFaceEntry({ page, face }: RegistrationServices): Promise<string | null> {
  const match = await face.searchFace(new SearchData(true, selfie(page.session)));
  return typeof match !== 'string' && match.faceId !== '' && match.externalImageId !== '' ? match.faceId : null;
}

/** The id belongs to a member who withdrew: they may come back with the same values. */
async function offerReRegistration(
  services: RegistrationServices,
  member: MemberFields,
  fields: RegistrationFields,
  earlierFace: string | null,
): Promise<void> {
  const { page, api } = services;
  const answer = await page.dialogs.twoButton(0, page.text('alert_title'), page.text('alert_error_regist_pre'), page.text('alert_done'), page.text('alert_cancel'));
  if (answer !== true) return;
  page.overlay.show();
  const result = await api.reRegistPassport(fields);
  page.overlay.hide();
  if (result.isSuccess) return complete(services, member, earlierFace);
  void showAlert(page, result.retMsg);
}

/** The earlier face entry goes, the new one is linked to the member, and the record goes to the host. */
async function complete(services: RegistrationServices, member: MemberFields, earlierFace: string | null): Promise<void> {
  const { page } = services;
  if (earlierFace !== null) await deleteQuietly(services, earlierFace);
  await linkFaceKey(services, member);
  page.session.userId = member.id;
  page.session.userPw = member.password;
  page.session.phone = member.phone;
  await returnResultToAndroid(page.host, registrationRecord(page.session));
}

/** The member is registered whatever becomes of the old entry: its answer is not examined. */
async function deleteQuietly({ face }: RegistrationServices, faceId: string): Promise<void> {
  try {
    await face.deleteFace(faceId);
  } catch (error) {
    if (!(error instanceof FaceRequestError)) throw error;
  }
}
