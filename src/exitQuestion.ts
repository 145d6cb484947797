// The question the registration pages ask instead of leaving on back: OK ends the module.
import { showIconTwoBtDialog } from './CustomDialog';
import type { HostApp } from './host/HostApp';
import { tr } from './MyLanguage';
import type { Navigator } from './navigation/Navigator';

export async function askToExit(navigator: Navigator, host: HostApp): Promise<void> {
  const answer = await showIconTwoBtDialog(navigator, 0, tr('alert_title'), tr('dialog_join_exit'), tr('alert_done'), tr('alert_cancel'));
  if (answer === true) await host.closeModule();
}
