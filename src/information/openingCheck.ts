// The review page's opening check: the passport is certified by its authority, or, for a foreign
// passport the authority does not certify, checked against the stay records.
import { dateWithoutSeparators, GlobalData } from '../GlobalData';
import { showAlert } from '../join/registrationSteps';
import { hideLoading, showLoading } from '../LoadingService';
import { tr } from '../MyLanguage';
import type { Navigator } from '../navigation/Navigator';
import type { JoinApi } from '../network/JoinApi';

export interface OpeningCheckServices {
  navigator: Navigator;
  api: typeof JoinApi;
  /** A Korean passport that fails needs its name typed in Korean script. */
  openManualEntry(): void;
}

export async function openingCheck({ navigator, api, openManualEntry }: OpeningCheckServices): Promise<void> {
  const s = GlobalData;
  const passportNo = s.passportNumber();
  const birthDate = dateWithoutSeparators(s.birthDate);
  showLoading(navigator);
  const name = s.koreanName !== '' ? s.koreanName : s.givenName;
  const certified = await api.certiPassport(birthDate, s.countryCode, dateWithoutSeparators(s.expireDate), dateWithoutSeparators(s.issueDate), name, passportNo);
  if (certified.isSuccess) {
    s.passportCert = '1';
  } else if (s.countryCode === 'KOR') {
    hideLoading(navigator);
    await showAlert(navigator, tr('InfoMationViewUi_goinput'));
    openManualEntry();
    return;
  } else {
    // Neither outcome is shown: a passport without a stay record still goes on to the join page.
    const stay = await api.stayVisa(birthDate, s.countryCode, s.givenName, passportNo);
    if (stay.isSuccess) s.passportCert = '1';
  }
  hideLoading(navigator);
}
