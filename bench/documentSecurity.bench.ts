// Document security: passive authentication of DG1, a 20 kB DG2 and EF.SOD (parse EF.SOD, hash the
// data groups, verify the signer's signature and its certificate against the trust store).
import { readFileSync } from 'node:fs';
import { encodeDg1, encodeDg2 } from '../devkit/chip/contents';
import { encodeSod, masterList, testPki } from '../devkit/chip/testPki';
import { EfSOD } from '../src/mrtd/lds/EfSOD';
import { CscaTrustStore } from '../src/mrtd/security/cscaTrustStore';
import { passiveAuthentication } from '../src/mrtd/security/passiveAuthentication';
import type { BenchRow } from './types';

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../test/fixtures/${name}`, import.meta.url)));

/**
 * One set of chip data with the trust store that vouches for it. EF.SOD is kept as raw bytes so
 * that each run parses it anew.
 */
interface Case {
  figure: string;
  sod: Uint8Array;
  dataGroups: Map<number, Uint8Array>;
  trust: CscaTrustStore;
}

/**
 * Prepares both cases before any timing. In the first, the same map of data groups is encoded into
 * EF.SOD and later checked against it, so the hashes agree. Signer and CSCA must belong together
 * as well, or the outcome is not valid and the bench stops.
 */
function cases(): Case[] {
  const specimen = JSON.parse(readFileSync(new URL('../test/fixtures/chip-specimen.json', import.meta.url), 'utf8'));
  const dg1 = encodeDg1(specimen.mrz);
  const dg2 = encodeDg2({ data: fixture('chip-face-20k.jpg'), width: 240, height: 320 });
  const dataGroups = new Map([
    [1, dg1],
    [2, dg2],
  ]);
  return [
    {
      figure: `passive authentication of DG1 + ${(dg2.length / 1000).toFixed(1)} kB DG2 + EF.SOD, ECDSA P-256 signer and CSCA (WebCrypto), median of 30`,
      sod: encodeSod(dataGroups, testPki().signer),
      dataGroups,
      trust: CscaTrustStore.fromFiles([masterList([testPki().csca])]),
    },
    {
      figure: 'passive authentication of EF.SOD made by OpenSSL, brainpoolP256r1 signer (by hand), RSA-PSS CSCA (WebCrypto), median of 30',
      sod: fixture('document-security/sod.bin'),
      dataGroups: new Map([
        [1, fixture('document-security/dg1.bin')],
        [2, fixture('document-security/dg2.bin')],
      ]),
      trust: CscaTrustStore.fromFiles([fixture('document-security/csca.pem')]),
    },
  ];
}

/**
 * Times one authentication, with the parsing of EF.SOD inside the measured span. An outcome other
 * than valid throws, because a check that gives up early would otherwise pass for a fast one.
 */
async function once(c: Case): Promise<number> {
  const start = performance.now();
  const outcome = await passiveAuthentication({ sod: EfSOD.fromBytes(c.sod), dataGroups: c.dataGroups, trust: c.trust, now: new Date() });
  const ms = performance.now() - start;
  if (outcome.status !== 'valid') throw new Error(`the benchmark's chip data is ${outcome.status}: ${outcome.detail}`);
  return ms;
}

export default async (): Promise<BenchRow[]> => {
  const rows: BenchRow[] = [];
  for (const c of cases()) {
    for (let i = 0; i < 5; i++) await once(c); // warm-up
    const runs: number[] = [];
    for (let i = 0; i < 30; i++) runs.push(await once(c));
    // The comparator is needed: without it, numbers sort as text and 10 comes before 9. Of the 30
    // sorted times, index 15 is the upper of the two middle ones and index 29 the slowest.
    runs.sort((a, b) => a - b);
    rows.push({ area: 'document security', figure: c.figure, value: `${runs[15].toFixed(1)} ms (slowest ${runs[29].toFixed(1)} ms)`, budget: '50 ms' });
  }
  return rows;
};
