// Reads a passport chip through the module's Passport facade and prints what it holds.
// Usage: npm run chip -- read [--mrz "<MRZ line 2>"] [--reader <name>] [--out <face.jpg>]
//          [--specimen <id>] [--bit-rate 106|212|424|848] [--reveal] [--trust <file or folder>] [--json]
//          [--sod valid|altered|foreign-signer|expired-signer|none] [--aa none|rsa|ecdsa|wrong-key]
//          [--pace with-bac|only|off|refuse-mapping] [--portrait jpeg|jp2|j2k]
// Without --reader it reads an emulated chip holding a specimen passport (devkit/passport), signed by
// the devkit's test PKI, whose CSCA it trusts unless --trust names another; with --reader it reads a
// real passport on a contactless PC/SC reader. --json prints one object and nothing else on stdout.
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { NfcPlugin } from '../../src/mrtd/com/nfcPlugin';
import { DgTag } from '../../src/mrtd/lds/df1/DgTag';
import { MRZ } from '../../src/mrtd/lds/MRZ';
import { CountingNfc } from '../chip/countingNfc';
import { DEFAULT_TIME_MODEL, emulatedPassport, readChip, type ChipBehaviour, type ChipRead, type EmulatedNfc } from '../chip/index';
import { PcscNfc, listPcscReaders } from '../chip/pcscNfc';
import type { ActiveAuthenticationKnob, SodKnob } from '../chip/securityFiles';
import { masterList, testPki } from '../chip/testPki';
import { CscaTrustStore } from '../../src/mrtd/security/cscaTrustStore';
import { loadTrustStore } from './trustFiles';
import { portraitFormat, type PortraitFormat } from '../../src/platform/portraitJpeg';
import { nodePortraitToJpeg } from '../chip/nodePortraitToJpeg';
import type { PortraitCoding } from '../passport/portrait';
import { describeError, describeNamedError } from '../../src/core/moduleError';

/**
 * Printed for a bad option, a missing --mrz with --reader, and an unknown or absent command.
 */
const USAGE =
  'usage: npm run chip -- read [--mrz "<MRZ line 2>"] [--reader <name>] [--out <face.jpg>] [--specimen <id>] [--bit-rate <kbit/s>] [--reveal]\n' +
  '                            [--trust <master list, certificate or folder>] [--json] [--sod <kind>] [--aa <kind>] [--pace <kind>]\n' +
  '                            [--portrait jpeg|jp2|j2k]\n' +
  '       npm run chip -- readers';

/**
 * Ends the process at once, with 2 for usage errors and 1 for a read that failed. The message goes
 * to stderr, which keeps stdout free for the report. The never return type lets the compiler
 * narrow values after a guard that calls it.
 */
function fail(message: string, code = 1): never {
  console.error(`chip: ${message}`);
  process.exit(code);
}

/**
 * Parsed while the module loads, since the functions below read values directly. parseArgs is
 * strict by default, so an unknown option or a string option without its value throws and ends as
 * a usage error.
 */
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
        trust: { type: 'string' },
        json: { type: 'boolean', default: false },
        sod: { type: 'string', default: 'valid' },
        aa: { type: 'string', default: 'none' },
        pace: { type: 'string', default: 'with-bac' },
        portrait: { type: 'string', default: 'jpeg' },
      },
    });
  } catch (e) {
    return fail(`${describeError(e)}\n${USAGE}`, 2);
  }
})();

/** Keeps the first and last character of a value read from a real passport unless asked to show it. */
function shown(text: string, real: boolean): string {
  // "L898902C3" becomes "L*******3", so the length stays visible. A text of two characters or
  // fewer has nothing between its ends and is returned whole.
  if (!real || values.reveal || text.length <= 2) return text;
  return `${text[0]}${'*'.repeat(text.length - 2)}${text[text.length - 1]}`;
}

/**
 * Keyed by the format type, so a format added there does not compile until it has a name here.
 */
const FORMAT_NAMES: Readonly<Record<PortraitFormat, string>> = { jpeg: 'JPEG', jpeg2000: 'JPEG 2000', unknown: 'unknown' };

/**
 * Translates the spelling on the command line into the knob of the emulated chip. The keys are
 * also what a refusal lists, in this order.
 */
const SOD_KNOBS: Readonly<Record<string, SodKnob>> = {
  valid: 'valid',
  altered: 'altered',
  'foreign-signer': 'foreignSigner',
  'expired-signer': 'expiredSigner',
  none: 'none',
};
const AA_KNOBS: Readonly<Record<string, ActiveAuthenticationKnob>> = { none: 'none', rsa: 'rsa', ecdsa: 'ecdsa', 'wrong-key': 'wrongKey' };
/** How the emulated chip takes PACE: with BAC beside it, alone, not at all, or refusing the mapping step. */
const PACE_KNOBS: Readonly<Record<string, ChipBehaviour>> = {
  'with-bac': { pace: 'withBac' },
  only: { pace: 'only' },
  off: { pace: 'off' },
  'refuse-mapping': { paceRefusesMapping: true },
};

