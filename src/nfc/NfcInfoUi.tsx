// The chip reading page: a guide to holding the phone on the passport, and the reading overlay in
// its three faces (ready, scanning, error). What the page does lives in NfcInfoLogic.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useModuleServices, usePageServices, usePlatform } from '../ModuleServices';
import { tr, type TextKey } from '../MyLanguage';
import { useBackHandler } from '../navigation/NavigatorView';
import { NfcInfoLogic, type NfcPages, type NfcPageState } from './NfcInfoLogic';
import { VectorAnimation } from '../VectorAnimation';
import './nfc.css';
import './NfcInfoUi.css';

export const GUIDE_CLIP = 'assets/' + 'AOS_NFC_KR.mp4';
export const NFC_ANIMATION = 'raw/animation_nfc.json';

export interface NfcInfoUiProps {
  /** Set by the camera page ("nfcInfo"); the page does not use it. */
  text: string;
  /** Where the page leads: the camera again, the face guide, or the failure guide on top. */
  pages: NfcPages;
}

/**
 * Keeps one NfcInfoLogic for as long as the page is mounted and draws whatever state it publishes.
 * The buttons only call into that logic; nothing here changes the reading state itself.
 */
export function NfcInfoUi({ pages }: NfcInfoUiProps) {
  const page = usePageServices();
  const { nfc, portraitToJpeg } = usePlatform();
  const { face } = useModuleServices();
  // The initializer function runs on the first render only, so the logic keeps the services and
  // pages it was built with, and later renders with other props do not reach it. Building it
  // outside useState would lose a running read at the next render.
  const [logic] = useState(() => new NfcInfoLogic({ page, nfc, portraitToJpeg, searchFace: (data) => face.searchFace(data), pages }));
  // React compares snapshots by identity, so logic.state has to stay the same object until
  // something changes and be replaced when it does. subscribe is handed over detached from logic
  // and must work without a receiver.
  const state = useSyncExternalStore(logic.subscribe, () => logic.state);
  useEffect(() => {
    logic.open();
    return () => logic.dispose();
  }, [logic]);
  // One way out for the close button, the back action, and the overlay's close and cancel buttons,
  // so they all end the page alike.
  const exit = () => void logic.exit();
  useBackHandler(exit);

  // The overlay is mounted while a read runs and also after it failed. With both flags false only
  // the guide is visible.
  return (
    <div className="nfc-page" data-testid="nfc-info">
      <header className="nfc-topbar">
        <h1 className="nfc-topbar-title">{tr('nfcInfoUi_title')}</h1>
        <button type="button" className="nfc-topbar-close" onClick={exit} aria-label="close">
          <img src="images/top_x.png" alt="" />
        </button>
      </header>
      <main className="nfc-guide-area">
        <GuideClip />
        <div className="nfc-info-heading">
          <img className="nfc-info-icon" src="images/nfc_icon.png" alt="" />
          <h2 className="nfc-info-title">{tr('nfcInfoUi_info_title')}</h2>
        </div>
        {(['nfcInfoUi_info1', 'nfcInfoUi_info2', 'nfcInfoUi_info3', 'nfcInfoUi_info4'] as const).map((key) => (
          <p key={key} className="nfc-info-line">
            {tr(key)}
          </p>
        ))}
      </main>
      <button type="button" className="nfc-primary-button nfc-start" name="nfc-start" onClick={() => void logic.start()}>
        {tr('nfcInfoUi_bt')}
      </button>
      {(state.isReading || state.isError) && <ReadingOverlay state={state} logic={logic} onClose={exit} />}
    </div>
  );
}

