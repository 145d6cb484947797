// npm run specimen -- <id> <out.png> [--frame <seed>]   the data page, or one camera frame of it
// npm run specimen -- --list                            the specimen ids
import { writeFile } from 'node:fs/promises';
import { generateFrame } from '../camera/frameGenerator';
import { nodeJpegCodec } from '../camera/nodeJpegCodec';
import { encodePng } from '../camera/png';
import { SPECIMENS, dataPageImage, dataPagePng, specimenById } from './node';

const usage = 'usage: npm run specimen -- <id> <out.png> [--frame <seed>]  |  npm run specimen -- --list';

async function main(args: string[]): Promise<void> {
  if (args[0] === '--list') {
    // Ids only: the holders' data stay out of the console.
    for (const s of SPECIMENS) console.log(s.id);
    return;
  }
  const [id, out, flag, seedText] = args;
  if (!id || !out || (flag !== undefined && (flag !== '--frame' || !/^\d+$/.test(seedText ?? '')))) {
    throw new Error(usage);
  }
  const specimen = specimenById(id);
  if (flag) {
    const frame = generateFrame(await dataPageImage(specimen, { pxPerMm: 12 }), { seed: Number(seedText), codec: nodeJpegCodec });
    await writeFile(out, encodePng(frame));
  } else {
    await writeFile(out, await dataPagePng(specimen));
  }
  console.log(`wrote ${out}`);
}

main(process.argv.slice(2)).catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
