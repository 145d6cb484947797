// Reads a passport chip through the module's Passport facade and prints what it holds.
// Usage: npm run chip -- read [--mrz "<MRZ line 2>"] [--reader <name>] [--out <face.jpg>]
//          [--specimen <id>] [--bit-rate 106|212|424|848] [--reveal]
// Without --reader it reads an emulated chip holding a specimen passport (devkit/passport); with
// --reader it reads a real passport on a contactless PC/SC reader.
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { NfcPlugin } from '../../src/mrtd/com/nfcPlugin';
import { DgTag } from '../../src/mrtd/lds/df1/DgTag';
import { MRZ } from '../../src/mrtd/lds/MRZ';
import { CountingNfc } from '../chip/countingNfc';
import { DEFAULT_TIME_MODEL, emulatedPassport, readChip, type ChipRead, type EmulatedNfc } from '../chip/index';
import { PcscNfc, listPcscReaders } from '../chip/pcscNfc';

const USAGE =
  'usage: npm run chip -- read [--mrz "<MRZ line 2>"] [--reader <name>] [--out <face.jpg>] [--specimen <id>] [--bit-rate <kbit/s>] [--reveal]\n' +
  '       npm run chip -- readers';

function fail(message: string, code = 1): never {
  console.error(`chip: ${message}`);
  process.exit(code);
}

const { values, positionals } = (() => {
  try {
    return parseArgs({
      allowPositionals: true,
      options: {
        mrz: { type: 'string' },
        reader: { type: 'string' },
        out: { type: 'string' },
        specimen: { type: 'string', default: 'UTO' },
        'bit-rate': { type: 'string', default: String(DEFAULT_TIME_MODEL.bitRateKbps) },
        reveal: { type: 'boolean', default: false },
      },
    });
  } catch (e) {
    return fail(`${e instanceof Error ? e.message : String(e)}\n${USAGE}`, 2);
  }
})();

/** Keeps the first and last character of a value read from a real passport unless asked to show it. */
function shown(text: string, real: boolean): string {
  if (!real || values.reveal || text.length <= 2) return text;
  return `${text[0]}${'*'.repeat(text.length - 2)}${text[text.length - 1]}`;
}

/** A set-once field of the MRZ, or the empty text when the zone did not set it. */
function unlessUnset(read: () => string): string {
  try {
    return read();
  } catch {
    return '';
  }
}

function imageFormat(image: Uint8Array): string {
  if (image[0] === 0xff && image[1] === 0xd8) return 'JPEG';
  if (image[0] === 0xff && image[1] === 0x4f) return 'JPEG 2000 codestream';
  if (image.length > 8 && image[4] === 0x6a && image[5] === 0x50) return 'JPEG 2000';
  return 'unknown';
}

function dataGroupName(tag: DgTag): string {
  const names: [DgTag, string][] = Object.entries(DgTag)
    .filter((entry): entry is [string, DgTag] => entry[1] instanceof DgTag)
    .map(([name, value]) => [value, name]);
  return names.find(([value]) => value.equals(tag))?.[1] ?? `tag ${tag.value.toString(16)}`;
}

function report(read: ChipRead, real: boolean): void {
  const pace = read.cardAccess?.paceInfo;
  console.log(
    pace
      ? `PACE:        ${pace.protocol.readableName} (${pace.protocol.identifierString}), version ${pace.version}, parameter id ${pace.parameterId ?? 'none'}${pace.isPaceDomainParameterSupported ? '' : ' (not supported)'}`
      : `PACE:        ${read.cardAccess ? 'no protocol this reader knows' : 'no EF.CardAccess this reader can use'}`,
  );
  console.log(`Data groups: ${[...read.com.dgTags].map(dataGroupName).join(', ')} (LDS ${read.com.version})`);
  const mrz = read.dg1?.mrz;
  if (mrz) {
    const given = unlessUnset(() => mrz.firstName);
    console.log(`Document:    ${mrz.documentCode} ${mrz.country} ${shown(mrz.documentNumber, real)}`);
    console.log(`Name:        ${shown(mrz.lastName, real)}, ${shown(given, real)}`);
    console.log(`Nationality: ${mrz.nationality}   Sex: ${mrz.gender || '<'}`);
    console.log(`Born:        ${shown(mrz.birthDateField, real)}   Expires: ${shown(MRZ.formatYYMMDD(mrz.dateOfExpiry), real)}`);
  }
  const image = read.dg2?.imageData;
  console.log(image ? `Portrait:    ${imageFormat(image)}, ${image.length} bytes` : 'Portrait:    none');
}

async function read(): Promise<void> {
  let plugin: NfcPlugin;
  let line2 = values.mrz;
  let emulated: EmulatedNfc | undefined;
  if (values.reader !== undefined) {
    if (!line2) fail(`--mrz is needed to open a real passport\n${USAGE}`, 2);
    plugin = new PcscNfc(values.reader);
  } else {
    const bitRateKbps = Number(values['bit-rate']);
    if (![106, 212, 424, 848].includes(bitRateKbps)) fail('--bit-rate is one of 106, 212, 424, 848', 2);
    const { specimenChip } = await import('../chip/specimenChip');
    const specimen = await specimenChip(values.specimen);
    line2 ??= specimen.mrzLines[1];
    emulated = emulatedPassport(specimen, { field: { timeModel: { ...DEFAULT_TIME_MODEL, bitRateKbps } } });
    plugin = emulated;
    console.log(`Emulated chip of specimen ${values.specimen}`);
  }
  const counting = new CountingNfc(plugin);
  const started = performance.now();
  const result = await readChip(counting, line2);
  const ms = performance.now() - started;
  report(result, values.reader !== undefined);
  const modelled = emulated ? `, ${(emulated.stats.modelledMs / 1000).toFixed(2)} s over the air at ${values['bit-rate']} kbit/s (modelled)` : '';
  console.log(`Exchanges:   ${counting.exchanges} APDUs, ${counting.bytes} bytes, ${ms.toFixed(0)} ms${modelled}`);
  if (values.out) {
    const image = result.dg2?.imageData;
    if (!image) fail('the chip holds no portrait to write');
    writeFileSync(values.out, image);
    console.log(`Wrote ${values.out}`);
  }
}

const command = positionals[0];
try {
  if (command === 'read') await read();
  else if (command === 'readers') console.log((await listPcscReaders()).join('\n') || 'no PC/SC readers');
  else fail(USAGE, 2);
} catch (e) {
  fail(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
}
