// What the harness knows: the launch values it hands out, the records it received, whether the
// module is running. The page draws it; the bridge handlers change it.
import type { LaunchValues } from '../../src/host/launch';
import { settings } from '../../src/settings';
import { VirtualCamera } from '../camera/virtualCamera';
import { otherPerson } from '../camera/selfieScene';
import { EmulatedNfc } from '../chip/emulatedNfc';
import { VirtualSelfieCamera } from '../camera/virtualSelfieCamera';
import { SPECIMENS, specimenById } from '../passport/specimens';
import { FAULT_SWITCH_PATH, type FaultSwitch } from '../server/harnessFaults';
import { HarnessHost, type MethodHandler } from './harnessHost';
import { nfcHandlers } from './nfcHandlers';
import type { ReceivedRecord } from './ResultRecordView';
import { describeError } from '../../src/core/moduleError';

/** The specimen whose chip is in reach until a passport is chosen. */
const DEFAULT_CHIP_SPECIMEN = 'KOR-1';

export const DEFAULT_LAUNCH: LaunchValues = {
  serverType: 'dev',
  language: 'ko',
  uuid: 'harness-device-0001',
  apkType: 'A',
  userId: '',
  userPw: '',
  terminalNo: '',
  piKey: '',
};

/** What differs on purpose from the chosen passport: the chip of another one (its key does not open it), or another person's face. */
export type Mismatch = 'none' | 'chip' | 'face';

/** Consecutive calls of one method, shown as one line. */
export interface CallLine {
  method: string;
  count: number;
}

/** Another passport's chip: the next specimen, whose MRZ gives another access key. */
export function otherSpecimen(id: string): string {
  const at = SPECIMENS.findIndex((s) => s.id === id);
  return SPECIMENS[(at + 1) % SPECIMENS.length].id;
}

/** Repeats of the last method add to its line, so that a chip read's exchanges take one line. */
export function addCall(lines: readonly CallLine[], method: string, keep = 30): CallLine[] {
  const last = lines.at(-1);
  if (last?.method === method) return [...lines.slice(0, -1), { method, count: last.count + 1 }];
  return [...lines.slice(-(keep - 1)), { method, count: 1 }];
}

export interface HarnessState {
  launch: LaunchValues;
  route: string;
  /** Counts launches; 0 before the first. */
  run: number;
  closed: boolean;
  records: ReceivedRecord[];
  calls: CallLine[];
  /** The passport held to the phone's cameras and its NFC reader; null: the browser's cameras. */
  passport: string | null;
  mismatch: Mismatch;
  /** The chip in reach, as the passport and the mismatch choose it. */
  chipSpecimen: string;
  fault: FaultSwitch | null;
  faultError: string;
}

export class HarnessModel {
  private state: HarnessState = {
    launch: DEFAULT_LAUNCH,
    route: '/',
    run: 0,
    closed: false,
    records: [],
    calls: [],
    passport: null,
    mismatch: 'none',
    chipSpecimen: DEFAULT_CHIP_SPECIMEN,
    fault: null,
    faultError: '',
  };
  private runningLaunch: LaunchValues = DEFAULT_LAUNCH;
  private readonly listeners = new Set<() => void>();
  /** The passport the person at the panel holds to the phone. */
  readonly chip = new EmulatedNfc({ realTime: true });
  /**
   * What the phone's camera sees when the panel picks a virtual camera. Its frames have the phone
   * frame's shape (390 x 844), so the preview is not cropped and the page lies on the guide as drawn.
   */
  readonly camera = new VirtualCamera({ frames: 12, width: 720, height: Math.round((720 * 844) / 390) });
  /** What the phone's front camera sees when the panel picks a selfie scene. */
  readonly selfieCamera = new VirtualSelfieCamera();
  readonly host: HarnessHost;

  constructor(extraHandlers: Record<string, MethodHandler> = {}) {
    this.host = new HarnessHost(
      settings.channelName,
      {
        getIntentData: () => {
          // the module asks for its launch values before it opens any page, so before any camera
          const moduleWindow = this.host.moduleWindow;
          if (moduleWindow) {
            this.camera.install(moduleWindow);
            this.selfieCamera.install(moduleWindow);
          }
          return { ...this.runningLaunch };
        },
        sendResult: (record) => {
          this.update({ records: [...this.state.records, record as ReceivedRecord] });
          return null;
        },
        closeModule: () => {
          this.update({ closed: true });
          return null;
        },
        setSystemUi: () => null,
        setPortrait: () => null,
        vibrate: () => null,
        ...nfcHandlers(this.chip),
        ...extraHandlers,
      },
      (method) => this.update({ calls: addCall(this.state.calls, method) }),
    );
  }

  get snapshot(): HarnessState {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setLaunchValue(key: keyof LaunchValues, value: string): void {
    this.update({ launch: { ...this.state.launch, [key]: value } });
  }

  setRoute(route: string): void {
    this.update({ route });
  }

  /** One passport for the back camera, the chip and the face in front of the front camera. */
  choosePassport(passport: string | null, mismatch: Mismatch = this.state.mismatch): void {
    if (passport !== this.state.passport) this.camera.choose(passport);
    const chipSpecimen = passport === null ? this.state.chipSpecimen : mismatch === 'chip' ? otherSpecimen(passport) : passport;
    if (passport !== null) {
      const { portrait } = specimenById(passport);
      this.selfieCamera.showFace(mismatch === 'face' ? otherPerson(portrait) : portrait);
      if (this.selfieCamera.scene === null) this.selfieCamera.choose('oneFace');
    }
    this.update({ passport, mismatch, chipSpecimen });
  }

  /** Sets the dev server's fault switch; null: every server answers as itself. */
  async setFault(fault: FaultSwitch | null): Promise<void> {
    try {
      const answer = await fetch(FAULT_SWITCH_PATH, { method: 'POST', body: JSON.stringify(fault) });
      if (!answer.ok) throw new Error(`the dev server answered ${answer.status}`);
      this.update({ fault, faultError: '' });
    } catch (error) {
      this.update({ faultError: describeError(error) });
    }
  }

  launch(): void {
    this.runningLaunch = this.state.launch;
    this.update({ run: this.state.run + 1, closed: false });
  }

  private update(change: Partial<HarnessState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
