// The words of the selfie page, from the faces of the latest frame.
import type { TextKey } from '../MyLanguage';

/** Nothing before the first frame has been looked at. */
export function faceGuidance(facesInLatestFrame: number | null): TextKey | null {
  if (facesInLatestFrame === null) return null;
  if (facesInLatestFrame === 0) return 'faceCameraUi_guide_no_face';
  return facesInLatestFrame === 1 ? 'faceCameraUi_guide_hold' : 'faceCameraUi_guide_many_faces';
}
