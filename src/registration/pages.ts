// Every page of the module, each loaded when it is first shown: a route fetches only the code of
// the pages it reaches.
import { lazy, type ComponentType } from 'react';

function page<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

export const OcrInfoUi = page(() => import('../ocr/OcrInfoUi').then((m) => m.OcrInfoUi));
export const OcrCameraUi = page(() => import('../ocr/OcrCameraUi').then((m) => m.OcrCameraUi));
export const NfcInfoUi = page(() => import('../nfc/NfcInfoUi').then((m) => m.NfcInfoUi));
export const NfcGuideUi = page(() => import('../nfc/NfcGuideUi').then((m) => m.NfcGuideUi));
export const FaceInfoUi = page(() => import('../face/FaceInfoUi').then((m) => m.FaceInfoUi));
export const FaceCameraUi = page(() => import('../face/FaceCameraUi').then((m) => m.FaceCameraUi));
export const InfoMationViewUi = page(() => import('../information/InfoMationViewUi').then((m) => m.InfoMationViewUi));
export const InputInformationUi = page(() => import('../information/InputInformationUi').then((m) => m.InputInformationUi));
export const InputJoinUi = page(() => import('../join/InputJoinUi').then((m) => m.InputJoinUi));
export const InputPwUi = page(() => import('../password/InputPwUi').then((m) => m.InputPwUi));
export const MobilePassportUi = page(() => import('../mobilepassport/MobilePassportUi').then((m) => m.MobilePassportUi));
export const ManagePassportUi = page(() => import('../mobilepassport/ManagePassportUi').then((m) => m.ManagePassportUi));