/**
 * The names match on both sides, but the table is still needed: it turns a free string into the
 * typed value and refuses others.
 */
const PORTRAIT_KNOBS: Readonly<Record<string, PortraitCoding>> = { jpeg: 'jpeg', jp2: 'jp2', j2k: 'j2k' };

/**
 * Looks up an option's value and exits with 2 when the table lacks it. For example, --sod forged
 * prints "--sod is one of valid, altered, foreign-signer, expired-signer, none".
 */
function knob<T>(table: Readonly<Record<string, T>>, option: string, value: string): T {
  const found = table[value];
  if (found === undefined) fail(`--${option} is one of ${Object.keys(table).join(', ')}`, 2);
  return found;
}

/**
 * Finds a tag's name by searching the static members of DgTag for an equal one, so no second list
 * of names has to be kept. A tag without a member is shown by its value in hex: 97 gives "tag 61".
 */
function dataGroupName(tag: DgTag): string {
  const names: [DgTag, string][] = Object.entries(DgTag)
    .filter((entry): entry is [string, DgTag] => entry[1] instanceof DgTag)
    .map(([name, value]) => [value, name]);
  return names.find(([value]) => value.equals(tag))?.[1] ?? `tag ${tag.value.toString(16)}`;
}

function report(read: ChipRead, real: boolean): void {
  // There are two ways to have no PACE line: the chip gave a card access file without a usable
  // protocol, or no such file could be used. The text tells them apart.
  const pace = read.cardAccess?.paceInfo;
  console.log(
    pace
      ? `PACE:        ${pace.protocol.readableName} (${pace.protocol.identifierString}), version ${pace.version}, parameter id ${pace.parameterId ?? 'none'}${pace.isPaceDomainParameterSupported ? '' : ' (not supported)'}`
      : `PACE:        ${read.cardAccess ? 'no protocol this reader knows' : 'no EF.CardAccess this reader can use'}`,
  );
  // The access actually used, which can be BAC even when the line above names a PACE protocol, as
  // when the chip refuses the mapping step.
  console.log(`Access:      ${read.access}`);
  console.log(`Data groups: ${[...read.com.dgTags].map(dataGroupName).join(', ')} (LDS ${read.com.version})`);
  // Without DG1 the document lines are left out and the rest of the report still prints.
  const mrz = read.dg1?.mrz;
  if (mrz) {
    console.log(`Document:    ${mrz.documentCode} ${mrz.country} ${shown(mrz.documentNumber, real)}`);
    console.log(`Name:        ${shown(mrz.lastName, real)}, ${shown(mrz.firstName, real)}`);
    // Nationality and sex are printed unmasked even for a real passport, as are the document code
    // and country. An empty sex is shown as the MRZ filler.
    console.log(`Nationality: ${mrz.nationality}   Sex: ${mrz.gender || '<'}`);
    console.log(`Born:        ${shown(mrz.birthDateField, real)}   Expires: ${shown(MRZ.formatYYMMDD(mrz.dateOfExpiry), real)}`);
  }
  // The length is that of the image as stored on the chip, before any conversion for --out.
  const image = read.dg2?.imageData;
  console.log(image ? `Portrait:    ${FORMAT_NAMES[portraitFormat(image)]}, ${image.length} bytes` : 'Portrait:    none');
  const authenticity = read.authenticity;
  if (authenticity) {
    console.log(`Passive:     ${authenticity.passive.status} (${authenticity.passive.detail})`);
    console.log(`Active:      ${authenticity.active.status} (${authenticity.active.detail})`);
  }
}

/** The read as one object: the outcome of each check, the portrait, the data groups, the document's fields. */
function jsonReport(read: ChipRead, real: boolean): object {
  // Masks the same fields as the text report, so --json reveals no more of a real passport unless
  // --reveal is given.
  const mrz = read.dg1?.mrz;
  const image = read.dg2?.imageData;
  const document = mrz && {
    documentCode: mrz.documentCode,
    issuingState: mrz.country,
    documentNumber: shown(mrz.documentNumber, real),
    surname: shown(mrz.lastName, real),
    givenNames: shown(mrz.firstName, real),
    nationality: mrz.nationality,
    sex: mrz.gender,
    dateOfBirth: shown(mrz.birthDateField, real),
    dateOfExpiry: shown(MRZ.formatYYMMDD(mrz.dateOfExpiry), real),
  };
  // A missing portrait is an explicit null, while missing checks are undefined and drop out when
  // the object is serialised. Without DG1 the spread adds no document fields.
  return {
    access: read.access,
    passive: read.authenticity?.passive,
    active: read.authenticity?.active,
    portrait: image ? { format: portraitFormat(image), bytes: image.length } : null,
    dataGroups: [...read.com.dgTags].map(dataGroupName),
    ...document,
  };
}

