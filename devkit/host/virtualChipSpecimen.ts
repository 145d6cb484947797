// Chip contents of a specimen passport, built in the harness page: its MRZ, its printed portrait as
// the chip's DG2, a PACEInfo as current passports carry, EF.SOD from the devkit's test PKI and an
// active authentication key.
import type { ChipContentsSpec } from '../chip/contents';
import type { ActiveAuthenticationKnob, SodKnob } from '../chip/securityFiles';
import { PORTRAIT_SIZE } from '../passport/portrait';
import { chipPortrait, mrzLines, specimenById, type PortraitCoding } from '../passport/browser';

/** The specimen the harness starts with. */
export const DEFAULT_CHIP_SPECIMEN = 'KOR-1';

export interface ContentsQuirks {
  /** The chip has no EF.CardAccess. */
  noCardAccess?: boolean;
  /** The portrait at the highest JPEG quality: a DG2 several times larger. */
  largeDg2?: boolean;
  /** Default: signed by the test document signer the harness trusts. */
  sod?: SodKnob;
  /** Default: an ECDSA key. */
  activeAuthentication?: ActiveAuthenticationKnob;
  /** How the chip stores the portrait; absent: JPEG. */
  portrait?: PortraitCoding;
}

/** id-PACE-ECDH-GM-AES-CBC-CMAC-128 over BrainpoolP256r1. */
const PACE_INFO = { protocol: '0.4.0.127.0.7.2.2.4.2.2', version: 2, parameterId: 13 } as const;

export async function specimenChipContents(id: string, quirks: ContentsQuirks = {}): Promise<ChipContentsSpec> {
  const specimen = specimenById(id);
  const coding = quirks.portrait ?? 'jpeg';
  return {
    mrzLines: mrzLines(specimen),
    portrait: { data: await chipPortrait(specimen, coding, quirks.largeDg2 ? 100 : 90), dataType: coding === 'jpeg' ? 0 : 1, ...PORTRAIT_SIZE },
    paceInfo: quirks.noCardAccess ? undefined : PACE_INFO,
    security: { sod: quirks.sod ?? 'valid', activeAuthentication: quirks.activeAuthentication ?? 'ecdsa' },
  };
}