/** The guide clip at its own aspect ratio, looping and muted; a spinner until it can play. */
function GuideClip() {
  const [loaded, setLoaded] = useState(false);
  const clip = useRef<HTMLVideoElement>(null);
  // Reached from the loadeddata event and from the check after mounting. Running twice does no
  // harm, as both steps set the same values again.
  const show = (video: HTMLVideoElement) => {
    video.volume = 0;
    setLoaded(true);
  };
  // A clip whose first frame came before the page was listening (its code arrived late) is shown too.
  useEffect(() => {
    // loadeddata is not repeated for a frame that is already there, so without this check the
    // spinner would stay over a playable clip. HAVE_CURRENT_DATA is 2, so ready states 2, 3 and 4
    // pass.
    if (clip.current && clip.current.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) show(clip.current);
  }, []);
  // The video stays mounted behind the spinner and only its class changes, because it has to be in
  // place to load and report its first frame.
  return (
    <div className="nfc-clip">
      {!loaded && <div className="nfc-spinner" role="progressbar" aria-busy="true" />}
      <video
        ref={clip}
        className={loaded ? 'nfc-clip-video' : 'nfc-clip-video nfc-clip-video--loading'}
        src={GUIDE_CLIP}
        autoPlay
        loop
        muted
        playsInline
        preload="auto"
        onLoadedData={(event) => show(event.currentTarget)}
      />
    </div>
  );
}

/**
 * The order decides: an error wins even if isScanning is still set, and the ready texts are what
 * remains when neither flag is set.
 */
function overlayTexts(state: NfcPageState): [TextKey, TextKey] {
  if (state.isError) return ['nfcInfoUi_alert_error1', 'nfcInfoUi_alert_error2'];
  if (state.isScanning) return ['nfcInfoUi_alert_ing1', 'nfcInfoUi_alert_ing2'];
  return ['nfcInfoUi_alert_ready1', 'nfcInfoUi_alert_ready2'];
}

function ReadingOverlay({ state, logic, onClose }: { state: NfcPageState; logic: NfcInfoLogic; onClose: () => void }) {
  const [title, subtitle] = overlayTexts(state);
  // Follows the same precedence as overlayTexts; change both together, or the styling would
  // contradict the words.
  const face = state.isError ? 'error' : state.isScanning ? 'scanning' : 'ready';
  // Progress is used directly as a percentage, so 40 fills 40% of the bar. maySkip is read from
  // the logic rather than from the state, so a change to it shows only at the next render. Retry
  // calls startNfc and not start, which the page's own button uses.
  return (
    <div className="nfc-overlay" data-face={face}>
      <section className="nfc-sheet" role="dialog" aria-modal="true" aria-label={tr(title)}>
        <button type="button" className="nfc-sheet-close" onClick={onClose} aria-label="close">
          <img src="images/close.png" alt="" />
        </button>
        <h2 className={state.isError ? 'nfc-sheet-title nfc-sheet-title--error' : 'nfc-sheet-title'}>{tr(title)}</h2>
        <p className="nfc-sheet-subtitle">{tr(subtitle)}</p>
        <div className="nfc-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={state.progress}>
          <div className="nfc-progress-fill" style={{ width: `${state.progress}%` }} />
        </div>
        <p className="nfc-progress-text" data-testid="nfc-progress-text">
          {state.progressText}
        </p>
        {state.isError ? (
          <>
            <img className="nfc-sheet-picture" src="images/nfc_error_img.png" alt="" />
            <button type="button" className="nfc-help-pill" onClick={() => void logic.callBackGuide()}>
              <img src="images/nfc_error_icon.png" alt="" />
              <span>{tr('nfcInfoUi_alert_error3')}</span>
            </button>
            <div className="nfc-sheet-buttons">
              {logic.maySkip ? (
                <button type="button" className="nfc-secondary-button" name="nfc-skip" onClick={() => void logic.skip()}>
                  {tr('nfcInfoUi_alert_skip')}
                </button>
              ) : (
                <button type="button" className="nfc-secondary-button" name="nfc-cancel" onClick={onClose}>
                  {tr('nfcInfoUi_alert_cancel')}
                </button>
              )}
              <button type="button" className="nfc-primary-button" name="nfc-retry" onClick={() => logic.startNfc()}>
                {tr('nfcInfoUi_alert_retry')}
              </button>
            </div>
          </>
        ) : (
          <VectorAnimation className="nfc-sheet-picture" src={NFC_ANIMATION} />
        )}
      </section>
    </div>
  );
}
