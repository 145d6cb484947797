// The face guide page: what the selfie step does with the face, how to take it, and the consent
// button that opens the selfie page in compare mode.
import { usePageServices } from '../ModuleServices';
import { tr } from '../MyLanguage';
import { useBackHandler } from '../navigation/NavigatorView';
import { askToExit } from '../pageServices';
import './FaceInfoUi.css';

const ROWS = [
  ['images/face_info_icon1.png', 'faceInfoUi_desc1'],
  ['images/face_info_icon2.png', 'faceInfoUi_desc2'],
] as const;

export interface FaceInfoUiProps {
  /** The consent button: the selfie page takes this page's place. */
  openCamera(): void;
}

export function FaceInfoUi({ openCamera }: FaceInfoUiProps) {
  const page = usePageServices();
  const exit = () => void askToExit(page).catch((e: unknown) => console.log(`Failed to close module: ${String(e)}`));
  useBackHandler(exit);

  const tall = window.innerHeight >= 1.8 * window.innerWidth;
  return (
    <div className={`face-info ${tall ? 'face-info--tall' : ''}`}>
      <header className="face-info-header">
        <button type="button" className="face-info-back" name="back" onClick={exit} aria-label="back">
          <img src="images/top_back.png" alt="" />
        </button>
        <h1 className="face-info-title">{tr('faceInfoUi_title')}</h1>
      </header>
      <div className="face-info-body">
        <img className="face-info-picture" src="images/face_info_img.png" alt="" />
        <p className="face-info-text">{tr('faceInfoUi_info')}</p>
        <h2 className="face-info-heading">{tr('faceInfoUi_desc_title')}</h2>
        <ul className="face-info-rows">
          {ROWS.map(([icon, key]) => (
            <li key={key} className="face-info-row">
              <img className="face-info-icon" src={icon} alt="" />
              <span>{tr(key)}</span>
            </li>
          ))}
        </ul>
        <button
          type="button"
          className="face-info-button"
          name="agree"
          onClick={openCamera}
        >
          {tr('faceInfoUi_bt')}
        </button>
      </div>
    </div>
  );
}
