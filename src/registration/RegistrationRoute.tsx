// The order of the module's pages: the first page of each host route, which page follows which in a
// registration and how it comes in, and the registration steps behind the pages' buttons. Pages
// never open one another: each is handed from here what comes next.
import type { ReactNode } from 'react';
import type { Navigator, Transition } from '../navigation/Navigator';
import { useModuleServices, usePageServices } from '../ModuleServices';
import { openingCheck } from './openingCheck';
import {
  FaceCameraUi,
  FaceInfoUi,
  InfoMationViewUi,
  InputInformationUi,
  InputJoinUi,
  InputPwUi,
  ManagePassportUi,
  MobilePassportUi,
  NfcGuideUi,
  NfcInfoUi,
  OcrCameraUi,
  OcrInfoUi,
  PreloadNext,
  type LazyPage,
} from './pages';
import { reRegister } from './reRegistration';
import { registerMember } from './registrationSequence';
import type { RegistrationServices } from './registrationSteps';

export const TRANSITIONS = {
  scanGuideToCamera: { kind: 'none', durationMs: 300 },
  cameraToChipReading: { kind: 'zoom', durationMs: 300 },
  chipReadingOnwards: { kind: 'slideFromRight', durationMs: 300 },
  nfcGuide: { kind: 'circularReveal', durationMs: 500 },
  faceGuideToCamera: { kind: 'none', durationMs: 500 },
  review: { kind: 'slideFromRight', durationMs: 300 },
  manualEntry: { kind: 'slideFromRight', durationMs: 300 },
  reviewToJoin: { kind: 'none', durationMs: 300 },
  pin: { kind: 'circularReveal', durationMs: 500 },
  management: { kind: 'fade', durationMs: 1000 },
  reRegistration: { kind: 'slideFromRight', durationMs: 300 },
} as const satisfies Record<string, Transition>;

/** The routes the host can open, each with its first page. */
export const HOST_ROUTES = ['/ocr', '/passport', '/managerPassport', '/searchFace'] as const;
export type HostRoute = (typeof HOST_ROUTES)[number];
export const INITIAL_ROUTE: HostRoute = '/ocr';

/** "/" (no route named) and any route outside the table open the scan guide. */
export function resolveInitialRoute(route: string): HostRoute {
  return (HOST_ROUTES as readonly string[]).includes(route) ? (route as HostRoute) : INITIAL_ROUTE;
}

/** The steps' services as the page that runs them has them. */
function useRegistrationServices(): RegistrationServices {
  const { api, face } = useModuleServices();
  return { page: usePageServices(), api, face };
}

/** The pages that may follow each page, whose code is fetched once that page has shown. */
const FOLLOWING = {
  scanGuide: [OcrCameraUi],
  passportCamera: [NfcInfoUi],
  chipReading: [FaceInfoUi, NfcGuideUi, OcrCameraUi],
  faceGuide: [FaceCameraUi],
  selfie: [InfoMationViewUi],
  review: [InputJoinUi, InputInformationUi],
  manualEntry: [InfoMationViewUi],
  join: [InputPwUi],
  mobilePassport: [ManagePassportUi],
  management: [OcrInfoUi],
} as const satisfies Record<string, readonly LazyPage<never>[]>;

function followedBy(page: ReactNode, next: readonly LazyPage<never>[]): ReactNode {
  return (
    <>
      {page}
      <PreloadNext pages={next} />
    </>
  );
}

/**
 * Fetches the code of a route's first page while start-up talks to the host. Settles either way: a
 * page whose code failed to come is fetched again when it is shown.
 */
export function preloadFirstPage(route: HostRoute): Promise<void> {
  const first = { '/ocr': OcrInfoUi, '/passport': MobilePassportUi, '/managerPassport': ManagePassportUi, '/searchFace': FaceCameraUi } as const;
  return first[route].preload().then(
    () => undefined,
    () => undefined,
  );
}

export class RegistrationRoute {
  constructor(private readonly navigator: Navigator) {}

  firstPage(route: HostRoute): ReactNode {
    switch (route) {
      case '/ocr':
        return this.scanGuide();
      case '/passport':
        return this.mobilePassport();
      case '/managerPassport':
        return this.management();
      case '/searchFace':
        // a search hands its person key to the host, which decides what follows
        return <FaceCameraUi mode="search" toReview={() => undefined} />;
    }
  }

