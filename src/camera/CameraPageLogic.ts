// What the logic of a camera page shares: its hold on the camera, fed with the page's work on each
// frame, and the view the page draws, told to the page whenever it changes.
import type { CameraController, CameraFrame } from '../platform/camera';
import { CameraSession, type CameraSessionServices } from './CameraSession';

export interface CameraPageServices extends Omit<CameraSessionServices, 'log'> {
  log?(line: string): void;
}

export abstract class CameraPageLogic<View> {
  protected readonly session: CameraSession;
  private view: View | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly services: CameraPageServices) {
    this.session = new CameraSession({ ...services, log: (line) => this.log(line) }, (frame, controller) => this.takeFrame(frame, controller));
  }

  get snapshot(): View {
    return (this.view ??= this.makeView());
  }

  get isBusy(): boolean {
    return this.session.busy;
  }

  get camera(): CameraController | null {
    return this.session.controller;
  }

  /** The last photo-processing output. */
  get photo(): Uint8Array | null {
    return this.session.photo;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** One camera frame; frames that come while one is in work are dropped. */
  onFrame(frame: CameraFrame): Promise<void> {
    return this.session.onFrame(frame);
  }

  /** The page's work on one frame: true when a dialog or a navigation took over (see `CameraSession`). */
  protected abstract takeFrame(frame: CameraFrame, controller: CameraController): Promise<boolean>;

  protected abstract makeView(): View;

  /** Builds the view again; the page hears of it only when something it draws changed. */
  protected rebuild(): void {
    if (this.session.gone) return;
    const next = this.makeView();
    if (this.view !== undefined && JSON.stringify(next) === JSON.stringify(this.view)) return;
    this.view = next;
    for (const listener of this.listeners) listener();
  }

  /** The page goes away: workers end at once, then every controller and the page's `detectors` are released. */
  protected releaseAll(detectors: readonly (readonly [string, () => Promise<unknown>])[]): void {
    this.session.release(detectors);
    this.listeners.clear();
  }

  protected log(line: string): void {
    (this.services.log ?? console.log)(line);
  }
}
