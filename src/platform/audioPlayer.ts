// A short sound from the module's assets, at a chosen speed.

export interface AudioPlayer {
  /** An asset path relative to the module, e.g. "assets/camera.mp3". */
  setAsset(path: string): Promise<void>;
  setSpeed(speed: number): void;
  play(): Promise<void>;
  release(): void;
}
