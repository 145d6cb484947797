// One PACE session with the emulated chip, timed by a given clock, the chip's own share measured apart:
// the same code runs in Node (a CPU clock) and in Chromium (the page's clock).
import { buildChipFiles } from '../devkit/chip/contents';
import { EmulatedChip } from '../devkit/chip/emulatedChip';
import { ComProvider } from '../src/mrtd/com/comProvider';
import { PACE_PROTOCOLS } from '../src/mrtd/lds/oie';
import { DBAKey } from '../src/mrtd/proto/accessKey';
import { ICC } from '../src/mrtd/proto/iso7816/icc';
import { PACE } from '../src/mrtd/proto/pace';

/** The ICAO Doc 9303 Part 4 specimen zone. */
const MRZ = ['P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<', 'L898902C36UTO7408122F1204159ZE184226B<<<<<10'];
const PROTOCOL = '0.4.0.127.0.7.2.2.4.2.2';
export const PACE_BENCH_NAME = `${PACE_PROTOCOLS.get(PROTOCOL)!.readableName}, brainpoolP256r1`;

class TimedChip extends ComProvider {
  chipMs = 0;

  constructor(
    private readonly chip: EmulatedChip,
    private readonly clock: () => number,
  ) {
    super();
  }

  override async connect(): Promise<void> {}
  override async disconnect(): Promise<void> {}

  override async transceive(command: Uint8Array): Promise<Uint8Array> {
    const start = this.clock();
    try {
      return this.chip.process(command);
    } finally {
      this.chipMs += this.clock() - start;
    }
  }
}

/** Milliseconds of the module's side of each of `runs` PACE sessions (ECDH generic mapping, AES-128). */
export async function paceModuleMs(clock: () => number, runs: number): Promise<number[]> {
  const paceInfo = { protocol: PROTOCOL, version: 2, parameterId: 13 };
  const files = buildChipFiles({ mrzLines: MRZ, portrait: { data: Uint8Array.of(0xff, 0xd8, 0xff, 0xd9), width: 1, height: 1 }, paceInfo });
  const chip = new EmulatedChip(files, MRZ);
  const choice = { protocol: { identifierString: PROTOCOL, ...PACE_PROTOCOLS.get(PROTOCOL)! }, parameterId: 13 };
  const line2 = MRZ[1];
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    chip.reset();
    const transport = new TimedChip(chip, clock);
    const icc = new ICC(transport);
    const start = clock();
    await PACE.initSession(DBAKey.fromTd3Line2(line2), choice, icc);
    times.push(clock() - start - transport.chipMs);
    if (!icc.sm) throw new Error('PACE opened no session');
  }
  return times;
}
