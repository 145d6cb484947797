// EF.CardAccess (ICAO Doc 9303 Part 11, 9.2.11): SecurityInfos ::= SET OF SecurityInfo; the PACEInfos it
// holds give the chip's PACE protocols and domain parameters. Chips write BER where DER is asked for (long
// length forms, unsorted sets), so BER is read; SecurityInfos of protocols this stack does not know
// (PACE-CAM, chip or terminal authentication, domain parameter infos) are passed over, as Doc 9303 asks.
import { ObjectIdentifier, Sequence, Set as Asn1Set, fromBER } from 'asn1js';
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

/** The parser throws plain errors on some malformed values (times, for one): they become this file's error. */
function parseBer(bytes: Uint8Array): ReturnType<typeof fromBER> {
  try {
    return fromBER(bytes, { requireFullInput: true, parseEmbedded: false });
  } catch (e) {
    return fail(`Invalid structure of EF.CardAccess. Not one BER object: ${e instanceof Error ? e.message : typeof e}`);
  }
}

/** A SecurityInfo whose protocol is one of the PACE protocols this module knows. */
function isPaceInfo(element: unknown): element is Sequence {
  if (!(element instanceof Sequence)) return false;
  const protocol = element.valueBlock.value[0];
  return protocol instanceof ObjectIdentifier && PACE_PROTOCOLS.has(protocol.getValue());
}

export class EfCardAccess extends ElementaryFile {
  private constructor(readonly paceInfos: readonly PaceInfo[]) {
    super();
  }

  /** The first PACEInfo of a protocol this stack knows; absent when the chip offers none. */
  get paceInfo(): PaceInfo | undefined {
    return this.paceInfos[0];
  }

  static fromBytes(bytes: Uint8Array): EfCardAccess {
    log.sdVerbose(() => `Parsing EF.CardAccess${Uint8ListEncodeApis.hex(bytes)}`);
    if (bytes.length === 0) fail('Invalid structure of EF.CardAccess. No data to parse.');
    const parsed = parseBer(bytes);
    if (parsed.offset === -1) fail(`Invalid structure of EF.CardAccess. Not one BER object: ${parsed.result.error}`);
    if (!(parsed.result instanceof Asn1Set)) fail('Invalid structure of EF.CardAccess. Top-level object is not ASN1Set.');
    const securityInfos = parsed.result.valueBlock.value;
    if (securityInfos.length === 0) fail('Invalid structure of EF.CardAccess. No element in set.');
    if (!(securityInfos[0] instanceof Sequence)) {
      fail('Invalid structure of EF.CardAccess. First element in set is not ASN1Sequence.');
    }
    // A SET OF has no order, so a PACEInfo may come anywhere among the SecurityInfos.
    const paceInfos = securityInfos.filter(isPaceInfo).map((info) => new PaceInfo(info));
    if (paceInfos.length === 0) log.info('EF.CardAccess names no PACE protocol this stack knows.');
    for (const paceInfo of paceInfos) {
      log.info('PaceInfo parsed.');
      log.sdDebug(() => `PaceInfo: ${paceInfo}`);
      log.severe('PaceInfo substruct has been saved to efcardaccess member ( paceInfo )');
    }
    return new EfCardAccess(paceInfos);
  }
}
