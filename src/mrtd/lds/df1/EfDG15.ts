// EF.DG15 (ICAO Doc 9303 Part 10, 4.7.15): tag 6F holding the active authentication public key as a
// SubjectPublicKeyInfo (RSA, or EC with named or explicit domain parameters).
import * as asn1js from 'asn1js';
import { PublicKeyInfo } from 'pkijs';
import { EfParseError } from '../../types/efParseError';
import { DataGroup } from './DataGroup';
import { DgTag } from './DgTag';
import { describeError } from '../../../core/moduleError';

export class EfDG15 extends DataGroup {
  private constructor(readonly publicKey: PublicKeyInfo) {
    super();
  }

  static fromBytes(bytes: Uint8Array): EfDG15 {
    const value = DataGroup.parse(bytes, DgTag.DG15.value, (found, expected) => `Invalid DG15 tag=${found}, expected tag=${expected}`);
    try {
      const parsed = asn1js.fromBER(value);
      if (parsed.offset === -1) throw new Error(parsed.result.error);
      return new EfDG15(new PublicKeyInfo({ schema: parsed.result }));
    } catch (e) {
      throw new EfParseError(`DG15 does not hold a SubjectPublicKeyInfo: ${describeError(e)}`);
    }
  }
}
