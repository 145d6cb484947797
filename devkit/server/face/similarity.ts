// From descriptor distance to the service's similarity percentage.

/**
 * Euclidean distance between two face descriptors mapped linearly onto 0-100 %: 0 is 100 %, and
 * 0.6, face-api's usual boundary between one person and two, is 80 %; 3 and beyond is 0 %.
 */
export function similarity(a: readonly number[], b: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  const percent = 100 * (1 - Math.sqrt(sum) / 3);
  return Math.round(Math.max(0, percent) * 100) / 100;
}
