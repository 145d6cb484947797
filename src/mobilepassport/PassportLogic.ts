// The mobile passport page's server step: fetch the QR record, or tell the user why not.
import type { JoinApi } from '../network/JoinApi';
import { showAlert, type PageServices } from '../pageServices';

export type QrApi = Pick<JoinApi, 'getQrPassprt'>;

export class PassportLogic {
  constructor(private readonly api: QrApi) {}

  /**
   * True once a new record is in the session. A failure opens its dialog and returns false at once;
   * confirming the dialog leaves the page when there is one to go back to.
   */
  async callQrPassprt(page: PageServices): Promise<boolean> {
    const { navigator, session } = page;
    const result = await this.api.getQrPassprt(session.userId, session.userPw);
    if (result.isSuccess) return true;
    void showAlert(page, result.retMsg).then((answer) => {
      if (answer === true && navigator.canPop()) navigator.pop();
    });
    return false;
  }
}
