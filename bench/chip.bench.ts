// Chip stack: CPU time of one secure-messaging exchange (3DES and AES), of a PACE session, and a whole
// read of the emulated chip (PACE, and BAC for comparison) under the ISO/IEC 14443 time model.
import { cpuUsage } from 'node:process';
import { readFileSync } from 'node:fs';
import { CardSession } from '../devkit/chip/cardSession';
import { parseCommand } from '../devkit/chip/commandApdu';
import { emulatedPassport, readChip, DEFAULT_TIME_MODEL } from '../devkit/chip/index';
import { CommandAPDU } from '../src/mrtd/proto/iso7816/commandAPDU';
import { ResponseAPDU } from '../src/mrtd/proto/iso7816/responseAPDU';
import { MrtdSM } from '../src/mrtd/proto/mrtdSM';
import { AES_SMCipher } from '../src/mrtd/proto/aesSMCipher';
import { CipherAlgorithm, DES_SMCipher, type SMCipher } from '../src/mrtd/proto/smCipher';
import { AESSSC, DESedeSSC, type SSC } from '../src/mrtd/proto/ssc';
import type { ChipBehaviour } from '../devkit/chip/emulatedChip';
import { median } from './median';
import { PACE_BENCH_NAME, paceModuleMs } from './paceSession';
import type { BenchRow } from './types';

/**
 * Fixed key bytes from a simple progression, 0x10, 0x17 and so on up to 0x79. Reader and card get
 * the same two keys, without which neither could read the other's messages.
 */
const KS_ENC = Uint8Array.from({ length: 16 }, (_, i) => 0x10 + i * 7);
const KS_MAC = Uint8Array.from({ length: 16 }, (_, i) => 0x80 + i * 5);
const CHUNK = 112;

const SM_START_DES = Uint8Array.of(0x88, 0x70, 0x22, 0x12, 0x0c, 0x06, 0xc2, 0x26);

/**
 * One secure-messaging variant to measure. The cipher and counter are factories because a counter
 * moves with use, so each reader needs a new one. The start value must equal the one the ssc
 * factory begins from, since it is what the card session is given.
 */
interface SmKind {
  name: string;
  cipher: () => SMCipher;
  ssc: () => SSC;
  start: Uint8Array;
}

const SM_KINDS: SmKind[] = [
  {
    name: '3DES',
    cipher: () => new DES_SMCipher(CipherAlgorithm.DESede, KS_ENC, KS_MAC),
    ssc: () => new DESedeSSC(SM_START_DES),
    start: SM_START_DES,
  },
  { name: 'AES-128', cipher: () => new AES_SMCipher(KS_ENC, KS_MAC), ssc: () => new AESSSC(new Uint8Array(16)), start: new Uint8Array(16) },
];
const readerSM = (kind: SmKind) => new MrtdSM(kind.cipher(), kind.ssc());
/**
 * Builds the i-th READ BINARY, with the offset split into a high and a low byte: i = 3 gives 336,
 * sent as 0x01 and 0x50. The modulo keeps the largest offset at 199 * 112 = 22288 (0x5710), so the
 * top bit of the high byte stays clear; set, it would select a file by its short identifier.
 */
const readCommand = (i: number) => {
  const offset = (i % 200) * CHUNK;
  return new CommandAPDU(0xb0, offset >> 8, offset & 0xff, undefined, CHUNK);
};

/** Card answers to n protected READ BINARY commands of 112 bytes, made in lockstep with a reader. */
function cardAnswers(kind: SmKind, n: number): Uint8Array[] {
  const reader = readerSM(kind);
  const card = new CardSession(kind.cipher(), kind.start);
  const data = Uint8Array.from({ length: CHUNK }, (_, i) => i);
  const answers: Uint8Array[] = [];
  for (let i = 0; i < n; i++) {
    const inner = card.unwrap(parseCommand(reader.protect(readCommand(i)).toBytes()));
    const answer = card.wrap(inner.ins, 0x9000, data);
    // The result is dropped, but the call is needed: it moves the reader's counter past this
    // answer, so that the next command matches what the card expects.
    reader.unprotect(ResponseAPDU.fromBytes(answer));
    answers.push(answer);
  }
  return answers;
}

/**
 * Times the reader alone by preparing the card's answers beforehand. An answer fits one counter
 * position, so answer i must go to a reader that has done i exchanges. The first 500 go to a
 * warm-up reader; a second one, set to position 500, handles the other 2500. cpuUsage counts
 * microseconds, so dividing by 2500 gives microseconds per exchange.
 */
function protectUnprotectMicros(kind: SmKind): number {
  const n = 3000;
  const answers = cardAnswers(kind, n);
  const warmUp = readerSMFrom(kind, 0);
  for (let i = 0; i < 500; i++) warmUp(i, answers[i]);
  const measured = readerSMFrom(kind, 500);
  const start = cpuUsage();
  for (let i = 500; i < n; i++) measured(i, answers[i]);
  const cpu = cpuUsage(start);
  return (cpu.user + cpu.system) / (n - 500);
}

