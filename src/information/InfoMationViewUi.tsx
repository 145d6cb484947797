// The passport information review page: certification while it opens, the captured data, then
// the join page, or the re-registration itself when the management page started the scan.
import { useEffect, useRef, useState } from 'react';
import { chipVerification, currentPolicies, type ChipVerification } from '../chipVerification';
import { GlobalData } from '../GlobalData';
import { useModuleServices, usePageServices } from '../ModuleServices';
import { tr, type TextKey } from '../MyLanguage';
import { useBackHandler } from '../navigation/NavigatorView';
import { askToExit } from '../pageServices';
import { InformationFrame } from './InformationFrame';
import './InfoMationViewUi.css';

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

export interface InfoMationViewUiProps {
  /** The opening check: certification, which may lead to the manual entry page. */
  certify(): Promise<void>;
  /** The Next button: the join page, or the re-registration itself. */
  next(): void;
}

export function InfoMationViewUi({ certify, next }: InfoMationViewUiProps) {
  const page = usePageServices();
  const { flagAddress } = useModuleServices();
  const s = GlobalData;
  const portrait = usePortraitAddress(s.faceBytes);
  const exit = () => void askToExit(page);
  useBackHandler(exit);

  const checked = useRef(false);
  useEffect(() => {
    if (checked.current) return;
    checked.current = true;
    void certify();
  }, [certify]);

  const flag = flagAddress(s.countryCode);

  const issuingState = s.issuingCountryFromLine1();
  const verification = chipVerification(s.ePassport, s.chipAuthenticity, currentPolicies());
  return (
    <InformationFrame title={tr('InfoMationViewUi_title')} onBack={exit} bodyClassName="review-body" button={{ name: 'next', label: tr('InfoMationViewUi_bt'), onClick: next }}>
      <div className="review-portrait">
        <div className="review-portrait-card">{portrait && <img className="review-face" src={portrait} alt="" />}</div>
        {flag !== null && <img className="review-flag" src={flag} alt="" />}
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
    </InformationFrame>
  );
}
