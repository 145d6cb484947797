// Cuts a page into horizontal strips at blank rows, so that several engine workers can share it.
import { inkEdges } from './mrzLineFinder';
import type { GrayImage } from './grayImage';

/** Row bounds [top, bottom) of `count` strips covering the image, cut where the least ink is. */
export function stripBounds(image: GrayImage, count: number): Array<[number, number]> {
  if (count <= 1 || image.height < count * 40) return [[0, image.height]];
  const ink = new Float64Array(image.height);
  const points = inkEdges(image);
  for (let i = 0; i < points.count; i++) ink[points.ys[i]]++;
  const cuts = [0];
  const step = image.height / count;
  for (let k = 1; k < count; k++) {
    const from = Math.round(k * step - step / 4);
    const to = Math.round(k * step + step / 4);
    let best = from;
    for (let y = from; y < to; y++) if (ink[y] < ink[best]) best = y;
    cuts.push(best);
  }
  cuts.push(image.height);
  return cuts.slice(1).map((bottom, i) => [cuts[i], bottom]);
}
