// The four dialog kinds. Each is a layer on the page stack that answers true, false, or nothing
// (closed by the back key without a choice).
import type { ReactNode } from 'react';
import { tr } from './MyLanguage';
import type { Navigator } from './navigation/Navigator';
import { useLayerId, useNavigator } from './navigation/NavigatorView';
import './CustomDialog.css';

/**
 * True comes from the primary button, false from the secondary button or a sheet's close icon.
 * Undefined also results when other code pops the layer, as hideLoading can, so callers must not
 * treat it as a refusal by the user.
 */
export type DialogAnswer = boolean | undefined;

/**
 * Must be called while a component inside a layer renders, since both the navigator and the layer
 * id come from hooks. The returned function closes by that id and not by position, so a button
 * addresses the layer it is drawn in.
 */
function useCloseWith(): (answer: boolean) => void {
  const navigator = useNavigator();
  const id = useLayerId();
  return (answer) => navigator.close(id, answer);
}

/**
 * Leaving out the secondary text gives a single button. The test is against undefined, so an empty
 * text would still draw a second button. The secondary button comes first in document order.
 */
function Buttons({ primary, secondary }: { primary: string; secondary?: string }) {
  const closeWith = useCloseWith();
  return (
    <div className="dialog-buttons">
      {secondary !== undefined && (
        <button type="button" className="dialog-button dialog-button--secondary" onClick={() => closeWith(false)}>
          {secondary}
        </button>
      )}
      <button type="button" className="dialog-button dialog-button--primary" onClick={() => closeWith(true)}>
        {primary}
      </button>
    </div>
  );
}

/**
 * The frame of the two icon dialogs. It has no close control of its own: an answer can come only
 * from the buttons passed as children. The title doubles as the accessible name of the dialog.
 */
function Card({ icon, title, message, children }: { icon: string; title: string; message: string; children: ReactNode }) {
  return (
    <div className="dialog-backdrop">
      <div className="dialog-card" role="dialog" aria-modal="true" aria-label={title}>
        <div className="dialog-title-row">
          <img className="dialog-icon" src={icon} alt="" />
          <h2 className="dialog-title">{title}</h2>
        </div>
        <p className="dialog-message">{message}</p>
        {children}
      </div>
    </div>
  );
}

const ERROR_ICON = 'images/dialog_error.png';
const SUCCESS_ICON = 'images/dialog_sucess.png';

/**
 * The icon is fixed to the error one, whatever the message says. The only button answers true, and
 * the back key gives undefined, so false does not occur here.
 */
export function showIconOneBtDialog(navigator: Navigator, title: string, message: string, buttonText: string): Promise<DialogAnswer> {
  return navigator.push<boolean>(
    <Card icon={ERROR_ICON} title={title} message={message}>
      <Buttons primary={buttonText} />
    </Card>,
    { kind: 'dialog', backRule: 'pop' },
  );
}

/** Icon kind 0 shows the success icon, any other value the error icon. */
export function showIconTwoBtDialog(
  navigator: Navigator,
  iconKind: number,
  title: string,
  message: string,
  confirmText: string,
  cancelText: string,
): Promise<DialogAnswer> {
  // With the back rule "ignore" the user has to pick one of the two buttons; a caller that needs a
  // definite yes or no relies on this.
  return navigator.push<boolean>(
    <Card icon={iconKind === 0 ? SUCCESS_ICON : ERROR_ICON} title={title} message={message}>
      <Buttons primary={confirmText} secondary={cancelText} />
    </Card>,
    { kind: 'dialog', backRule: 'ignore' },
  );
}

/**
 * The frame of the two bottom sheets. Unlike Card it brings its own way out, a close icon that
 * answers false just like the cancel button below it, so callers cannot tell the two apart.
 */
function Sheet({ icon, title, subtitle, children }: { icon: string; title: string; subtitle: string; children: ReactNode }) {
  const closeWith = useCloseWith();
  return (
    <div className="dialog-backdrop dialog-backdrop--sheet">
      <div className="dialog-sheet" role="dialog" aria-modal="true" aria-label={title}>
        <button type="button" className="dialog-sheet-close" onClick={() => closeWith(false)} aria-label={tr('alert_cancel')}>
          <img src="images/close.png" alt="" />
        </button>
        <img className="dialog-sheet-icon" src={icon} alt="" />
        <h2 className="dialog-sheet-title">{title}</h2>
        <p className="dialog-sheet-subtitle">{subtitle}</p>
        {children}
      </div>
    </div>
  );
}

export function showReregist(navigator: Navigator): Promise<DialogAnswer> {
  // The texts are looked up when the sheet is opened and handed over as plain strings, so the
  // locale must be set before this call.
  return navigator.push<boolean>(
    <Sheet icon="images/reregist_icon.png" title={tr('dialog_reregist_title')} subtitle={tr('dialog_reregist_subtitle')}>
      <Buttons primary={tr('dialog_reregist_bt')} secondary={tr('dialog_cancel')} />
    </Sheet>,
    { kind: 'dialog', backRule: 'pop' },
  );
}

export function showUnregist(navigator: Navigator): Promise<DialogAnswer> {
  // True means that the user confirmed the termination. Cancel and the close icon give false and
  // the back key gives undefined, so only a strict true should lead on to unregistering.
  return navigator.push<boolean>(
    <Sheet icon="images/unregist_icon.png" title={tr('dialog_unregist_title')} subtitle={tr('dialog_unregist_subtitle')}>
      <div className="dialog-sheet-notes">
        <p>{tr('dialog_unregist_desc1')}</p>
        <p>{tr('dialog_unregist_desc2')}</p>
      </div>
      <Buttons primary={tr('InfoMationViewUi_unregist')} secondary={tr('dialog_cancel')} />
    </Sheet>,
    { kind: 'dialog', backRule: 'pop' },
  );
}
