// EF.CardAccess (ICAO Doc 9303 Part 11, 9.2.11): SecurityInfos ::= SET OF SecurityInfo, DER encoded;
// the PACEInfo it holds gives the chip's PACE protocol and domain parameter.
import { ObjectIdentifier, Sequence, Set as Asn1Set, fromDER } from 'asn1js';
import { LogApis } from '../extension/logApis';
import { Uint8ListEncodeApis } from '../extension/hex';
import { EfParseError } from '../types/efParseError';
import { ElementaryFile } from './ElementaryFile';
import { PACE_PROTOCOLS } from './oie';
import { PaceInfo } from './substruct/PaceInfo';

const log = new LogApis('EfCardAccess');

function fail(message: string): never {
  log.severe(message);
  throw new EfParseError(message);
}

/** A SecurityInfo whose protocol is one of the PACE protocols this module knows. */
function isPaceInfo(element: unknown): element is Sequence {
  if (!(element instanceof Sequence)) return false;
  const protocol = element.valueBlock.value[0];
  return protocol instanceof ObjectIdentifier && PACE_PROTOCOLS.has(protocol.getValue());
}

export class EfCardAccess extends ElementaryFile {
  private constructor(readonly paceInfo: PaceInfo) {
    super();
  }

  static fromBytes(bytes: Uint8Array): EfCardAccess {
    log.sdVerbose(() => `Parsing EF.CardAccess${Uint8ListEncodeApis.hex(bytes)}`);
    if (bytes.length === 0) fail('Invalid structure of EF.CardAccess. No data to parse.');
    const parsed = fromDER(bytes);
    if (parsed.offset === -1) fail(`Invalid structure of EF.CardAccess. Not one DER object: ${parsed.result.error}`);
    if (!(parsed.result instanceof Asn1Set)) fail('Invalid structure of EF.CardAccess. Top-level object is not ASN1Set.');
    const securityInfos = parsed.result.valueBlock.value;
    if (securityInfos.length === 0) fail('Invalid structure of EF.CardAccess. No element in set.');
    if (!(securityInfos[0] instanceof Sequence)) {
      fail('Invalid structure of EF.CardAccess. First element in set is not ASN1Sequence.');
    }
    // A SET OF has no order (DER sorts it by encoding), so the PACEInfo need not come first; when
    // none is known, the first SecurityInfo is parsed and says what is wrong with it.
    const chosen = securityInfos.find(isPaceInfo) ?? securityInfos[0];
    const paceInfo = new PaceInfo(chosen);
    log.info('PaceInfo parsed.');
    log.sdDebug(() => `PaceInfo: ${paceInfo}`);
    log.severe('PaceInfo substruct has been saved to efcardaccess member ( paceInfo )');
    return new EfCardAccess(paceInfo);
  }
}
