// The review page's opening check: the passport is certified by its authority, or, for a foreign
// passport the authority does not certify, checked against the stay records.
import { dateWithoutSeparators } from '../GlobalData';
import type { JoinApi } from '../network/JoinApi';
import { showAlert, type PageServices } from '../pageServices';

export interface OpeningCheckServices {
  page: PageServices;
  api: Pick<JoinApi, 'certiPassport' | 'stayVisa'>;
  /** A Korean passport that fails needs its name typed in Korean script. */
  openManualEntry(): void;
}

export async function openingCheck({ page, api, openManualEntry }: OpeningCheckServices): Promise<void> {
  const s = page.session;
  const passportNo = s.passportNumber();
  const birthDate = dateWithoutSeparators(s.birthDate);
  page.overlay.show();
  const name = s.koreanName !== '' ? s.koreanName : s.givenName;
  const certified = await api.certiPassport(birthDate, s.countryCode, dateWithoutSeparators(s.expireDate), dateWithoutSeparators(s.issueDate), name, passportNo);
  if (certified.isSuccess) {
    s.passportCert = '1';
  } else if (s.countryCode === 'KOR') {
    page.overlay.hide();
    await showAlert(page, page.text('InfoMationViewUi_goinput'));
    openManualEntry();
    return;
  } else {
    // Neither outcome is shown: a passport without a stay record still goes on to the join page.
    const stay = await api.stayVisa(birthDate, s.countryCode, s.givenName, passportNo);
    if (stay.isSuccess) s.passportCert = '1';
  }
  page.overlay.hide();
}
