// The face guide page: what the selfie step does with the face, how to take it, and the consent
// button that opens the selfie page in compare mode.
import { askToExit } from '../exitQuestion';
import { tr } from '../MyLanguage';
import { useBackHandler, useNavigator } from '../navigation/NavigatorView';
import { usePlatform } from '../PlatformContext';
import { FaceCameraUi } from './FaceCameraUi';
import './FaceInfoUi.css';

const ROWS = [
  ['images/face_info_icon1.png', 'faceInfoUi_desc1'],
  ['images/face_info_icon2.png', 'faceInfoUi_desc2'],
] as const;

export function FaceInfoUi() {
  const navigator = useNavigator();
  const { host } = usePlatform();
  const exit = () => void askToExit(navigator, host).catch((e: unknown) => console.log(`Failed to close module: ${String(e)}`));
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
          onClick={() => void navigator.replace(<FaceCameraUi mode="compare" />, { transition: { kind: 'none', durationMs: 500 } })}
        >
          {tr('faceInfoUi_bt')}
        </button>
      </div>
    </div>
  );
}
