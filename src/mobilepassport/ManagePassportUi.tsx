// The member's registered passport, with the two ways to change it: unregister, or re-register.
import { useEffect, useState } from 'react';
import { GlobalData } from '../GlobalData';
import type { Passportdata } from '../model/PassportData';
import { useModuleServices, usePageServices } from '../ModuleServices';
import { tr, type TextKey } from '../MyLanguage';
import { useLayerId, useNavigator } from '../navigation/NavigatorView';
import { openManagement, reRegister, unregister } from './ManagePassportLogic';
import './ManagePassportUi.css';

/**
 * The page does not know where the guide lives or how it slides in. It hands this callback to
 * reRegister, and the caller that pushes the page supplies the route and the transition.
 */
export interface ManagePassportUiProps {
  /** Opens the passport scan guide on top: a re-registration starts with it. */
  openScanGuide(): void;
}

/** What a value shows while the passport is being fetched. */
const BLANK = ' ';

/**
 * The passport is not kept in React state: it is read from GlobalData at each render, and the
 * change of `loading` is what brings a fetched passport on screen. Code that changes the session
 * passport later must cause a render itself, or the old values stay visible.
 */
export function ManagePassportUi({ openScanGuide }: ManagePassportUiProps) {
  const navigator = useNavigator();
  const page = usePageServices();
  const { api, flagAddress } = useModuleServices();
  const layerId = useLayerId();
  // Starts as true so that the first render shows blank values; with false, a session without a
  // passport would flash the error message before the fetch had a chance.
  const [loading, setLoading] = useState(true);

  // Runs the opening once per mount. `page` and `api` are dependencies, so both must keep their
  // identity between renders, or the opening would start again.
  useEffect(() => {
    // Set by the cleanup. An opening that finishes after the page was closed, or after a newer run
    // of the effect took over, then leaves `loading` alone.
    let gone = false;
    void openManagement(page, api).then(() => {
      if (!gone) setLoading(false);
    });
    return () => {
      gone = true;
    };
  }, [page, api]);

  const back = () => {
    // Closes by this page's own layer id, so another layer lying on top is not hit by mistake.
    // When the host opened the page there is nothing beneath, canPop is false and the click has no
    // effect.
    if (navigator.canPop()) navigator.close(layerId);
  };
  const passport = GlobalData.passportData;

  return (
    <div className="manage-page" data-route="/managerPassport">
      <header className="manage-header">
        <button type="button" className="manage-back" onClick={back} aria-label="back">
          <img src="images/top_back.png" alt="" />
        </button>
        <h1 className="manage-title">{tr('InfoMationViewUi_title')}</h1>
      </header>
      <main className="manage-body">
        {!loading && passport === null ? (
          <p className="manage-unavailable" role="status">
            {tr('mobilepassport_did_error')}
          </p>
        ) : (
          <PassportDetails passport={loading ? null : passport} flagAddress={flagAddress} />
        )}
        <div className="manage-buttons">
          <button type="button" className="manage-button manage-button--unregist" onClick={() => void unregister(page, api)}>
            {tr('InfoMationViewUi_unregist')}
          </button>
          <button
            type="button"
            className="manage-button manage-button--reregist"
            onClick={() => void reRegister(page, openScanGuide)}
          >
            {tr('InfoMationViewUi_reregist')}
          </button>
        </div>
      </main>
    </div>
  );
}

/** The server marks a value it left out as "null"; in the name such a part counts as empty. */
function namePart(value: string): string {
  // Compares the whole string: 'null' becomes '', while a name that merely contains those letters
  // stays as it is.
  return value === 'null' ? '' : value;
}

/** `passport` null: every value blank, no photo, no flag, no Korean name. */
function PassportDetails({ passport, flagAddress }: { passport: Passportdata | null; flagAddress(countryCode: string): string | null }) {
  // `pick` runs for a non-null passport and nowhere else, so the callbacks below read their field
  // without a check of their own.
  const value = (pick: (p: Passportdata) => string) => (passport === null ? BLANK : pick(passport));
  // Null in two cases, while there is no passport and when flagAddress has no address for the
  // country; either way no flag image is drawn.
  const flag = passport === null ? null : flagAddress(passport.countryCode);
  return (
    <>
      <div className="manage-photo-card">
        {passport !== null && <img className="manage-photo" src={passport.faceImageURL} alt="" />}
        {flag !== null && <img className="manage-flag" src={flag} alt="" />}
      </div>
      <dl className="manage-list">
        <Entry label="InfoMationViewUi_name_title" value={value((p) => `${namePart(p.surname)} ${namePart(p.givenName)}`)} />
        {passport?.countryCode === 'KOR' && <Entry label="InfoMationViewUi_kname_title" value={passport.hangulName} />}
        <div className="manage-pair">
          <Entry label="InfoMationViewUi_country_title" value={value((p) => p.countryCode)} />
          <Entry label="InfoMationViewUi_passport_title" value={value((p) => p.passportNo)} />
        </div>
        <div className="manage-pair">
          <Entry label="InfoMationViewUi_birth_title" value={value((p) => p.birthDate)} />
          <Entry label="InfoMationViewUi_gender_title" value={value((p) => p.sex)} />
        </div>
        <div className="manage-pair">
          <Entry label="InfoMationViewUi_issue_title" value={value((p) => p.issueDate)} />
          <Entry label="InfoMationViewUi_expire_title" value={value((p) => p.expireDate)} />
        </div>
      </dl>
    </>
  );
}

/**
 * The text key serves twice, for the translated label and as data-entry. The attribute stays the
 * same in every language, which lets the tests find an entry without knowing its label.
 */
function Entry({ label, value }: { label: TextKey; value: string }) {
  return (
    <div className="manage-entry" data-entry={label}>
      <dt className="manage-label">{tr(label)}</dt>
      <dd className="manage-value">{value}</dd>
    </div>
  );
}
