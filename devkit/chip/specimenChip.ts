// Chip contents of a specimen passport of devkit/passport: its MRZ, its printed portrait (JPEG, or JPEG 2000 when asked) and
// a PACEInfo of the kind current passports carry.
import { PORTRAIT_SIZE } from '../passport/portrait';
import { chipPortrait, mrzLines, specimenById, type PortraitCoding } from '../passport/node';
import type { ChipContentsSpec } from './contents';

/** id-PACE-ECDH-GM-AES-CBC-CMAC-128 over BrainpoolP256r1. */
export const SPECIMEN_PACE_INFO = { protocol: '0.4.0.127.0.7.2.2.4.2.2', version: 2, parameterId: 13 } as const;

export async function specimenChip(id: string, coding: PortraitCoding = 'jpeg'): Promise<ChipContentsSpec> {
  const specimen = specimenById(id);
  return {
    mrzLines: mrzLines(specimen),
    portrait: { data: await chipPortrait(specimen, coding, 90), dataType: coding === 'jpeg' ? 0 : 1, ...PORTRAIT_SIZE },
    paceInfo: SPECIMEN_PACE_INFO,
  };
}
