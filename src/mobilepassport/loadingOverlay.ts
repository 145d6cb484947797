// The loading overlay, hidden only while it is still open.
import { hideLoading, showLoading } from '../LoadingService';
import type { Navigator } from '../navigation/Navigator';

/**
 * Shows the overlay and returns its hide. The back key may have closed the overlay already; a plain
 * hideLoading would then close the page beneath it.
 */
export function showOwnLoading(navigator: Navigator): () => void {
  showLoading(navigator);
  const overlay = navigator.stack[navigator.stack.length - 1];
  return () => {
    if (navigator.isTop(overlay.id)) hideLoading(navigator);
    else navigator.close(overlay.id);
  };
}
