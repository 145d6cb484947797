// A short sound from the module's assets, at a chosen speed.

export interface AudioPlayer {
  /** An asset path relative to the module, e.g. "assets/camera.mp3". */
  setAsset(path: string): Promise<void>;
  setSpeed(speed: number): void;
  play(): Promise<void>;
  release(): void;
}

export function browserAudioPlayer(doc: Document): AudioPlayer {
  const audio = doc.createElement('audio');
  audio.preload = 'auto';
  return {
    async setAsset(path) {
      audio.src = new URL(path, doc.baseURI).href;
      audio.load();
    },
    setSpeed(speed) {
      audio.defaultPlaybackRate = speed;
      audio.playbackRate = speed;
    },
    async play() {
      audio.currentTime = 0;
      await audio.play();
    },
    release() {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}
