// The loading overlay answers the back key by closing itself; hiding it afterwards must not close
// the page under it.
import { hideLoading } from '../LoadingService';
import type { Navigator } from '../navigation/Navigator';

export function hideLoadingIfShown(navigator: Navigator): void {
  if (navigator.stack.at(-1)?.kind === 'overlay') hideLoading(navigator);
}
