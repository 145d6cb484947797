// The scan guide page: how to photograph the passport, then on to the camera page. On opening it
// fetches the countries whose chips may be skipped.
import { useEffect } from 'react';
import { hideLoading, showLoading } from '../LoadingService';
import { usePageServices } from '../ModuleServices';
import { tr } from '../MyLanguage';
import { useBackHandler, useNavigator } from '../navigation/NavigatorView';
import { askToExit } from '../pageServices';
import './OcrInfoUi.css';

const ROWS = [
  ['images/ocr_icon1.png', 'ocrInfoUi_desc1'],
  ['images/ocr_icon2.png', 'ocrInfoUi_desc2'],
  ['images/ocr_icon3.png', 'ocrInfoUi_desc3'],
] as const;

export interface OcrInfoUiProps {
  /** Fills the session's list of chip-skippable countries; the outcome is not looked at. */
  loadCountries(): Promise<unknown>;
  /** The scan button: the passport camera page takes this page's place. */
  openCamera(): void;
}

export function OcrInfoUi({ loadCountries, openCamera }: OcrInfoUiProps) {
  const navigator = useNavigator();
  const page = usePageServices();
  const exit = () => void askToExit(page).catch((e: unknown) => console.log(`Failed to close module: ${String(e)}`));
  useBackHandler(exit);

  useEffect(() => {
    showLoading(navigator);
    void loadCountries()
      .catch(() => undefined)
      .finally(() => hideLoading(navigator));
    // once, after the first build
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tall = window.innerHeight >= 1.8 * window.innerWidth;
  return (
    <div className={`ocr-info ${tall ? 'ocr-info--tall' : ''}`} data-route="/ocr">
      <header className="ocr-info-header">
        <button type="button" className="ocr-info-back" name="back" onClick={exit} aria-label="back">
          <img src="images/top_back.png" alt="" />
        </button>
        <h1 className="ocr-info-title">{tr('ocrInfoUi_title')}</h1>
      </header>
      <div className="ocr-info-body">
        <div className="ocr-info-scroll">
          <img className="ocr-info-picture" src="images/ocr_info_img.png" alt="" />
          <p className="ocr-info-text">{tr('ocrInfoUi_info')}</p>
          <h2 className="ocr-info-heading">{tr('ocrInfoUi_desc_title')}</h2>
          <ul className="ocr-info-rows">
            {ROWS.map(([icon, key]) => (
              <li key={key} className="ocr-info-row">
                <img className="ocr-info-icon" src={icon} alt="" />
                <span>{tr(key)}</span>
              </li>
            ))}
          </ul>
        </div>
        <button
          type="button"
          className="ocr-info-button"
          name="scan"
          onClick={openCamera}
        >
          {tr('ocrInfoUi_bt')}
        </button>
      </div>
    </div>
  );
}
