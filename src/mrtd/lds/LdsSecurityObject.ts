// The LDS security object (ICAO Doc 9303 Part 10, 4.6.2.2): the hash algorithm and the hash of each
// data group, signed inside EF.SOD.
import * as asn1js from 'asn1js';
import { AlgorithmIdentifier } from 'pkijs';
import { EfParseError } from '../types/efParseError';

/**
 * The private constructor leaves fromBytes as the only way in, so an instance exists only after
 * all the checks there have passed.
 */
export class LdsSecurityObject {
  private constructor(
    readonly version: number,
    readonly hashAlgorithm: AlgorithmIdentifier,
    /** Hash value by data group number (1 to 16). */
    readonly dataGroupHashes: ReadonlyMap<number, Uint8Array>,
  ) {}

  /** LDSSecurityObject ::= SEQUENCE { version, hashAlgorithm, dataGroupHashValues SEQUENCE OF DataGroupHash, ... }. */
  static fromBytes(bytes: Uint8Array): LdsSecurityObject {
    const parsed = asn1js.fromBER(bytes);
    const seq = parsed.result;
    if (parsed.offset === -1 || !(seq instanceof asn1js.Sequence)) throw new EfParseError('The LDS security object is not a SEQUENCE');
    // Takes the first three elements and passes over whatever follows them. A missing element
    // comes out undefined and fails the instanceof checks below.
    const [version, algorithm, hashes] = seq.valueBlock.value;
    if (!(version instanceof asn1js.Integer) || !(algorithm instanceof asn1js.Sequence) || !(hashes instanceof asn1js.Sequence)) {
      throw new EfParseError('The LDS security object lacks its version, hash algorithm or hash values');
    }
    let hashAlgorithm: AlgorithmIdentifier;
    try {
      // The pkijs constructor throws its own error on a schema that does not match, so the catch
      // turns it into the EfParseError callers expect.
      hashAlgorithm = new AlgorithmIdentifier({ schema: algorithm });
    } catch {
      throw new EfParseError('The LDS security object has a malformed hash algorithm');
    }
    const dataGroupHashes = new Map<number, Uint8Array>();
    for (const entry of hashes.valueBlock.value) {
      // An entry that is no SEQUENCE yields an empty list, so number and value are undefined and
      // fall into the same error.
      const [number, value] = entry instanceof asn1js.Sequence ? entry.valueBlock.value : [];
      if (!(number instanceof asn1js.Integer) || !(value instanceof asn1js.OctetString)) {
        throw new EfParseError('A data group hash of the LDS security object is malformed');
      }
      const dg = number.valueBlock.valueDec;
      // Without the duplicate test, a second hash for data group 2 would silently replace the
      // first in the map.
      if (dg < 1 || dg > 16 || dataGroupHashes.has(dg)) throw new EfParseError(`The LDS security object lists data group ${dg} wrongly`);
      // slice copies the hash, so the map shares no memory with the parser's buffer.
      dataGroupHashes.set(dg, value.valueBlock.valueHexView.slice());
    }
    return new LdsSecurityObject(version.valueBlock.valueDec, hashAlgorithm, dataGroupHashes);
  }
}
