// The scan guide page: how to photograph the passport, then on to the camera page. On opening it
// fetches the countries whose chips may be skipped.
import { useEffect } from 'react';
import { GuidePage } from '../GuidePage';
import { hideLoading, showLoading } from '../LoadingService';
import { tr } from '../MyLanguage';
import { useNavigator } from '../navigation/NavigatorView';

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

  useEffect(() => {
    showLoading(navigator);
    void loadCountries()
      .catch(() => undefined)
      .finally(() => hideLoading(navigator));
    // once, after the first build
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <GuidePage
      className="ocr-info"
      route="/ocr"
      title={tr('ocrInfoUi_title')}
      picture="images/ocr_info_img.png"
      text={tr('ocrInfoUi_info')}
      heading={tr('ocrInfoUi_desc_title')}
      rows={ROWS.map(([icon, key]) => [icon, tr(key)])}
      button={{ name: 'scan', label: tr('ocrInfoUi_bt'), onClick: openCamera }}
      scrolls
    />
  );
}
