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

  static get instance(): LoadingService {
    return (LoadingService.single ??= new LoadingService());
  }

  /** Shows the overlay and returns at once. */
  showLoading(navigator: Navigator): void {
    void navigator.push(<Spinner />, { kind: 'overlay', backRule: 'pop' });
  }

  /** Closes the topmost layer, which is the overlay when the caller opened nothing above it. */
  hideLoading(navigator: Navigator): void {
    navigator.pop();
  }
}

export const showLoading = (navigator: Navigator) => LoadingService.instance.showLoading(navigator);
export const hideLoading = (navigator: Navigator) => LoadingService.instance.hideLoading(navigator);
