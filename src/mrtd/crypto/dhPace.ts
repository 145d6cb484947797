// PACE over the standardized MODP groups (ICAO Doc 9303 Part 11, 9.5.1, ids 0-2 = RFC 5114 2.1-2.3).
import { LogApis } from '../extension/logApis';
import { DHPaceError } from '../types/paceErrors';
import { DHpkcs3Engine } from './dhPkcs3Engine';
import { type DhParameterSpec, RFC5114_1024_MODP_160, RFC5114_2048_MODP_224, RFC5114_2048_MODP_256 } from './dhGroups';
import { type DomainParameter, ICAO_DOMAIN_PARAMETERS } from './domainParameter';

const curveLog = new LogApis('DHPaceCurve');
const selectorLog = new LogApis('DomainParameterSelectorDH');

/** A standardized DH domain parameter set up for key agreement, with a fresh key pair. */
export class DHPace {
  readonly engine: DHpkcs3Engine;

  constructor(
    readonly domainParameter: DomainParameter,
    readonly parameterSpec: DhParameterSpec,
  ) {
    curveLog.fine(() => domainParameter.toString());
    // The engine draws its key pair in its constructor, so creating a `DHPace` throws when no
    // secure random source is available or the private key length is not whole bytes.
    this.engine = new DHpkcs3Engine(parameterSpec);
  }
}

/**
 * Holds the ids this selector can set up, a subset of the ICAO table. `selected` serves only the
 * log line.
 */
const GROUPS: ReadonlyMap<number, { selected: string; spec: DhParameterSpec }> = new Map([
  [0, { selected: '1024-bit MODP with 160-bit prime order subgroup', spec: RFC5114_1024_MODP_160 }],
  [1, { selected: '2048-bit MODP with 224-bit prime order subgroup', spec: RFC5114_2048_MODP_224 }],
  [2, { selected: '2048-bit MODP with 256-bit prime order subgroup', spec: RFC5114_2048_MODP_256 }],
]);

export const DomainParameterSelectorDH = {
  getDomainParameter(id: number): DHPace {
    // Two lookups separate two failures: id 3 is missing from the ICAO table and "does not exist",
    // while id 12 is found there, has no entry in `GROUPS` and is "not supported".
    const domainParameter = ICAO_DOMAIN_PARAMETERS.get(id);
    if (domainParameter === undefined) {
      selectorLog.severe(`Domain parameter (DH) with id ${id} does not exist.`);
      throw new DHPaceError(`Domain parameter with id ${id} does not exist.`);
    }
    const group = GROUPS.get(id);
    if (group === undefined) {
      selectorLog.severe(`Domain parameter with id ${id} is not supported.`);
      throw new DHPaceError(`Domain parameter with id ${id} is not supported.`);
    }
    selectorLog.finer(`Selected domain parameter: ${group.selected}`);
    // Every call makes a new engine and so a new key pair. Two calls with the same id share the
    // parameter objects but not the keys, so a caller must keep the returned object for the whole
    // exchange.
    return new DHPace(domainParameter, group.spec);
  },
};
