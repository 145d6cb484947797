// What to try when the chip cannot be read. Answers "retry" from its button, nothing otherwise; the
// system back key simply closes it.
import { tr, type TextKey } from '../MyLanguage';
import { useLayerId, useNavigator } from '../navigation/NavigatorView';
import './nfc.css';
import './NfcGuideUi.css';

/**
 * The word the opener gets back when the lower button is pressed. It has to compare with this
 * value, since closing from the top bar hands over no answer at all.
 */
export const RETRY_ANSWER = 'retry';

/**
 * Picture and text belong together in a pair, and the pairs appear on screen in this order. The
 * text key also serves as the React key, so it may occur only once here.
 */
const HINTS: readonly (readonly [string, TextKey])[] = [
  ['images/nfc_guide_img1.png', 'nfcGuideUi_desc1'],
  ['images/nfc_guide_img2.png', 'nfcGuideUi_desc2'],
  ['images/nfc_guide_img3.png', 'nfcGuideUi_desc3'],
];

export function NfcGuideUi() {
  const navigator = useNavigator();
  // Both buttons close the layer with this id, so they act on the guide itself.
  const layerId = useLayerId();
  return (
    <div className="nfc-guide">
      <header className="nfc-topbar">
        <h1 className="nfc-topbar-title">{tr('nfcGuideUi_title')}</h1>
        <button type="button" className="nfc-topbar-close" onClick={() => navigator.close(layerId)} aria-label="close">
          <img src="images/top_x.png" alt="" />
        </button>
      </header>
      <main className="nfc-guide-hints">
        {HINTS.map(([picture, key]) => (
          <section key={key} className="nfc-guide-hint">
            <img className="nfc-guide-picture" src={picture} alt="" />
            <p className="nfc-guide-text">{tr(key)}</p>
          </section>
        ))}
      </main>
      <button type="button" className="nfc-primary-button nfc-guide-retry" onClick={() => navigator.close(layerId, RETRY_ANSWER)}>
        {tr('nfcGuideUi_retry')}
      </button>
    </div>
  );
}
