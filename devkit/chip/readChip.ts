// The reading sequence of a chip contact, through the module's Passport facade: EF.CardAccess, PACE
// or BAC from the second MRZ line, EF.COM, then DG1 and DG2 when EF.COM lists them, and when asked
// the authenticity checks (active authentication, EF.SOD).
import { NfcProvider } from '../../src/mrtd/com/nfcProvider';
import type { NfcPlugin } from '../../src/mrtd/com/nfcPlugin';
import type { RandomSource } from '../../src/mrtd/crypto/random';
import type { EfCardAccess } from '../../src/mrtd/lds/EfCardAccess';
import type { EfCOM } from '../../src/mrtd/lds/df1/EfCOM';
import type { EfDG1 } from '../../src/mrtd/lds/df1/EfDG1';
import type { EfDG2 } from '../../src/mrtd/lds/df1/EfDG2';
import { DgTag } from '../../src/mrtd/lds/df1/DgTag';
import { Passport } from '../../src/mrtd/passport';
import { DBAKey } from '../../src/mrtd/proto/accessKey';
import { checkChipAuthenticity, type AuthenticityOptions, type ChipAuthenticity } from '../../src/mrtd/security/chipAuthenticity';

export interface ChipRead {
  /** Absent when the chip has no EF.CardAccess this stack can read. */
  cardAccess?: EfCardAccess;
  /** How the session was opened: "BAC" or the PACE protocol's name. */
  access: string;
  com: EfCOM;
  dg1?: EfDG1;
  dg2?: EfDG2;
  /** Present when the read was asked to check it. */
  authenticity?: ChipAuthenticity;
}

export class BadMrzLineError extends Error {
  override name = 'BadMrzLineError';
}

/** The basic access key of a TD3 second line: document number, birth date, expiry date. */
export function keyFromMrzLine2(line2: string): DBAKey {
  if (!/^[0-9A-Z<]{44}$/.test(line2)) throw new BadMrzLineError('the second MRZ line must be 44 characters of 0-9, A-Z and <');
  return DBAKey.fromTd3Line2(line2);
}

export async function readChip(plugin: NfcPlugin, mrzLine2: string, random?: RandomSource, authenticity?: AuthenticityOptions): Promise<ChipRead> {
  const key = keyFromMrzLine2(mrzLine2);
  const provider = new NfcProvider(plugin);
  await provider.connect('Hold your passport against the phone');
  const passport = new Passport(provider, random);
  try {
    const cardAccess = await passport.readEfCardAccessIfPresent();
    await passport.startSession(key, cardAccess);
    const com = await passport.readEfCOM();
    const dg1 = com.dgTags.has(DgTag.DG1) ? await passport.readEfDG1() : undefined;
    const dg2 = com.dgTags.has(DgTag.DG2) ? await passport.readEfDG2() : undefined;
    const checked = authenticity && (await checkChipAuthenticity(passport, com, { random, ...authenticity }));
    await provider.disconnect({ iosAlertMessage: 'Passport read' });
    return { cardAccess, access: passport.access ?? '', com, dg1, dg2, authenticity: checked };
  } catch (e) {
    await provider.disconnect({ iosErrorMessage: 'Reading the passport failed' }).catch(() => undefined);
    throw e;
  } finally {
    passport.close();
  }
}
