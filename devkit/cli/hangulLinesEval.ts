// Reads rendered lines (render_hangul_lines.py: <n>.png with its text in <n>.gt.txt) with one or more
// Hangul line models, to judge a model on faces it was not trained on. Lines with Hangul count as exact
// or not; lines without (blank paper, guilloche, Latin print) count the readings that are not nothing
// and those a name finder would take for a name.
// Usage: npm run ocr:hangul-lines -- --lines <folder>[,<folder>...] [--model <file>[,<file>...]] [--show]
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { toGray, type GrayImage } from '../../src/recognizer/grayImage';
import { createHangulLineReader } from '../../src/recognizer/hangulLineReader';
import { describeError } from '../../src/core/moduleError';
import { commandOption } from './commandOption';
import { readImageFile } from './imageFile';

const usage = 'usage: npm run ocr:hangul-lines -- --lines <folder>[,<folder>...] [--model <file>[,<file>...]] [--show]';
const HANGUL_MODEL_FILE = path.resolve(import.meta.dirname, '../../public/models/hangul/hangul-jamo.ctcl');
/** What the name finder takes as a name: two to five syllables. */
const NAME_LIKE = /^[\uAC00-\uD7AF]{2,5}$/;
const HANGUL = /[\uAC00-\uD7AF]/;

const option = (args: string[], name: string, fallback: string) => commandOption(args, name, fallback, usage);

interface Line {
  file: string;
  text: string;
  image: GrayImage;
}

async function readLines(folder: string): Promise<Line[]> {
  const files = (await readdir(folder)).filter((f) => f.endsWith('.png')).sort();
  return Promise.all(
    files.map(async (file) => {
      const image = toGray(await readImageFile(path.join(folder, file)));
      const text = (await readFile(path.join(folder, file.replace(/\.png$/, '.gt.txt')), 'utf8')).trim();
      return { file: path.join(folder, file), text, image };
    }),
  );
}

async function main(args: string[]) {
  const folders = option(args, '--lines', '').split(',').filter(Boolean);
  if (folders.length === 0) throw new Error(usage);
  const models = option(args, '--model', HANGUL_MODEL_FILE).split(',');
  const show = args.includes('--show');
  const lines = (await Promise.all(folders.map(readLines))).flat();
  const hangul = lines.filter((line) => HANGUL.test(line.text));
  const other = lines.filter((line) => !HANGUL.test(line.text));
  for (const model of models) {
    const reader = await createHangulLineReader(new Uint8Array(await readFile(model)));
    const start = performance.now();
    // one line a call, as the name finder reads them
    const reads: string[] = [];
    for (const line of lines) reads.push(...(await reader.read([line.image])));
    const ms = (performance.now() - start) / lines.length;
    await reader.close();
    const readOf = new Map(lines.map((line, i) => [line, reads[i]]));
    const exact = hangul.filter((line) => readOf.get(line) === line.text).length;
    const nonEmpty = other.filter((line) => readOf.get(line) !== '');
    const nameLike = other.filter((line) => NAME_LIKE.test(readOf.get(line)!));
    console.log(
      `${path.basename(model)}: ${exact}/${hangul.length} Hangul lines exact (${((100 * exact) / Math.max(1, hangul.length)).toFixed(1)} %); ` +
        `of ${other.length} lines without Hangul ${nonEmpty.length} read as something, ${nameLike.length} as a name; ${ms.toFixed(2)} ms per line`,
    );
    if (show) {
      for (const line of [...hangul.filter((l) => readOf.get(l) !== l.text), ...nonEmpty]) {
        console.log(`  ${line.file}: "${line.text}" read "${readOf.get(line)}"`);
      }
    }
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(describeError(error));
  process.exit(1);
});
