// The mobile passport: a QR code renewed every cycle with its countdown, the portrait, the
// nationality and the two certification numbers; or the expiry notice with the way to re-register.
import { useEffect, useState, type ReactNode } from 'react';
import { useModuleServices, usePageServices } from '../ModuleServices';
import { tr } from '../MyLanguage';
import { useLayerId, useNavigator } from '../navigation/NavigatorView';
import type { Clock } from './clock';
import { formatRemaining, MobilePassportFlow, openingView, type MobilePassportView } from './MobilePassportFlow';
import { QrCodeImage } from './QrCodeImage';
import { VectorAnimation } from '../VectorAnimation';
import { Shimmer } from './Shimmer';
import './MobilePassportUi.css';

/**
 * `toManagement` is wired to the button of the expiry notice and nowhere else on the page.
 */
export interface MobilePassportUiProps {
  /** Re-register of an expired passport: the management page takes this page's place. */
  toManagement(): void;
  /**
   * Passed on to the flow and listed among the effect's dependencies, so a caller must hand in the
   * same object on each render. A fresh one each time would dispose the flow and open a new one.
   */
  clock?: Clock;
}

/**
 * Draws whatever the flow last published. The flow is created in the effect, its snapshot is
 * copied into `view` on each notification, and the blocks below are derived from `view` alone, so
 * the component keeps no timer or record of its own.
 */
export function MobilePassportUi({ toManagement, clock }: MobilePassportUiProps) {
  const navigator = useNavigator();
  const page = usePageServices();
  const layerId = useLayerId();
  const { platform, api, flagAddress } = useModuleServices();
  const { host } = platform;
  // Gives the first render something to draw, because the effect that creates the flow runs only
  // after it.
  const [view, setView] = useState<MobilePassportView>(() => openingView());

  useEffect(() => {
    const flow = new MobilePassportFlow({ page, clock, api });
    // Subscribed before `open` is called, so that a change published while opening already reaches
    // the view.
    const unsubscribe = flow.subscribe(() => setView(flow.snapshot));
    // An effect function cannot be async, so the promise is not awaited; results come back through
    // the subscription.
    void flow.open();
    // Runs on unmount and before the effect runs again for a changed dependency. Unsubscribing
    // first means that nothing `dispose` may publish can still set the state.
    return () => {
      unsubscribe();
      flow.dispose();
    };
  }, [page, clock, api]);

  const close = () => {
    // With a page beneath, this page closes its own layer by id, which need not be the top one.
    // Otherwise there is nothing to go back to and the host closes the whole module; a rejection
    // is logged here because nothing waits for the click handler.
    if (navigator.canPop()) navigator.close(layerId);
    else host.closeModule().catch((error: unknown) => console.log(`Failed to close module: '${String(error)}'.`));
  };

  return (
    <div className="mp-page" data-route="/passport">
      <header className="mp-header">
        <img className="mp-header-icon" src="images/mobilepassport_icon.png" alt="" />
        <h1 className="mp-title">{tr('mobilepassport_title')}</h1>
        <button type="button" className="mp-close" onClick={close} aria-label="close">
          <img src="images/top_x.png" alt="" />
        </button>
      </header>
      <main className="mp-body">
        <section className="mp-block mp-block--qr">{qrBlock(view, toManagement)}</section>
        <section className="mp-block mp-block--middle">
          <PortraitBox view={view} />
          <CountryBox view={view} flagAddress={flagAddress} />
        </section>
        <section className="mp-block mp-block--bottom">
          <NumberRow label={tr('mobilepassport_cert')} value={view.record?.certification ?? ''} loading={view.loading} />
          <NumberRow label={tr('mobilepassport_pvc')} value={`PVC: ${view.record?.pvcNo ?? ''}`} loading={view.loading} />
        </section>
      </main>
    </div>
  );
}

/**
 * The order of the tests decides what wins: expired, then no passport, then loading, then the
 * record. A view that is both expired and loading therefore shows the notice.
 */
function qrBlock(view: MobilePassportView, reRegister: () => void): ReactNode {
  if (view.expired) {
    return (
      <div className="mp-expired" data-testid="expired-notice">
        <img className="mp-expired-icon" src="images/expire_error_icon.png" alt="" />
        <p className="mp-expired-title">{tr('mobilepassport_expired_error1')}</p>
        <p className="mp-expired-text">{tr('mobilepassport_expired_error2')}</p>
        <button type="button" className="mp-primary-button" onClick={reRegister}>
          {tr('mobilepassport_re_regist')}
        </button>
      </div>
    );
  }
  // Replaces the whole block, so the scan animation and the countdown disappear too.
  if (view.noPassport) return <Unavailable />;
  // Loading is tested before the record, so a record still held during a renewal is covered by the
  // placeholder. The countdown stays visible in all three cases of the frame.
  return (
    <div className="mp-qr-view">
      <VectorAnimation src="raw/animation_scan.json" className="mp-scan-animation" />
      <p className="mp-info">{tr('mobilepassport_info')}</p>
      <div className="mp-qr-frame">
        {view.loading ? (
          <Shimmer className="mp-qr" />
        ) : view.record === null ? (
          <Unavailable />
        ) : (
          <QrCodeImage className="mp-qr" content={view.record.qrCode} />
        )}
      </div>
      <p className="mp-countdown" data-testid="countdown">
        {formatRemaining(view.remaining)}
      </p>
    </div>
  );
}

/** Neither a passport nor a QR record could be fetched: say so rather than show an empty page. */
function Unavailable() {
  // The `status` role lets a screen reader announce the text when it appears, without taking the
  // focus.
  return (
    <p className="mp-unavailable" role="status">
      {tr('mobilepassport_did_error')}
    </p>
  );
}

/**
 * Once loading has ended without a record the box is drawn empty, so the country box beside it
 * keeps its place.
 */
function PortraitBox({ view }: { view: MobilePassportView }) {
  return (
    <div className="mp-box mp-portrait-box">
      {view.loading ? (
        <Shimmer className="mp-portrait" />
      ) : (
        view.record !== null && <img className="mp-portrait" src={view.record.faceImageURL} alt="" />
      )}
    </div>
  );
}

function CountryBox({ view, flagAddress }: { view: MobilePassportView; flagAddress(countryCode: string): string | null }) {
  // Before a record arrives the code is '' and `flagAddress` is still called with it, during
  // loading too. A null answer draws an empty span with the flag's class in place of an image.
  const code = view.record?.countryCode ?? '';
  const flag = flagAddress(code);
  return (
    <div className="mp-box mp-country-box">
      <p className="mp-country-label">{tr('mobilepassport_country')}</p>
      {view.loading ? (
        <>
          <Shimmer className="mp-flag mp-flag--placeholder" />
          <Shimmer className="mp-country-code mp-country-code--placeholder" />
        </>
      ) : (
        <>
          {flag !== null ? <img className="mp-flag" src={flag} alt="" /> : <span className="mp-flag" />}
          <p className="mp-country-code">{code}</p>
        </>
      )}
    </div>
  );
}

/**
 * The caller builds `value` even while loading; it is just not shown then. Without a record the
 * PVC row ends up as the bare prefix "PVC: " and the certification row as an empty value.
 */
function NumberRow({ label, value, loading }: { label: string; value: string; loading: boolean }) {
  return (
    <div className="mp-number-row">
      <span className="mp-number-label">{label}</span>
      {loading ? <Shimmer className="mp-number-value mp-number-value--placeholder" /> : <span className="mp-number-value">{value}</span>}
    </div>
  );
}

