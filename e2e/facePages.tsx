// Loaded by the module's frame in the selfie tests: the face guide page and the selfie page, built with the module's own React.
import { FaceCameraUi } from '../src/face/FaceCameraUi';
import { FaceInfoUi } from '../src/face/FaceInfoUi';

export function faceGuidePage() {
  return <FaceInfoUi />;
}

export function selfiePage() {
  return <FaceCameraUi mode="compare" />;
}
