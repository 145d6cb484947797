// The busy overlay: a layer on the page stack with a four-cube spinner and no text.
import type { Navigator } from './navigation/Navigator';
import './LoadingService.css';

function Spinner() {
  return (
    <div className="loading-overlay" role="progressbar" aria-busy="true">
      <div className="loading-cubes">
        <span />
        <span />
        <span />
        <span />
      </div>
    </div>
  );
}

export class LoadingService {
  private static single: LoadingService | undefined;
  /** Overlays shown and not yet hidden by hideLoading. */
  private readonly shown = new Set<number>();

  static get instance(): LoadingService {
    return (LoadingService.single ??= new LoadingService());
  }

  /** Shows the overlay and returns at once. */
  showLoading(navigator: Navigator): void {
    void navigator.push(<Spinner />, { kind: 'overlay', backRule: 'pop' });
    this.shown.add(navigator.stack[navigator.stack.length - 1].id);
  }

  /**
   * Closes the topmost layer, which is the overlay when the caller opened nothing above it. When the
   * back key has already closed the overlay, that overlay's hide closes nothing: otherwise it would
   * take the page beneath with it.
   */
  hideLoading(navigator: Navigator): void {
    const onStack = (id: number) => navigator.stack.some((layer) => layer.id === id);
    const top = navigator.stack[navigator.stack.length - 1];
    if (top && this.shown.has(top.id)) {
      this.shown.delete(top.id);
      navigator.pop();
      return;
    }
    const closedByBack = [...this.shown].find((id) => !onStack(id));
    if (closedByBack !== undefined) {
      this.shown.delete(closedByBack);
      return;
    }
    navigator.pop();
  }
}

export const showLoading = (navigator: Navigator) => LoadingService.instance.showLoading(navigator);
export const hideLoading = (navigator: Navigator) => LoadingService.instance.hideLoading(navigator);
