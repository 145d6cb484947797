// Loaded by the module's frame in the selfie tests: the face guide page, built with the module's own React.
import { FaceInfoUi } from '../src/face/FaceInfoUi';

export function faceGuidePage() {
  return <FaceInfoUi />;
}
