// One picture of every rendered icon on a light and on a dark ground, for reviewing the set at a glance.
import { renderSvg } from './renderSvg';

const CELL = 200;
const PAD = 20;
const COLUMNS = 8;
const GROUNDS = ['#FFFFFF', '#3A3B40'];

export function contactSheet(pngs: Map<string, Buffer>): Buffer {
  const items = [...pngs.values()];
  const rows = Math.ceil(items.length / COLUMNS);
  const tiles = GROUNDS.flatMap((ground, g) =>
    items.map((png, i) => {
      const x = (i % COLUMNS) * CELL;
      const y = (g * rows + Math.floor(i / COLUMNS)) * CELL;
      const href = `data:image/png;base64,${png.toString('base64')}`;
      return (
        `<rect x="${x}" y="${y}" width="${CELL}" height="${CELL}" fill="${ground}" stroke="#C5C9D6"/>` +
        `<image x="${x + PAD}" y="${y + PAD}" width="${CELL - 2 * PAD}" height="${CELL - 2 * PAD}" href="${href}"/>`
      );
    }),
  );
  const width = COLUMNS * CELL;
  const height = GROUNDS.length * rows * CELL;
  return renderSvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width / 3}" height="${height / 3}" viewBox="0 0 ${width} ${height}">${tiles.join('')}</svg>`,
  );
}