  scanGuide(): ReactNode {
    return followedBy(<ScanGuideStep openCamera={() => this.replace(this.passportCamera(), TRANSITIONS.scanGuideToCamera)} />, FOLLOWING.scanGuide);
  }

  passportCamera(): ReactNode {
    return followedBy(<OcrCameraUi toChipReading={() => this.replace(this.chipReading(), TRANSITIONS.cameraToChipReading)} />, FOLLOWING.passportCamera);
  }

  chipReading(): ReactNode {
    return followedBy(
      <NfcInfoUi
        text="nfcInfo"
        pages={{
          camera: () => this.replace(this.passportCamera(), TRANSITIONS.chipReadingOnwards),
          faceGuide: () => this.replace(this.faceGuide(), TRANSITIONS.chipReadingOnwards),
          nfcGuide: () => this.navigator.push<string>(<NfcGuideUi />, { transition: TRANSITIONS.nfcGuide }),
        }}
      />,
      FOLLOWING.chipReading,
    );
  }

  faceGuide(): ReactNode {
    return followedBy(<FaceInfoUi openCamera={() => this.replace(this.selfie(), TRANSITIONS.faceGuideToCamera)} />, FOLLOWING.faceGuide);
  }

  selfie(): ReactNode {
    return followedBy(<FaceCameraUi mode="compare" toReview={() => this.replace(this.review(), TRANSITIONS.review)} />, FOLLOWING.selfie);
  }

  review(): ReactNode {
    return followedBy(<ReviewStep route={this} />, FOLLOWING.review);
  }

  /** A fresh review page as the only page: its opening check runs again with the session as it is now. */
  restartReview(): Promise<unknown> {
    return this.navigator.clearAndPush(this.review(), { transition: TRANSITIONS.review });
  }

  manualEntry(): ReactNode {
    return followedBy(<InputInformationUi confirm={() => void this.restartReview()} />, FOLLOWING.manualEntry);
  }

  join(): ReactNode {
    return followedBy(<JoinStep askForPin={() => this.askForPin()} />, FOLLOWING.join);
  }

  /** The PIN page on top; the answer is the PIN, or undefined when it was closed without one. */
  async askForPin(): Promise<string | undefined> {
    const answer = await this.navigator.push<string>(<InputPwUi kind={2} />, { transition: TRANSITIONS.pin });
    return typeof answer === 'string' ? answer : undefined;
  }

  mobilePassport(): ReactNode {
    return followedBy(<MobilePassportUi toManagement={() => this.replace(this.management(), TRANSITIONS.management)} />, FOLLOWING.mobilePassport);
  }

  management(): ReactNode {
    return followedBy(
      <ManagePassportUi openScanGuide={() => void this.navigator.push(this.scanGuide(), { transition: TRANSITIONS.reRegistration })} />,
      FOLLOWING.management,
    );
  }

  /** A Korean passport that failed certification: the name in Korean script is typed there. */
  toManualEntry(): void {
    this.replace(this.manualEntry(), TRANSITIONS.manualEntry);
  }

  toJoin(): void {
    this.replace(this.join(), TRANSITIONS.reviewToJoin);
  }

  private replace(page: ReactNode, transition: Transition): void {
    void this.navigator.replace(page, { transition });
  }
}

function ScanGuideStep({ openCamera }: { openCamera(): void }) {
  const { api } = useModuleServices();
  return <OcrInfoUi openCamera={openCamera} loadCountries={() => api.getMostNfc()} />;
}

/** The review page certifies while it opens; Next joins, or re-registers when the management page started the scan. */
function ReviewStep({ route }: { route: RegistrationRoute }) {
  const services = useRegistrationServices();
  return (
    <InfoMationViewUi
      certify={() => openingCheck({ page: services.page, api: services.api, openManualEntry: () => route.toManualEntry() })}
      next={() => (services.page.session.isReRegist ? void reRegister(services) : route.toJoin())}
    />
  );
}

function JoinStep({ askForPin }: { askForPin(): Promise<string | undefined> }) {
  const services = useRegistrationServices();
  return <InputJoinUi askForPin={askForPin} save={(member) => registerMember(services, member)} />;
}
