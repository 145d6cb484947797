// The member join sequence behind the Save button: person key, uploads, the selfie's face entry
// (replacing an earlier one), registration, and the record for the host.
import { showIconTwoBtDialog } from '../CustomDialog';
import { GlobalData } from '../GlobalData';
import { registrationRecord, returnResultToAndroid } from '../host/results';
import { hideLoading, showLoading } from '../LoadingService';
import { tr } from '../MyLanguage';
import type { Navigator } from '../navigation/Navigator';
import { SearchData } from '../network/FaceNetworkManager';
import type { RegistrationFields } from '../network/JoinApi';
import { firstFailingRule, type MemberFields } from './joinFields';
import {
  registrationFields,
  registSelfie,
  requestPersonKey,
  selfie,
  showAlert,
  uploadImages,
  withFaceService,
  type RegistrationServices,
} from './registrationSteps';

/** Whether all four fields hold their rules; with `show`, the first failure's message opens (not awaited). */
export function checkValidate(navigator: Navigator, fields: MemberFields, show: boolean): boolean {
  const failure = firstFailingRule(fields);
  if (failure !== null && show) void showAlert(navigator, tr(failure));
  return failure === null;
}

/** Codes the registration answers with that the join page gives a meaning of its own. */
const ALREADY_REGISTERED = '-9';
const ID_TAKEN = '1009';
const WITHDRAWN_MEMBER = '1011';

export async function registerMember(services: RegistrationServices, member: MemberFields): Promise<void> {
  const { navigator, api } = services;
  if (!checkValidate(navigator, member, true)) return;
  showLoading(navigator);
  // Its outcome is not needed: it only refreshes the session key.
  await api.getSession();
  const ready = await withFaceService(
    navigator,
    async () =>
      (await requestPersonKey(services)) &&
      (await uploadImages(services, member.id)) &&
      (await replaceEarlierFace(services)) &&
      (await registSelfie(services)),
  );
  if (!ready) return;

  const fields = registrationFields(GlobalData, member);
  const result = await api.registPassport(fields);
  hideLoading(navigator);
  if (result.isSuccess || result.retMsg === ALREADY_REGISTERED) return complete(services, member);
  if (result.retMsg === ID_TAKEN) {
    void showAlert(navigator, result.retMsg);
    return;
  }
  if (result.retMsg === WITHDRAWN_MEMBER) return offerReRegistration(services, member, fields);
  GlobalData.faceId = '';
  GlobalData.piKey = '';
  GlobalData.userId = '';
  GlobalData.userPw = '';
  void showAlert(navigator, result.retMsg);
}

/** The same person may have a face entry from an earlier registration: it goes before the new one. */
async function replaceEarlierFace({ face }: RegistrationServices): Promise<true> {
  const match = await face.searchFace(new SearchData(true, selfie(GlobalData)));
  if (typeof match !== 'string' && match.faceId !== '' && match.externalImageId !== '') await face.deleteFace(match.faceId);
  return true;
}

/** The id belongs to a member who withdrew: they may come back with the same values. */
async function offerReRegistration(services: RegistrationServices, member: MemberFields, fields: RegistrationFields): Promise<void> {
  const { navigator, api } = services;
  const answer = await showIconTwoBtDialog(navigator, 0, tr('alert_title'), tr('alert_error_regist_pre'), tr('alert_done'), tr('alert_cancel'));
  if (answer !== true) return;
  showLoading(navigator);
  const result = await api.reRegistPassport(fields);
  hideLoading(navigator);
  if (result.isSuccess) return complete(services, member);
  void showAlert(navigator, result.retMsg);
}

/** The face entry is linked to the member in the background; the record goes to the host. */
async function complete({ host, api }: RegistrationServices, member: MemberFields): Promise<void> {
  void api.registFaceKey(GlobalData.piKey, GlobalData.faceId, member.password, member.id);
  GlobalData.userId = member.id;
  GlobalData.userPw = member.password;
  GlobalData.phone = member.phone;
  await returnResultToAndroid(host, registrationRecord(GlobalData));
}