/** A reader positioned as after `done` exchanges, timed on the rest. */
function readerSMFrom(kind: SmKind, done: number): (i: number, answer: Uint8Array) => void {
  const reader = readerSM(kind);
  // An exchange moves the counter twice, once for the command and once for the answer, so 500
  // finished exchanges mean 1000 increments.
  for (let i = 0; i < 2 * done; i++) reader.ssc.increment();
  return (i, answer) => {
    reader.protect(readCommand(i)).toBytes();
    reader.unprotect(ResponseAPDU.fromBytes(answer));
  };
}

/**
 * Reads the emulated passport once and returns the modelled traffic together with the module's own
 * CPU time. Calls must not overlap: cpuUsage covers the whole process, and console.log is replaced
 * for the duration.
 */
async function fullRead(bitRateKbps: number, behaviour: ChipBehaviour) {
  const portrait = new Uint8Array(readFileSync(new URL('../test/fixtures/chip-face-20k.jpg', import.meta.url)));
  const specimen = JSON.parse(readFileSync(new URL('../test/fixtures/chip-specimen.json', import.meta.url), 'utf8'));
  const field = emulatedPassport(
    { mrzLines: specimen.mrz, portrait: { data: portrait, width: 240, height: 320 }, paceInfo: specimen.paceInfo },
    { behaviour, field: { timeModel: { ...DEFAULT_TIME_MODEL, bitRateKbps } } },
  );
  // The chip runs in this process too: its share of the CPU time is measured apart and taken out.
  let chipMicros = 0;
  const chip = field.chip;
  // The original method is kept, bound to the chip, before its replacement is installed. Inside
  // this function the name hides Node's global process; cpuUsage is imported by name and still
  // works.
  const process = chip.process.bind(chip);
  chip.process = (raw) => {
    const start = cpuUsage();
    try {
      return process(raw);
    } finally {
      // Runs in a finally block, so a command on which the chip throws is also counted as the
      // chip's time and not as the module's.
      const used = cpuUsage(start);
      chipMicros += used.user + used.system;
    }
  };
  const log = console.log;
  // Log output during the read is dropped so that printing does not add to the CPU time. The
  // finally block puts the real function back even if the read fails.
  console.log = () => undefined;
  try {
    const start = cpuUsage();
    const read = await readChip(field, specimen.mrz[1]);
    const used = cpuUsage(start);
    if (read.dg2?.imageData?.length !== portrait.length) throw new Error('the benchmark read lost the portrait');
    return { stats: field.stats, moduleMs: (used.user + used.system - chipMicros) / 1000, dg2: read.dg2.imageData.length, access: read.access };
  } finally {
    console.log = log;
  }
}

/**
 * A clock for paceModuleMs that advances with the process's CPU time, user plus system, instead of
 * wall time. Its absolute value means nothing here; differences between two readings do.
 */
const cpuMs = () => {
  const used = cpuUsage();
  return (used.user + used.system) / 1000;
};


export default async (): Promise<BenchRow[]> => {
  const rows: BenchRow[] = SM_KINDS.map((kind) => ({
    area: 'chip',
    figure: `protect + unprotect of a 112-byte READ BINARY, ${kind.name} (CPU)`,
    value: `${protectUnprotectMicros(kind).toFixed(1)} µs`,
    budget: '200 µs',
  }));
  // The first of the 11 runs is reported apart because it includes one-time costs such as
  // compilation, which leaves 10 warm runs for the median.
  const [cold, ...warm] = await paceModuleMs(cpuMs, 11);
  rows.push({
    area: 'chip',
    figure: `PACE ${PACE_BENCH_NAME}: module CPU in Node (median of ${warm.length}; first run ${cold.toFixed(0)} ms)`,
    value: `${median(warm).toFixed(1)} ms`,
    budget: '150 ms',
  });
  const reads: [number, ChipBehaviour][] = [
    [106, {}],
    [424, {}],
    [106, { pace: 'off' }],
  ];
  for (const [rate, behaviour] of reads) {
    await fullRead(rate, behaviour); // warm-up
    const runs = [];
    for (let i = 0; i < 5; i++) runs.push(await fullRead(rate, behaviour));
    // Traffic figures and the DG2 size come from the first run alone, while the module time is
    // averaged over the five.
    const { stats, dg2, access } = runs[0];
    const moduleMs = runs.reduce((sum, run) => sum + run.moduleMs, 0) / runs.length;
    const opened = access === 'BAC' ? 'BAC' : 'PACE';
    rows.push(
      {
        area: 'chip',
        figure: `full read (CardAccess, ${opened}, COM, DG1, ${(dg2 / 1000).toFixed(1)} kB DG2) at ${rate} kbit/s`,
        value: `${stats.exchanges} APDUs, ${stats.bytesSent + stats.bytesReceived} bytes, ${(stats.modelledMs / 1000).toFixed(2)} s modelled`,
        budget: `turnaround ${DEFAULT_TIME_MODEL.turnaroundMs} ms/APDU`,
      },
      { area: 'chip', figure: `module CPU per full read (${opened}, ${rate} kbit/s run, mean of 5)`, value: `${moduleMs.toFixed(1)} ms` },
    );
  }
  return rows;
};
