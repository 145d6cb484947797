// The turn the passport photo worker and the selfie photo worker give a photo before the attempt
// angle, by the photo's EXIF orientation (1 to 8).
export const ORIENTATION_TURNS: readonly (readonly [orientation: number, passport: number, selfie: number])[] = [
  [1, 0, 0],
  [2, 0, 0],
  [3, 180, 180],
  [4, 0, 0],
  [5, 270, 90],
  [6, 270, 90],
  [7, 270, 90],
  [8, 270, 90],
];
