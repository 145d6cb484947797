// What the harness knows: the launch values it hands out, the records it received, whether the
// module is running. The page draws it; the bridge handlers change it.
import type { LaunchValues } from '../../src/host/launch';
import { settings } from '../../src/settings';
import { VirtualCamera } from '../camera/virtualCamera';
import { VirtualSelfieCamera } from '../camera/virtualSelfieCamera';
import { HarnessHost, type MethodHandler } from './harnessHost';
import type { ReceivedRecord } from './ResultRecordView';
import { VirtualChip, virtualChipHandlers } from './virtualChip';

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

export interface HarnessState {
  launch: LaunchValues;
  route: string;
  /** Counts launches; 0 before the first. */
  run: number;
  closed: boolean;
  records: ReceivedRecord[];
  calls: string[];
}

export class HarnessModel {
  private state: HarnessState = { launch: DEFAULT_LAUNCH, route: '/', run: 0, closed: false, records: [], calls: [] };
  private runningLaunch: LaunchValues = DEFAULT_LAUNCH;
  private readonly listeners = new Set<() => void>();
  /** The passport the person at the panel holds to the phone. */
  readonly chip = new VirtualChip({ realTime: true });
  /**
   * What the phone's camera sees when the panel picks a virtual camera. Its frames have the phone
   * frame's shape (390 x 844), so the preview is not cropped and the page lies on the guide as drawn.
   */
  readonly camera = new VirtualCamera({ frames: 6, width: 720, height: Math.round((720 * 844) / 390) });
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
        ...virtualChipHandlers(this.chip),
        ...extraHandlers,
      },
      (method) => this.update({ calls: [...this.state.calls.slice(-30), method] }),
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

  launch(): void {
    this.runningLaunch = this.state.launch;
    this.update({ run: this.state.run + 1, closed: false });
  }

  private update(change: Partial<HarnessState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
