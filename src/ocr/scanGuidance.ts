// The words of the passport camera page: what to do now, and a hint once the reading has stalled.
import type { TextKey } from '../MyLanguage';

/** Frames in work with nothing newly read, after which glare or dim light is the likely cause. */
export const HINT_AFTER_FRAMES = 10;

export interface ScanGuidance {
  guide: TextKey;
  hint: TextKey | null;
}

/** Until the page is in view (its portrait found) the user places it; then holds still while it is read. */
export function scanGuidance(pageInView: boolean, framesWithoutReading: number): ScanGuidance {
  return {
    guide: pageInView ? 'ocrCameraUi_guide_hold' : 'ocrCameraUi_guide_place',
    hint: framesWithoutReading >= HINT_AFTER_FRAMES ? 'ocrCameraUi_hint_light' : null,
  };
}
