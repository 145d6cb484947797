// Runs every benchmark under bench/ (files ending in .bench.ts) and prints one table.
import { readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Bench, BenchRow } from './types';

/**
 * Words on the command line pick benchmarks by part of their file name: `ocr startup` runs those
 * with either word in it, and no words runs them all.
 */
const only = process.argv.slice(2);
const dir = import.meta.dirname;
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

const rows: BenchRow[] = [];
// One after another, so that benchmarks don't compete for the processor. A benchmark that throws
// ends the run before any table is printed.
for (const file of files) {
  const bench = (await import(pathToFileURL(path.join(dir, file)).href)).default as Bench;
  rows.push(...(await bench()));
}

const header: BenchRow = { area: 'area', figure: 'figure', value: 'value', budget: 'budget' };
const table = [header, ...rows].map((r) => [r.area, r.figure, r.value, r.budget ?? '']);
/**
 * The header row counts too, so a column is at least as wide as its title.
 */
const widths = table[0].map((_, i) => Math.max(...table.map((cells) => cells[i].length)));
const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
console.log(`Machine: ${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores, Node ${process.version}`);
console.log(line(table[0]));
// Two more dashes than the width, for the spaces `line` puts around each cell.
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const cells of table.slice(1)) console.log(line(cells));
