// The colours, grids and stroke widths every picture and animation of the set keeps to.

export const palette = {
  navy: '#171C61',
  pale: '#EDF0F8',
  grey: '#696E76',
  ink: '#26282C',
  mist: '#C5C9D6',
  white: '#FFFFFF',
  /** Not yet read, failed, expired: the red of the camera guide. */
  alert: '#F14A76',
  /** Read, done: the green of the camera guide. */
  done: '#C2F05F',
} as const;

/** Each grid with the stroke widths its drawings use. */
export const grids = {
  icon: { viewBox: '0 0 48 48', strokes: [2, 3, 4, 8] },
  illustration: { viewBox: '0 0 360 240', strokes: [3, 4] },
  wordmark: { viewBox: '-2 0 147 18', strokes: [1.3, 2.2] },
} as const;
