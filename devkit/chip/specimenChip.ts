// Chip contents of a specimen passport of devkit/passport: its MRZ, its printed portrait as DG2 (JPEG, or
// JPEG 2000 when asked), a PACEInfo of the kind current passports carry and, when asked, EF.SOD and DG15.
// The portrait comes from the printer of the caller's canvas (Node or browser).
import type { PassportPrinter } from '../passport/printer';
import { PORTRAIT_SIZE, type PortraitCoding } from '../passport/portrait';
import { mrzLines, specimenById } from '../passport/specimens';
import type { ChipContentsSpec } from './contents';
import type { ChipSecuritySpec } from './securityFiles';

/** id-PACE-ECDH-GM-AES-CBC-CMAC-128 over BrainpoolP256r1. */
const SPECIMEN_PACE_INFO = { protocol: '0.4.0.127.0.7.2.2.4.2.2', version: 2, parameterId: 13 } as const;

export interface SpecimenChipOptions {
  /** How the chip stores the portrait; absent: JPEG. */
  portrait?: PortraitCoding;
  /** The portrait at the highest JPEG quality: a DG2 several times larger. */
  largeDg2?: boolean;
  /** The chip has no EF.CardAccess. */
  noCardAccess?: boolean;
  /** Absent: no EF.SOD, DG14 or DG15. */
  security?: ChipSecuritySpec;
}

export async function specimenChip(chipPortrait: PassportPrinter['chipPortrait'], id: string, options: SpecimenChipOptions = {}): Promise<ChipContentsSpec> {
  const specimen = specimenById(id);
  const coding = options.portrait ?? 'jpeg';
  return {
    mrzLines: mrzLines(specimen),
    portrait: { data: await chipPortrait(specimen, coding, options.largeDg2 ? 100 : 90), dataType: coding === 'jpeg' ? 0 : 1, ...PORTRAIT_SIZE },
    paceInfo: options.noCardAccess ? undefined : SPECIMEN_PACE_INFO,
    security: options.security,
  };
}
