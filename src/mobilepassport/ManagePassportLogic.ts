// What the passport management page does: fetch the passport when needed, unregister, re-register.
import type { JoinApi } from '../network/JoinApi';
import { showAlert, type PageServices } from '../pageServices';

export type ManageApi = Pick<JoinApi, 'getPassport' | 'DisposalPassport'>;

/** Asks the server only when the session holds no registered passport; the answer is not inspected. */
export async function openManagement(page: PageServices, api: ManageApi): Promise<void> {
  const { session } = page;
  page.overlay.show();
  try {
    if (session.passportData === null) await api.getPassport(session.userId, session.userPw);
  } finally {
    page.overlay.hide();
  }
}

/** Two confirmations, then the request; either way the page and the session stay as they are. */
export async function unregister(page: PageServices, api: ManageApi): Promise<void> {
  const { dialogs, text } = page;
  if ((await dialogs.unRegist()) !== true) return;
  const confirmed = await dialogs.twoButton(1, text('InfoMationViewUi_unregist'), text('InfoMationViewUi_alert_unregist_desc'), text('alert_done'), text('alert_cancel'));
  if (confirmed !== true) return;
  page.overlay.show();
  const result = await api.DisposalPassport();
  page.overlay.hide();
  if (result.isSuccess) {
    await dialogs.oneButton(text('dialog_unregist_sucess_title'), text('dialog_unregist_sucess_msg'), text('alert_done'));
  } else {
    await showAlert(page, result.retMsg);
  }
}

/** Once confirmed, the scan runs as a re-registration even if the user comes back without scanning. */
export async function reRegister(page: PageServices, openScanGuide: () => void): Promise<void> {
  if ((await page.dialogs.reRegist()) !== true) return;
  page.session.isReRegist = true;
  openScanGuide();
}
