// Steps that the member join and the re-registration sequences share: the person key, the three
// uploads, the selfie's face entry, and the registration fields. Each step that fails has already
// hidden the loading overlay and shown its message when it answers false.
import { dateWithDashes, type Session } from '../GlobalData';
import type { MemberFields } from '../join/joinFields';
import { FaceRequestError, RegistData, SourceImage, type FaceNetworkManager } from '../network/FaceNetworkManager';
import type { JoinApi, RegistrationFields } from '../network/JoinApi';
import { showAlert, type PageServices } from '../pageServices';
import { alreadyUploaded, IMAGE_UPLOADS, rememberUpload } from './uploadedImages';

export type FaceService = Pick<FaceNetworkManager, 'registFace' | 'searchFace' | 'deleteFace'>;

export interface RegistrationServices {
  page: PageServices;
  api: JoinApi;
  face: FaceService;
}

/** Ends a sequence while the overlay is up: the overlay goes, the message stays on screen. */
export function stopWith(page: PageServices, message: string): Promise<boolean | undefined> {
  page.overlay.hide();
  return showAlert(page, message);
}

/** The selfie as the face service takes it. */
export function selfie(session: Session): SourceImage {
  return SourceImage.fromBytes(session.captureBytes ?? new Uint8Array(0));
}

/** A new person key for the captured passport, in `piKey`. */
export async function requestPersonKey({ page, api }: RegistrationServices): Promise<boolean> {
  const s = page.session;
  const result = await api.getPikey(dateWithDashes(s.birthDate), s.countryCode, s.fullName(), s.passportNumber(), s.sex);
  if (!result.isSuccess) void stopWith(page, result.retMsg);
  return result.isSuccess;
}

/**
 * Passport page, portrait and selfie, named after `prefix` (the member id). An image that already
 * went up in this launch keeps the name it has.
 */
export async function uploadImages({ page, api }: RegistrationServices, prefix: string): Promise<boolean> {
  for (const upload of IMAGE_UPLOADS) {
    if (alreadyUploaded(upload, page.session, prefix)) continue;
    const result = await upload.send(api, prefix);
    if (!result.isSuccess) {
      void stopWith(page, result.retMsg);
      return false;
    }
    rememberUpload(upload, page.session, prefix);
  }
  return true;
}

/** Registers the selfie's face under the person key; the service keeps its face id in `faceId`. */
export async function registSelfie({ page, face }: RegistrationServices): Promise<boolean> {
  const outcome = await face.registFace(new RegistData(selfie(page.session), page.session.piKey));
  if (outcome !== true) void stopWith(page, outcome);
  return outcome === true;
}

/** Tries of the face key link before its failure is shown. */
export const FACE_KEY_TRIES = 3;

/**
 * Links the registered face to the member before the record goes to the host: a member whose face
 * key stayed empty could never be recognised by face.
 */
export async function linkFaceKey({ page, api }: RegistrationServices, member: { id: string; password: string }): Promise<void> {
  const s = page.session;
  let result = await api.registFaceKey(s.piKey, s.faceId, member.password, member.id);
  for (let tries = 1; !result.isSuccess && tries < FACE_KEY_TRIES; tries += 1) {
    result = await api.registFaceKey(s.piKey, s.faceId, member.password, member.id);
  }
  if (!result.isSuccess) await showAlert(page, result.retMsg);
}

/**
 * Runs steps that call the face service. A request that cannot be sent at all stops the sequence
 * with a message instead of leaving the overlay up over a silent failure.
 */
export async function withFaceService(page: PageServices, steps: () => Promise<boolean>): Promise<boolean> {
  try {
    return await steps();
  } catch (error) {
    if (!(error instanceof FaceRequestError)) throw error;
    void stopWith(page, page.text('alert_error_timeOut'));
    return false;
  }
}

/** The body of a registration or re-registration: the member's values and the captured passport. */
export function registrationFields(session: Session, member: MemberFields): RegistrationFields {
  return {
    userID: member.id,
    passNo: member.password,
    countryCode: session.issuingCountryFromLine1(),
    passportNo: session.passportNumber(),
    birthDate: dateWithDashes(session.birthDate),
    PhoneNo: member.phone,
    Surname: session.surname,
    GivenName: session.givenName,
    fullName: session.fullName(),
    Sex: session.sex,
    issueDate: dateWithDashes(session.issueDate),
    expireDate: dateWithDashes(session.expireDate),
    MRZdata_up: session.mrz1,
    MRZdata_down: session.mrz2,
    passportImage: session.passportImageName,
    faceImage: session.faceImageName,
    faceCaptureImage: session.captureImageName,
    CIKEY: session.piKey,
    ePassport: session.ePassport,
    HangulName: session.koreanName,
    user_email: member.email,
    passportCert: session.passportCert,
  };
}
