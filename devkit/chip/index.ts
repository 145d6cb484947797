// An emulated passport in the field: chip contents from a specimen, the chip with its knobs, and the
// NFC plug-in the module's stack talks to.
import type { ChipBehaviour } from './emulatedChip';
import { EmulatedNfc, type ChipCard, type FieldOptions } from './emulatedNfc';
import type { ChipContentsSpec } from './contents';

export { buildChipFiles, type ChipContentsSpec, type ChipFiles, type FaceImage, type PaceInfoSpec } from './contents';
export { EmulatedChip, type ChipBehaviour } from './emulatedChip';
export { EmulatedNfc, NfcFieldError, type ChipCard, type ChipQuirks, type FieldOptions, type FieldState, type FieldStats, type NfcSetting } from './emulatedNfc';
export { DEFAULT_TIME_MODEL, type TimeModel } from './timeModel';
export { readChip, keyFromMrzLine2, BadMrzLineError, type ChipRead } from './readChip';

export interface EmulatedPassportOptions {
  behaviour?: ChipBehaviour;
  field?: FieldOptions & { tagLostAfter?: number };
}

/** A passport already lying on the phone. */
export function emulatedPassport(contents: ChipContentsSpec | ChipCard, options: EmulatedPassportOptions = {}): EmulatedNfc {
  const { tagLostAfter, ...field } = options.field ?? {};
  const nfc = new EmulatedNfc(field);
  nfc.setQuirks({ ...options.behaviour, tagLostAfter });
  nfc.insert('emulated', contents);
  nfc.hold();
  return nfc;
}
