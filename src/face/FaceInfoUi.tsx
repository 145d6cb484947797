// The face guide page: what the selfie step does with the face, how to take it, and the consent
// button that opens the selfie page in compare mode.
import { GuidePage } from '../GuidePage';
import { tr } from '../MyLanguage';

const ROWS = [
  ['images/face_info_icon1.png', 'faceInfoUi_desc1'],
  ['images/face_info_icon2.png', 'faceInfoUi_desc2'],
] as const;

export interface FaceInfoUiProps {
  /** The consent button: the selfie page takes this page's place. */
  openCamera(): void;
}

export function FaceInfoUi({ openCamera }: FaceInfoUiProps) {
  return (
    <GuidePage
      className="face-info"
      title={tr('faceInfoUi_title')}
      picture="images/face_info_img.png"
      text={tr('faceInfoUi_info')}
      heading={tr('faceInfoUi_desc_title')}
      rows={ROWS.map(([icon, key]) => [icon, tr(key)])}
      button={{ name: 'agree', label: tr('faceInfoUi_bt'), onClick: openCamera }}
    />
  );
}
