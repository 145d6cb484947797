// An emulated passport in the field: chip contents from a specimen, the chip with its knobs, and the
// NFC plug-in the module's stack talks to.
import type { RandomSource } from '../../src/mrtd/crypto/random';
import { buildChipFiles, type ChipContentsSpec } from './contents';
import { EmulatedChip, type ChipBehaviour } from './emulatedChip';
import { EmulatedNfc, type FieldOptions } from './emulatedNfc';

export { buildChipFiles, type ChipContentsSpec, type FaceImage, type PaceInfoSpec } from './contents';
export { EmulatedChip, type ChipBehaviour } from './emulatedChip';
export { EmulatedNfc, type FieldOptions, type FieldStats } from './emulatedNfc';
export { DEFAULT_TIME_MODEL, type TimeModel } from './timeModel';
export { readChip, keyFromMrzLine2, BadMrzLineError, type ChipRead } from './readChip';

export interface EmulatedPassportOptions {
  behaviour?: ChipBehaviour;
  field?: FieldOptions;
  /** The chip's own random source (challenges, K.ICC). */
  random?: RandomSource;
}

export function emulatedPassport(spec: ChipContentsSpec, options: EmulatedPassportOptions = {}): EmulatedNfc {
  const chip = new EmulatedChip(buildChipFiles(spec), spec.mrzLines, options.behaviour, options.random);
  return new EmulatedNfc(chip, options.field);
}
