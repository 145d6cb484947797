// PACE over the standardized elliptic curves (ICAO Doc 9303 Part 11, 9.5.1, ids 8-18).
import { type ECDH, ecdh } from '@noble/curves/abstract/weierstrass.js';
import { LogApis } from '../extension/logApis';
import { ECDHPaceError } from '../types/paceErrors';
import { type DomainParameter, ICAO_DOMAIN_PARAMETERS } from './domainParameter';
import { PACE_CURVES } from './paceCurves';

const curveLog = new LogApis('ECDHPaceCurve');
const selectorLog = new LogApis('DomainParameterSelectorECDH');

/** A standardized elliptic-curve domain parameter set up for key agreement. */
export class ECDHPace {
  /**
   * No key pair is made here; the caller generates one through `curve`, whose functions work on
   * the chosen curve.
   */
  constructor(
    readonly domainParameter: DomainParameter,
    readonly curveName: string,
    readonly curve: ECDH,
  ) {
    curveLog.fine(() => domainParameter.toString());
  }
}

export const DomainParameterSelectorECDH = {
  getDomainParameter(id: number): ECDHPace {
    // An id must be in the ICAO table and also have a curve. Id 3 fails the first lookup, while id
    // 0 passes it as a MODP group and fails the second.
    const domainParameter = ICAO_DOMAIN_PARAMETERS.get(id);
    if (domainParameter === undefined) {
      selectorLog.severe(`Domain parameter (ECDH) with id ${id} does not exist.`);
      throw new ECDHPaceError(`Domain parameter with id ${id} does not exist.`);
    }
    const curve = PACE_CURVES.get(id);
    if (curve === undefined) {
      selectorLog.severe(`Domain parameter with id ${id} is not supported.`);
      throw new ECDHPaceError(`Domain parameter with id ${id} is not supported.`);
    }
    selectorLog.finer(`Selected domain parameter: ${domainParameter.name}`);
    // `curveName` is the curve table's short name, such as "secp256r1", whereas
    // `domainParameter.name` is the longer "NIST P-256 (secp256r1)".
    return new ECDHPace(domainParameter, curve.name, ecdh(curve.point()));
  },
};
