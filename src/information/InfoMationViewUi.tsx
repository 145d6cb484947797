// The passport information review page: certification while it opens, the captured data, then
// the join page, or the re-registration itself when the management page started the scan.
import { useEffect, useRef, useState } from 'react';
import { chipVerification, currentPolicies, type ChipVerification } from '../chipVerification';
import { askToExit } from '../exitQuestion';
import { GlobalData } from '../GlobalData';
import { InputJoinUi } from '../join/InputJoinUi';
import { tr, type TextKey } from '../MyLanguage';
import type { Navigator, Transition } from '../navigation/Navigator';
import { useBackHandler, useNavigator } from '../navigation/NavigatorView';
import { FaceNetworkManager } from '../network/FaceNetworkManager';
import { JoinApi } from '../network/JoinApi';
import { usePlatform } from '../PlatformContext';
import { settings } from '../settings';
import { InputInformationUi } from './InputInformationUi';
import { openingCheck } from './openingCheck';
import { reRegister } from './reRegistration';
import './InfoMationViewUi.css';

/** How the review page comes in, from the face camera page and from the manual entry page. */
export const REVIEW_PAGE_TRANSITION: Transition = { kind: 'slideFromRight', durationMs: 300 };
/** Opens a fresh review page as the only page: its opening check runs again with the session as it is now. */
export function restartReview(navigator: Navigator): Promise<unknown> {
  return navigator.clearAndPush(<InfoMationViewUi />, { transition: REVIEW_PAGE_TRANSITION });
}

const MANUAL_ENTRY_TRANSITION: Transition = { kind: 'slideFromRight', durationMs: 300 };
const JOIN_PAGE_TRANSITION: Transition = { kind: 'none', durationMs: 300 };

/** Flags always come from the production file server, whatever server type the module runs against. */
export function countryFlagAddress(countryCode: string): string {
  return `${settings.fileBase.prod}image/countryFlag/${encodeURIComponent(countryCode)}.png`;
}

/** An object address for the portrait in memory, released with the page. */
function usePortraitAddress(bytes: Uint8Array | null): string | undefined {
  const [address] = useState(() => (bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })) : undefined));
  useEffect(() => () => void (address && URL.revokeObjectURL(address)), [address]);
  return address;
}

function Item({ label, value }: { label: TextKey; value: string }) {
  return (
    <div className="review-item" data-item={label}>
      <span className="review-label">{tr(label)}</span>
      <span className="review-value">{value}</span>
    </div>
  );
}

/** A small line under the portrait: whether the chip's data was verified as issued by its state. */
function ChipVerificationLine({ verification }: { verification: ChipVerification }) {
  return (
    <p className={`review-chip review-chip-${verification}`} data-testid="chip-verification" data-verification={verification}>
      {tr(verification === 'verified' ? 'InfoMationViewUi_chip_verified' : 'InfoMationViewUi_chip_not_verified')}
    </p>
  );
}

export function InfoMationViewUi() {
  const navigator = useNavigator();
  const { host } = usePlatform();
  const s = GlobalData;
  const portrait = usePortraitAddress(s.faceBytes);
  const exit = () => void askToExit(navigator, host);
  useBackHandler(exit);

  const checked = useRef(false);
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    void openingCheck({
      navigator,
      api: JoinApi,
      openManualEntry: () => void navigator.replace(<InputInformationUi />, { transition: MANUAL_ENTRY_TRANSITION }),
    });
  }, [navigator]);

  const next = () => {
    if (s.isReRegist) void reRegister({ navigator, host, api: JoinApi, face: FaceNetworkManager.instance });
    else void navigator.replace(<InputJoinUi />, { transition: JOIN_PAGE_TRANSITION });
  };

  const issuingState = s.issuingCountryFromLine1();
  const verification = chipVerification(s.ePassport, s.chipAuthenticity, currentPolicies());
  return (
    <div className="review-page">
      <header className="review-header">
        <button type="button" className="review-back" onClick={exit} aria-label="back">
          <img src="images/top_back.png" alt="" />
        </button>
        <h1 className="review-title">{tr('InfoMationViewUi_title')}</h1>
      </header>
      <main className="review-body">
        <div className="review-portrait">
          <div className="review-portrait-card">{portrait && <img className="review-face" src={portrait} alt="" />}</div>
          <img className="review-flag" src={countryFlagAddress(s.countryCode)} alt="" />
        </div>
        {verification && <ChipVerificationLine verification={verification} />}
        <div className="review-rows">
          <div className="review-row">
            <Item label="InfoMationViewUi_name_title" value={s.fullName()} />
          </div>
          {issuingState === 'KOR' && (
            <div className="review-row" data-row="kname">
              <Item label="InfoMationViewUi_kname_title" value={s.koreanName} />
            </div>
          )}
          <div className="review-row">
            <Item label="InfoMationViewUi_country_title" value={issuingState} />
            <Item label="InfoMationViewUi_passport_title" value={s.passportNumber()} />
          </div>
          <div className="review-row">
            <Item label="InfoMationViewUi_birth_title" value={s.birthDate} />
            <Item label="InfoMationViewUi_gender_title" value={s.sex} />
          </div>
          <div className="review-row">
            <Item label="InfoMationViewUi_issue_title" value={s.issueDate} />
            <Item label="InfoMationViewUi_expire_title" value={s.expireDate} />
          </div>
        </div>
      </main>
      <button type="button" className="review-next" name="next" onClick={next}>
        {tr('InfoMationViewUi_bt')}
      </button>
    </div>
  );
}
