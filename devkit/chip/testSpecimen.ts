// The test chip contents of test/fixtures: the ICAO specimen zone, a PACEInfo and synthetic portraits.
import { readFileSync } from 'node:fs';
import specimen from '../../test/fixtures/chip-specimen.json';
import type { ChipContentsSpec } from './contents';

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../test/fixtures/${name}`, import.meta.url)));

export const PORTRAIT_20K = fixture('chip-face-20k.jpg');
export const PORTRAIT_40K = fixture('chip-face-40k.jpg');
export const MRZ_LINES = specimen.mrz;

export function testSpecimen(portrait: Uint8Array = PORTRAIT_20K, withCardAccess = true): ChipContentsSpec {
  return {
    mrzLines: MRZ_LINES,
    portrait: { data: portrait, width: 240, height: 320 },
    paceInfo: withCardAccess ? specimen.paceInfo : undefined,
  };
}