/**
 * A given --trust wins for both kinds of chip. A real passport without it gets no store at all, so
 * the test CSCA is never used to judge one.
 */
async function trustStore(emulated: boolean): Promise<CscaTrustStore | undefined> {
  if (values.trust !== undefined) return loadTrustStore(values.trust);
  return emulated ? CscaTrustStore.fromFiles([masterList([testPki().csca])]) : undefined;
}

/**
 * Picks the plugin, a PC/SC reader or an emulated chip, then runs the same steps for both: load
 * the trust store, read through the counter, report, and write the portrait if asked.
 */
async function read(): Promise<void> {
  let plugin: NfcPlugin;
  let line2 = values.mrz;
  let emulated: EmulatedNfc | undefined;
  if (values.reader !== undefined) {
    // An MRZ line is required here because a real chip has no specimen to take it from. An empty
    // string counts as missing.
    if (!line2) fail(`--mrz is needed to open a real passport\n${USAGE}`, 2);
    plugin = new PcscNfc(values.reader);
  } else {
    const bitRateKbps = Number(values['bit-rate']);
    // Text that is not a number becomes NaN, which is not in the list and so is refused too.
    if (![106, 212, 424, 848].includes(bitRateKbps)) fail('--bit-rate is one of 106, 212, 424, 848', 2);
    const [{ specimenChip }, { chipPortrait }] = await Promise.all([import('../chip/specimenChip'), import('../passport/node')]);
    const security = { sod: knob(SOD_KNOBS, 'sod', values.sod), activeAuthentication: knob(AA_KNOBS, 'aa', values.aa) };
    const specimen = await specimenChip(chipPortrait, values.specimen, { portrait: knob(PORTRAIT_KNOBS, 'portrait', values.portrait), security });
    // A given --mrz is kept even for the emulated chip, which is how a wrong key can be tried
    // against it.
    line2 ??= specimen.mrzLines[1];
    const behaviour = knob(PACE_KNOBS, 'pace', values.pace);
    // Only the bit rate of the time model is replaced; its other values stay at their defaults.
    emulated = emulatedPassport(specimen, { behaviour, field: { timeModel: { ...DEFAULT_TIME_MODEL, bitRateKbps } } });
    plugin = emulated;
    console.log(`Emulated chip of specimen ${values.specimen}`);
  }
  // Loaded before the chip is touched, so an unreadable --trust path fails early and its loading
  // time is not counted in the read.
  const trust = await trustStore(emulated !== undefined);
  // Wraps either plugin, so exchanges and bytes are counted the same way for a real reader and an
  // emulated chip.
  const counting = new CountingNfc(plugin);
  const started = performance.now();
  const result = await readChip(counting, line2, undefined, { passive: true, active: true, trust });
  const ms = performance.now() - started;
  if (values.json) {
    // Written straight to stdout because under --json console.log has been pointed at stderr.
    process.stdout.write(`${JSON.stringify(jsonReport(result, values.reader !== undefined), null, 2)}\n`);
  } else {
    report(result, values.reader !== undefined);
  }
  // Modelled air time exists only for the emulated chip and is separate from the measured time:
  // 1234 ms modelled prints as "1.23 s".
  const modelled = emulated ? `, ${(emulated.stats.modelledMs / 1000).toFixed(2)} s over the air at ${values['bit-rate']} kbit/s (modelled)` : '';
  console.log(`Exchanges:   ${counting.exchanges} APDUs, ${counting.bytes} bytes, ${ms.toFixed(0)} ms${modelled}`);
  if (values.out) {
    const image = result.dg2?.imageData;
    // Reached after the report is printed, so a chip without a portrait still shows its data
    // before the command exits with 1.
    if (!image) fail('the chip holds no portrait to write');
    // The session's form of the portrait: JPEG, decoded when the chip holds JPEG 2000.
    writeFileSync(values.out, await nodePortraitToJpeg(image));
    console.log(`Wrote ${values.out}`);
  }
}

const command = positionals[0];
// The chip stack's progress lines would break the one JSON object on stdout.
if (values.json) console.log = (...args: unknown[]) => console.error(...args);
try {
  if (command === 'read') await read();
  else if (command === 'readers') console.log((await listPcscReaders()).join('\n') || 'no PC/SC readers');
  else fail(USAGE, 2);
} catch (e) {
  // Errors thrown anywhere in a command end here with status 1 and their name in front, such as
  // "PassportError: ...".
  fail(describeNamedError(e));
}
