// Chip stack: CPU time of one secure-messaging exchange, and a whole read of the emulated chip under
// the ISO/IEC 14443 time model.
import { cpuUsage } from 'node:process';
import { readFileSync } from 'node:fs';
import { CardSession } from '../devkit/chip/cardSession';
import { parseCommand } from '../devkit/chip/commandApdu';
import { emulatedPassport, readChip, DEFAULT_TIME_MODEL } from '../devkit/chip/index';
import { CommandAPDU } from '../src/mrtd/proto/iso7816/commandAPDU';
import { ResponseAPDU } from '../src/mrtd/proto/iso7816/responseAPDU';
import { MrtdSM } from '../src/mrtd/proto/mrtdSM';
import { CipherAlgorithm, DES_SMCipher } from '../src/mrtd/proto/smCipher';
import { DESedeSSC } from '../src/mrtd/proto/ssc';
import type { BenchRow } from './types';

const KS_ENC = Uint8Array.from({ length: 16 }, (_, i) => 0x10 + i * 7);
const KS_MAC = Uint8Array.from({ length: 16 }, (_, i) => 0x80 + i * 5);
const SSC0 = Uint8Array.of(0x88, 0x70, 0x22, 0x12, 0x0c, 0x06, 0xc2, 0x26);
const CHUNK = 112;

const readerSM = () => new MrtdSM(new DES_SMCipher(CipherAlgorithm.DESede, KS_ENC, KS_MAC), new DESedeSSC(SSC0));
const readCommand = (i: number) => {
  const offset = (i % 200) * CHUNK;
  return new CommandAPDU(0xb0, offset >> 8, offset & 0xff, undefined, CHUNK);
};

/** Card answers to n protected READ BINARY commands of 112 bytes, made in lockstep with a reader. */
function cardAnswers(n: number): Uint8Array[] {
  const reader = readerSM();
  const card = new CardSession(new DES_SMCipher(CipherAlgorithm.DESede, KS_ENC, KS_MAC), SSC0);
  const data = Uint8Array.from({ length: CHUNK }, (_, i) => i);
  const answers: Uint8Array[] = [];
  for (let i = 0; i < n; i++) {
    const inner = card.unwrap(parseCommand(reader.protect(readCommand(i)).toBytes()));
    const answer = card.wrap(inner.ins, 0x9000, data);
    reader.unprotect(ResponseAPDU.fromBytes(answer));
    answers.push(answer);
  }
  return answers;
}

function protectUnprotectMicros(): number {
  const n = 3000;
  const answers = cardAnswers(n);
  const warmUp = readerSMFrom(0);
  for (let i = 0; i < 500; i++) warmUp(i, answers[i]);
  const measured = readerSMFrom(500);
  const start = cpuUsage();
  for (let i = 500; i < n; i++) measured(i, answers[i]);
  const cpu = cpuUsage(start);
  return (cpu.user + cpu.system) / (n - 500);
}

/** A reader positioned as after `done` exchanges, timed on the rest. */
function readerSMFrom(done: number): (i: number, answer: Uint8Array) => void {
  const reader = readerSM();
  for (let i = 0; i < 2 * done; i++) reader.ssc.increment();
  return (i, answer) => {
    reader.protect(readCommand(i)).toBytes();
    reader.unprotect(ResponseAPDU.fromBytes(answer));
  };
}

async function fullRead(bitRateKbps: number) {
  const portrait = new Uint8Array(readFileSync(new URL('../test/fixtures/chip-face-20k.jpg', import.meta.url)));
  const specimen = JSON.parse(readFileSync(new URL('../test/fixtures/chip-specimen.json', import.meta.url), 'utf8'));
  const field = emulatedPassport(
    { mrzLines: specimen.mrz, portrait: { data: portrait, width: 240, height: 320 }, paceInfo: specimen.paceInfo },
    { field: { timeModel: { ...DEFAULT_TIME_MODEL, bitRateKbps } } },
  );
  // The chip runs in this process too: its share of the CPU time is measured apart and taken out.
  let chipMicros = 0;
  const chip = field.chip;
  const process = chip.process.bind(chip);
  chip.process = (raw) => {
    const start = cpuUsage();
    try {
      return process(raw);
    } finally {
      const used = cpuUsage(start);
      chipMicros += used.user + used.system;
    }
  };
  const log = console.log;
  console.log = () => undefined;
  try {
    const start = cpuUsage();
    const read = await readChip(field, specimen.mrz[1]);
    const used = cpuUsage(start);
    if (read.dg2?.imageData?.length !== portrait.length) throw new Error('the benchmark read lost the portrait');
    return { stats: field.stats, moduleMs: (used.user + used.system - chipMicros) / 1000, dg2: read.dg2.imageData.length };
  } finally {
    console.log = log;
  }
}

export default async (): Promise<BenchRow[]> => {
  const micros = protectUnprotectMicros();
  const rows: BenchRow[] = [
    {
      area: 'chip',
      figure: 'protect + unprotect of a 112-byte READ BINARY (CPU)',
      value: `${micros.toFixed(1)} µs`,
      budget: '200 µs',
    },
  ];
  for (const rate of [106, 424]) {
    await fullRead(rate); // warm-up
    const runs = [];
    for (let i = 0; i < 5; i++) runs.push(await fullRead(rate));
    const { stats, dg2 } = runs[0];
    const moduleMs = runs.reduce((sum, run) => sum + run.moduleMs, 0) / runs.length;
    rows.push(
      {
        area: 'chip',
        figure: `full read (CardAccess, BAC, COM, DG1, ${(dg2 / 1000).toFixed(1)} kB DG2) at ${rate} kbit/s`,
        value: `${stats.exchanges} APDUs, ${stats.bytesSent + stats.bytesReceived} bytes, ${(stats.modelledMs / 1000).toFixed(2)} s modelled`,
        budget: `turnaround ${DEFAULT_TIME_MODEL.turnaroundMs} ms/APDU`,
      },
      { area: 'chip', figure: `module CPU per full read (${rate} kbit/s run, mean of 5)`, value: `${moduleMs.toFixed(1)} ms` },
    );
  }
  return rows;
};
