// The module's short sounds on an HTML audio element.
import type { AudioPlayer } from '../audioPlayer';

export function browserAudioPlayer(doc: Document): AudioPlayer {
  const audio = doc.createElement('audio');
  audio.preload = 'auto';
  return {
    async setAsset(path) {
      audio.src = new URL(path, doc.baseURI).href;
      audio.load();
    },
    setSpeed(speed) {
      // Loading a source resets playbackRate to defaultPlaybackRate; setting both keeps the speed
      // whether setSpeed() comes before or after setAsset().
      audio.defaultPlaybackRate = speed;
      audio.playbackRate = speed;
    },
    async play() {
      audio.currentTime = 0;
      await audio.play();
    },
    release() {
      audio.pause();
      // Without a source, the load() that follows makes the element drop its media.
      audio.removeAttribute('src');
      audio.load();
    },
  };
}
