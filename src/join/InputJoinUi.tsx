// The member join page: id, PIN, phone and e-mail, then the registration sequence on Save.
import { useState } from 'react';
import { usePageServices } from '../ModuleServices';
import { tr, type TextKey } from '../MyLanguage';
import { useBackHandler } from '../navigation/NavigatorView';
import { askToExit } from '../pageServices';
import { acceptTyped, EMPTY_MEMBER_FIELDS, firstFailingRule, TYPED_INPUT, type MemberFields } from './joinFields';
import './InputJoinUi.css';

/**
 * The password is not among these keys: it comes from the PIN page and is never typed on this one.
 */
type TypedField = keyof typeof TYPED_INPUT;

/**
 * The id must stay first, because the render below takes the first entry out and puts the PIN
 * button after it.
 */
const TYPED_FIELDS: ReadonlyArray<{ field: TypedField; label: TextKey; hint: TextKey; type: string; inputMode: 'text' | 'tel' | 'email' }> = [
  { field: 'id', label: 'InputJoin_id1', hint: 'InputJoin_id2', type: 'text', inputMode: 'text' },
  { field: 'phone', label: 'InputJoin_phone1', hint: 'InputJoin_phone2', type: 'tel', inputMode: 'tel' },
  // A type="email" field drops surrounding spaces from its value unseen; the e-mail keyboard comes
  // with the input mode alone, and the rule sees the address exactly as typed.
  { field: 'email', label: 'InputJoin_email1', hint: 'InputJoin_email2', type: 'text', inputMode: 'email' },
];

/**
 * The active element can be null or lack a blur method, and the optional calls cover both.
 */
const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

export interface InputJoinUiProps {
  /** The PIN page on top; its answer is the PIN, or undefined when it closed without one. */
  askForPin(): Promise<string | undefined>;
  /** The Save button: the registration sequence with the fields as they stand. */
  save(member: MemberFields): Promise<void>;
}

/**
 * All four values live in one state object. Typed fields pass through the filter before they are
 * stored, the PIN arrives from its own page, and Save hands over the object as it stands. Nothing
 * is written to the session here.
 */
export function InputJoinUi({ askForPin, save: register }: InputJoinUiProps) {
  const page = usePageServices();
  const [fields, setFields] = useState<MemberFields>(EMPTY_MEMBER_FIELDS);
  // The updater form builds on the latest state. The PIN arrives after an await, and spreading the
  // fields captured before it could undo changes made in the meantime.
  const change = (field: keyof MemberFields, value: string) => setFields((now) => ({ ...now, [field]: value }));

  // The page's back button also takes the focus off the field before asking; the back handler
  // below only asks.
  const exit = () => {
    blurFocus();
    void askToExit(page);
  };
  useBackHandler(() => void askToExit(page));

  // The old PIN is dropped before the page opens, not when a new one arrives. Closing without an
  // answer therefore leaves the password empty, and Save reports it as missing.
  const callPwUi = async () => {
    change('password', '');
    blurFocus();
    const pin = await askForPin();
    if (pin !== undefined) change('password', pin);
  };

  // Called even when a rule fails, since the registration sequence checks the fields again and
  // shows the first failure. The fields are those of the latest render, and the promise is not
  // awaited.
  const save = () => {
    blurFocus();
    void register(fields);
  };

  // Called as a plain function, not used as a component. A component defined inside this one would
  // be a new type on each render, so React would remount the input and it would lose focus after
  // each character.
  const typedField = ({ field, label, hint, type, inputMode }: (typeof TYPED_FIELDS)[number]) => (
    <label key={field} className="join-field">
      <span className="join-label">{tr(label)}</span>
      <span className="join-input-row">
        <input
          className="join-input"
          name={field}
          type={type}
          inputMode={inputMode}
          placeholder={tr(hint)}
          maxLength={TYPED_INPUT[field].maxLength}
          autoComplete="off"
          value={fields[field]}
          onChange={(event) => change(field, acceptTyped(field, event.target.value))}
        />
        {fields[field] !== '' && (
          <button type="button" className="join-clear" name={`clear-${field}`} onClick={() => change(field, '')} aria-label={`clear ${field}`}>
            <img src="images/input_x.png" alt="" />
          </button>
        )}
      </span>
    </label>
  );

  // Separates the id from phone and e-mail so that the PIN button can stand between them, which
  // gives the same order as the rules.
  const [idField, ...contactFields] = TYPED_FIELDS;
  // Worked out anew on each render, and it only picks the button's class.
  const ready = firstFailingRule(fields) === null;
  return (
    <div className="join-page">
      <header className="join-header">
        <button type="button" className="join-back" onClick={exit} aria-label="back">
          <img src="images/top_back.png" alt="" />
        </button>
      </header>
      <main className="join-body">
        <h1 className="join-title">{tr('InputJoin_title')}</h1>
        {typedField(idField)}
        <div className="join-field">
          <span className="join-label">{tr('InputJoin_pw1')}</span>
          <button type="button" className="join-input join-input--pin" name="password" onClick={() => void callPwUi()}>
            {fields.password === '' ? <span className="join-hint">{tr('InputJoin_pw2')}</span> : '•'.repeat(fields.password.length)}
          </button>
        </div>
        {contactFields.map(typedField)}
        <p className="join-notice">{tr('InputJoin_info_desc')}</p>
      </main>
      <button type="button" className={`join-save ${ready ? 'join-save--ready' : 'join-save--waiting'}`} name="save" onClick={save}>
        {tr('InputJoin_bt')}
      </button>
    </div>
  );
}
