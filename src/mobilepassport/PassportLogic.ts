// The mobile passport page's server step: fetch the QR record, or tell the user why not.
import { showIconOneBtDialog } from '../CustomDialog';
import { GlobalData, type Session } from '../GlobalData';
import { tr } from '../MyLanguage';
import type { Navigator } from '../navigation/Navigator';
import type { JoinApi } from '../network/JoinApi';

export type QrApi = Pick<JoinApi, 'getQrPassprt'>;

export class PassportLogic {
  constructor(
    private readonly api: QrApi,
    private readonly session: Session = GlobalData,
  ) {}

  /**
   * True once a new record is in the session. A failure opens its dialog and returns false at once;
   * confirming the dialog leaves the page when there is one to go back to.
   */
  async callQrPassprt(navigator: Navigator): Promise<boolean> {
    const result = await this.api.getQrPassprt(this.session.userId, this.session.userPw);
    if (result.isSuccess) return true;
    void showIconOneBtDialog(navigator, tr('alert_title'), result.retMsg, tr('alert_done')).then((answer) => {
      if (answer === true && navigator.canPop()) navigator.pop();
    });
    return false;
  }
}
