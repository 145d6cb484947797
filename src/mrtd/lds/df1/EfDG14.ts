// EF.DG14 (ICAO Doc 9303 Part 10, 4.7.14; Part 11, 6.1 and 9.2): tag 6E holding the SecurityInfos of
// the chip's further protocols; this file class keeps the protocols and the ActiveAuthenticationInfo.
import * as asn1js from 'asn1js';
import { EfParseError } from '../../types/efParseError';
import { OID } from '../../security/objectIdentifiers';
import { DataGroup } from './DataGroup';
import { DgTag } from './DgTag';

export class EfDG14 extends DataGroup {
  private constructor(
    /** The protocol identifier of every SecurityInfo, in the file's order. */
    readonly protocols: readonly string[],
    /** ActiveAuthenticationInfo's signatureAlgorithm: the ECDSA scheme of active authentication. */
    readonly activeAuthenticationAlgorithm: string | undefined,
  ) {
    super();
  }

  static fromBytes(bytes: Uint8Array): EfDG14 {
    const value = DataGroup.parse(bytes, DgTag.DG14.value, (found, expected) => `Invalid DG14 tag=${found}, expected tag=${expected}`);
    const parsed = asn1js.fromBER(value);
    if (parsed.offset === -1 || !(parsed.result instanceof asn1js.Set)) throw new EfParseError('DG14 does not hold a SET of SecurityInfos');
    const protocols: string[] = [];
    let activeAuthenticationAlgorithm: string | undefined;
    for (const info of parsed.result.valueBlock.value) {
      const [protocol, , third] = info instanceof asn1js.Sequence ? info.valueBlock.value : [];
      if (!(protocol instanceof asn1js.ObjectIdentifier)) throw new EfParseError('A SecurityInfo of DG14 has no protocol');
      protocols.push(protocol.getValue());
      if (protocol.getValue() === OID.activeAuthentication && third instanceof asn1js.ObjectIdentifier) {
        activeAuthenticationAlgorithm = third.getValue();
      }
    }
    return new EfDG14(protocols, activeAuthenticationAlgorithm);
  }
}
