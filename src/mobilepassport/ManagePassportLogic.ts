// What the passport management page does: fetch the passport when needed, unregister, re-register.
import { showIconOneBtDialog, showIconTwoBtDialog, showReregist, showUnregist } from '../CustomDialog';
import { GlobalData, type Session } from '../GlobalData';
import { tr } from '../MyLanguage';
import type { Navigator } from '../navigation/Navigator';
import type { JoinApi } from '../network/JoinApi';
import { hideLoading, showLoading } from '../LoadingService';

export type ManageApi = Pick<JoinApi, 'getPassport' | 'DisposalPassport'>;

/** Asks the server only when the session holds no registered passport; the answer is not inspected. */
export async function openManagement(navigator: Navigator, api: ManageApi, session: Session = GlobalData): Promise<void> {
  showLoading(navigator);
  try {
    if (session.passportData === null) await api.getPassport(session.userId, session.userPw);
  } finally {
    hideLoading(navigator);
  }
}

/** Two confirmations, then the request; either way the page and the session stay as they are. */
export async function unregister(navigator: Navigator, api: ManageApi): Promise<void> {
  if ((await showUnregist(navigator)) !== true) return;
  const confirmed = await showIconTwoBtDialog(
    navigator,
    1,
    tr('InfoMationViewUi_unregist'),
    tr('InfoMationViewUi_alert_unregist_desc'),
    tr('alert_done'),
    tr('alert_cancel'),
  );
  if (confirmed !== true) return;
  showLoading(navigator);
  const result = await api.DisposalPassport();
  hideLoading(navigator);
  if (result.isSuccess) {
    await showIconOneBtDialog(navigator, tr('dialog_unregist_sucess_title'), tr('dialog_unregist_sucess_msg'), tr('alert_done'));
  } else {
    await showIconOneBtDialog(navigator, tr('alert_title'), result.retMsg, tr('alert_done'));
  }
}

/** Once confirmed, the scan runs as a re-registration even if the user comes back without scanning. */
export async function reRegister(navigator: Navigator, openScanGuide: () => void, session: Session = GlobalData): Promise<void> {
  if ((await showReregist(navigator)) !== true) return;
  session.isReRegist = true;
  openScanGuide();
}
