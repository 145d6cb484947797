// The manual entry page for a Korean passport that failed certification: every captured value is
// shown, only the name in Korean script can be typed; Confirm opens the review page afresh.
import { useEffect, useRef, useState, type Ref } from 'react';
import { GlobalData, type Session } from '../GlobalData';
import { usePageServices } from '../ModuleServices';
import { tr, type TextKey } from '../MyLanguage';
import { useBackHandler } from '../navigation/NavigatorView';
import { askToExit } from '../pageServices';
import { acceptKoreanName, KOREAN_NAME_MAX_LENGTH } from './koreanNameFilter';
import { InformationFrame } from './InformationFrame';
import './InputInformationUi.css';

/**
 * The value is a function of the session, so the tables below can be module constants and still
 * show what the session holds at the time of rendering.
 */
interface ShownField {
  name: string;
  label: TextKey;
  hint: TextKey;
  value: (session: Session) => string;
  maxLength: number;
}

/**
 * The disabled fields are split into two tables because the one editable field stands between
 * them: passport and country come first, then the Korean name, then the rest.
 */
const SHOWN_BEFORE: readonly ShownField[] = [
  { name: 'passport', label: 'InputInformationUi_passport', hint: 'InputInformationUi_passport_hint', value: (s) => s.passportNumber(), maxLength: 20 },
  { name: 'country', label: 'InputInformationUi_country', hint: 'InputInformationUi_country_hint', value: (s) => s.issuingCountryFromLine1(), maxLength: 40 },
];

const SHOWN_AFTER: readonly ShownField[] = [
  { name: 'surname', label: 'InputInformationUi_surname', hint: 'InputInformationUi_surname_hint', value: (s) => s.surname, maxLength: 40 },
  { name: 'givenname', label: 'InputInformationUi_givenname', hint: 'InputInformationUi_givenname_hint', value: (s) => s.givenName, maxLength: 40 },
  { name: 'birth', label: 'InputInformationUi_birth', hint: 'InputInformationUi_birth_hint', value: (s) => s.birthDate, maxLength: 40 },
  { name: 'issue', label: 'InputInformationUi_issue', hint: 'InputInformationUi_issue_hint', value: (s) => s.issueDate, maxLength: 40 },
  { name: 'expire', label: 'InputInformationUi_expire', hint: 'InputInformationUi_expire_hint', value: (s) => s.expireDate, maxLength: 40 },
];

/**
 * One component serves both kinds of field. Whether a change handler is passed decides between an
 * editable input and a disabled one, so no separate flag can disagree with it.
 */
function Field({ name, label, hint, value, maxLength, onChange, inputRef }: {
  name: string;
  label: TextKey;
  hint: TextKey;
  value: string;
  maxLength: number;
  /**
   * Leaving this out is what disables the input.
   */
  onChange?: (typed: string) => void;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <label className="entry-field">
      <span className="entry-label">{tr(label)}</span>
      <input
        ref={inputRef}
        className="entry-input"
        name={name}
        placeholder={tr(hint)}
        maxLength={maxLength}
        autoComplete="off"
        value={value}
        disabled={onChange === undefined}
        onChange={onChange && ((event) => onChange(event.target.value))}
      />
    </label>
  );
}

/** The captured values as the session holds them: shown, never written back. */
function shown(field: ShownField) {
  // The spread also carries the table's value function. The value prop must come after it, so that
  // the string read from the session wins.
  return <Field key={field.name} {...field} value={field.value(GlobalData)} />;
}

export interface InputInformationUiProps {
  /** Confirm, once the name is in the session: the review page opens afresh. */
  confirm(): void;
}

/**
 * The typed name lives in component state and reaches the session only through Confirm. Leaving by
 * either way back therefore keeps the session's earlier name.
 */
export function InputInformationUi({ confirm: reopenReview }: InputInformationUiProps) {
  const page = usePageServices();
  // The initializer runs on the first render only, so a later change to the session's name does
  // not show while this page is mounted.
  const [koreanName, setKoreanName] = useState(() => GlobalData.koreanName);
  const koreanNameInput = useRef<HTMLInputElement>(null);
  // Shared by the frame's back control and the back handler, so both ask the same question.
  const exit = () => void askToExit(page);
  useBackHandler(exit);
  // The empty dependency list moves the focus once, after mounting. The optional call covers a ref
  // that is not attached.
  useEffect(() => koreanNameInput.current?.focus(), []);

  // The name must be stored before the review page opens, since the opening check reads it from
  // the session. With 김민준 stored, that name is sent for certification; with an empty one, the
  // check falls back to the given name, such as MINJUN. An empty name is thus accepted here,
  // without a message.
  const confirm = () => {
    GlobalData.koreanName = koreanName;
    reopenReview();
  };

  return (
    <InformationFrame title={tr('InputInformationUi_title')} onBack={exit} bodyClassName="entry-body" button={{ name: 'confirm', label: tr('InputInformationUi_bt'), onClick: confirm }}>
      {SHOWN_BEFORE.map(shown)}
      <Field
        name="kname"
        label="InputInformationUi_kname"
        hint="InputInformationUi_kname_hint"
        value={koreanName}
        maxLength={KOREAN_NAME_MAX_LENGTH}
        onChange={(typed) => setKoreanName(acceptKoreanName(typed))}
        inputRef={koreanNameInput}
      />
      {SHOWN_AFTER.map(shown)}
    </InformationFrame>
  );
}
