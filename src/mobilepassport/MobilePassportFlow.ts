// What the mobile passport page does: the opening with its expiry test, and the QR record renewed
// every cycle with a one-second countdown.
import { isExpired, parseCalendarDay, twoDigits } from '../core/calendarDate';
import { GlobalData, type Session } from '../GlobalData';
import type { QrPassportData } from '../model/QrPassportData';
import type { JoinApi } from '../network/JoinApi';
import type { PageServices } from '../pageServices';
import { systemClock, type Clock } from './clock';
import { PassportLogic } from './PassportLogic';

export const QR_CYCLE_SECONDS = 180;

export interface MobilePassportView {
  /** No QR record fetched yet: placeholders instead of values. */
  loading: boolean;
  /** The registered passport is past its date of expiry (tested once, at the opening). */
  expired: boolean;
  /** No registered passport with a readable date of expiry came back: nothing to show. */
  noPassport: boolean;
  /** Seconds left in the countdown. */
  remaining: number;
  /** The session's QR record when the view was made; null before any fetch succeeded. */
  record: QrPassportData | null;
}

type PageState = Omit<MobilePassportView, 'record'>;

const OPENING: PageState = { loading: true, expired: false, noPassport: false, remaining: QR_CYCLE_SECONDS };

/** What the page shows before its flow has started. */
export function openingView(session: Session = GlobalData): MobilePassportView {
  return { ...OPENING, record: session.qrPassportData };
}

export interface MobilePassportServices {
  page: PageServices;
  clock?: Clock;
  api: Pick<JoinApi, 'getPassport' | 'getQrPassprt'>;
}

/** 180 gives "3:00", 59 "0:59", 0 "0:00". */
export function formatRemaining(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${twoDigits(seconds % 60)}`;
}

export class MobilePassportFlow {
  private readonly page: PageServices;
  private readonly clock: Clock;
  private readonly api: Pick<JoinApi, 'getPassport'>;
  private readonly session: Session;
  private readonly logic: PassportLogic;
  private state: PageState = OPENING;
  private view: MobilePassportView;
  private stopTimer: (() => void) | null = null;
  private gone = false;
  private readonly listeners = new Set<() => void>();

  constructor(services: MobilePassportServices) {
    this.page = services.page;
    this.clock = services.clock ?? systemClock;
    this.api = services.api;
    this.session = services.page.session;
    this.logic = new PassportLogic(services.api);
    this.view = this.makeView();
  }

  get snapshot(): MobilePassportView {
    return this.view;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async open(): Promise<void> {
    // Whatever the answer, the session's passport decides what follows.
    await this.api.getPassport(this.session.userId, this.session.userPw);
    if (this.gone) return;
    const passport = this.session.passportData;
    const expiry = passport === null ? null : parseCalendarDay(passport.expireDate);
    if (passport === null || expiry === null) {
      this.update({ loading: false, noPassport: true });
      return;
    }
    if (isExpired(expiry, this.clock.now())) {
      this.session.qrPassportData = {
        qrCode: '11',
        countryCode: passport.countryCode,
        faceImageURL: passport.faceImageURL,
        certification: '',
        pvcNo: '',
      };
      this.update({ loading: false, expired: true });
      return;
    }
    this.update({ loading: true });
    await this.logic.callQrPassprt(this.page);
    if (this.gone) return;
    this.update({ loading: false });
    this.startTimer();
  }

  /** The page went away: no tick, and nothing that finishes later changes anything. */
  dispose(): void {
    this.gone = true;
    this.cancelTimer();
  }

  private startTimer(): void {
    this.stopTimer = this.clock.every(1000, () => this.tick());
  }

  private cancelTimer(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  private async tick(): Promise<void> {
    if (this.state.remaining !== 0) {
      this.update({ remaining: this.state.remaining - 1 });
      return;
    }
    // Stopped while the new record is awaited, so that two refreshes never overlap.
    this.cancelTimer();
    this.update({ remaining: QR_CYCLE_SECONDS });
    await this.logic.callQrPassprt(this.page);
    if (this.gone) return;
    this.update({ loading: false });
    this.startTimer();
  }

  private update(change: Partial<PageState>): void {
    if (this.gone) return;
    this.state = { ...this.state, ...change };
    this.view = this.makeView();
    for (const listener of this.listeners) listener();
  }

  private makeView(): MobilePassportView {
    return { ...this.state, record: this.session.qrPassportData };
  }
}
