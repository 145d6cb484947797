// PACEInfo (ICAO Doc 9303 Part 11, 9.2.1; BSI TR-03110 Part 3, A.1.1.1):
// SEQUENCE { protocol OBJECT IDENTIFIER, version INTEGER (2), parameterId INTEGER OPTIONAL }. Without a
// parameter id the domain parameters are proprietary ones, which this stack does not set up.
import { Integer, ObjectIdentifier, type Sequence } from 'asn1js';
import { LogApis } from '../../extension/logApis';
import { EfParseError } from '../../types/efParseError';
import { DomainParameterSelectorDH } from '../../crypto/dhPace';
import { DomainParameterSelectorECDH } from '../../crypto/ecdhPace';
import { ASN1ObjectIdentifierType } from '../ASN1ObjectIdentifierType';
import { OIEPaceProtocol, TOKEN_AGREEMENT_ALGO } from '../oie';

const log = new LogApis('PaceInfo');

const PACE_VERSION = 2;

/**
 * The `never` return type lets the compiler narrow types after a guard: once `fail` has handled
 * the other case, `protocol` counts as an ObjectIdentifier and `version` as an Integer. Without
 * the annotation the constructor would not type-check.
 */
function fail(message: string): never {
  log.severe(message);
  throw new EfParseError(message);
}

/**
 * The whole parse happens in the constructor, so an instance exists only if protocol, version and
 * any parameter id were well formed. An unsupported parameter id does not prevent construction; it
 * shows only in the flag.
 */
export class PaceInfo {
  private readonly _protocol: OIEPaceProtocol;
  private readonly _version: number;
  private readonly _parameterId: number | undefined;
  /**
   * Stays false when the sequence has no parameter id, because the support check is then skipped.
   */
  private _isPaceDomainParameterSupported = false;

  /** Parses at once; raises EfParseError (or the registry's errors) on a malformed PACEInfo. */
  constructor(sequence: Sequence) {
    log.fine('PaceInfo constructor');
    log.info('Parsing PaceInfo...');
    log.sdDebug(() => `Data: ${sequence}`);
    const elements = sequence.valueBlock.value;
    // Only the lower bound is checked; elements after the third are ignored.
    if (elements.length < 2) fail('Invalid structure of PaceInfo. Less than 2 elements in sequence.');
    const [protocol, version, parameterId] = elements;

    log.info('... parsing protocol ...');
    if (!(protocol instanceof ObjectIdentifier)) fail('Invalid protocol in PaceInfo. Protocol is not an OBJECT IDENTIFIER.');
    log.sdDebug(() => `Protocol: ${protocol.getValue()}`);
    // The protocol has to be stored before the support check at the end, which reads its key
    // agreement.
    this._protocol = PaceInfo.protocolOf(protocol.getValue());
    log.info('... protocol parsed ...');

    log.info('... parsing version ...');
    if (!(version instanceof Integer)) fail('Invalid version in PaceInfo. Version is not an INTEGER.');
    log.sdDebug(() => `Version: ${version.toBigInt()}`);
    // `toBigInt` returns a bigint, and 2n is not strictly equal to the number 2, so the constant
    // is converted before the comparison.
    if (version.toBigInt() !== BigInt(PACE_VERSION)) {
      fail(`Invalid version in PaceInfo. Version is not equal to ${PACE_VERSION}.`);
    }
    this._version = PACE_VERSION;
    log.info('... version parsed ...');

    log.info('... parsing parameterId ...');
    // With two elements the destructured third one is undefined, which counts as an absent id; any
    // other element must be an INTEGER.
    if (parameterId !== undefined && !(parameterId instanceof Integer)) {
      fail('Invalid parameterId in PaceInfo. ParameterId is not an INTEGER.');
    }
    // Absence is tested against undefined and not by truthiness, because 0 is a valid id: it stays
    // 0, is checked for support and prints as 0, not 'none'.
    this._parameterId = parameterId === undefined ? undefined : Number(parameterId.toBigInt());
    log.sdDebug(() => `ParameterId: ${this._parameterId ?? 'none'}`);
    log.info('... parameterId parsed ...');

    if (this._parameterId !== undefined) this.checkDomainParameterSupport(this._parameterId);
    log.info('... paceInfo successfully parsed.');
  }

  get protocol(): OIEPaceProtocol {
    return this._protocol;
  }

  get version(): number {
    return this._version;
  }

  /** The standardized domain parameter; absent when the chip names none. */
  get parameterId(): number | undefined {
    return this._parameterId;
  }

  /**
   * False has two causes: no parameter id was given, or its lookup failed. `parameterId` tells
   * them apart.
   */
  get isPaceDomainParameterSupported(): boolean {
    return this._isPaceDomainParameterSupported;
  }

  toString(): string {
    return (
      `PaceInfo(protocol: ${this._protocol}, version: ${this._version}, parameterId: ${this._parameterId ?? 'none'}, ` +
      `isPaceDomainParameterSupported: ${this._isPaceDomainParameterSupported})`
    );
  }

  /**
   * Static because it runs before the instance has its protocol. An identifier missing from the
   * registry raises EfParseError; one that the registry holds but `PACE_PROTOCOLS` lacks raises
   * OIEexception from `setParams`.
   */
  private static protocolOf(identifierString: string): OIEPaceProtocol {
    const registry = ASN1ObjectIdentifierType.instance;
    if (!registry.hasOIDWithIdentifierString(identifierString)) {
      const message = `Invalid protocol in PaceInfo. Protocol is not valid: ${identifierString}`;
      log.sdError(message);
      throw new EfParseError(message);
    }
    // `fromMap` builds a new object for each parse, so `setParams` fills fresh fields and the
    // registry's own entry is left as it was.
    const protocol = OIEPaceProtocol.fromMap(registry.getOIDByIdentifierString(identifierString));
    protocol.setParams();
    return protocol;
  }

  /** Whether the named domain parameter can be set up; a failure only clears the flag. */
  private checkDomainParameterSupport(parameterId: number): void {
    const agreement = this._protocol.tokenAgreementAlgo;
    try {
      // The returned parameter is discarded; the call is made only to see whether it throws. The
      // flag is set after it, so it becomes true only when the lookup came back.
      if (agreement === TOKEN_AGREEMENT_ALGO.ECDH) DomainParameterSelectorECDH.getDomainParameter(parameterId);
      else DomainParameterSelectorDH.getDomainParameter(parameterId);
      this._isPaceDomainParameterSupported = true;
    } catch (e) {
      // The error ends here, so a file that lists several protocols can still be parsed when one
      // of them names an unsupported parameter.
      log.severe(`Token agreement algorithm not supported. Exception: ${String(e)}`);
      log.fine(
        `Token agreement algorithm 'TOKEN_AGREEMENT_ALGO.${agreement}' with domain parameterId ` +
          `'${parameterId}' is not supported.`,
      );
      this._isPaceDomainParameterSupported = false;
    }
  }
}
