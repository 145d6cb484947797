// The object identifier registry: general X.509 / PKCS identifiers (X.520 name attributes, NIST and
// PKCS #1 algorithms, SEC 1 key types) and the PACE protocols of BSI TR-03110, one instance a process.
import { LogApis } from '../extension/logApis';
import { ASN1ObjectIdentifierObjectException } from '../types/mrtdException';
import { type OIDEntry, PACE_PROTOCOLS, oidEntryFault } from './oie';

const log = new LogApis('ASN1ObjectIdentifierType');

// Certificate, hash and name attribute identifiers; they carry no PACE parameters.
const GENERAL_IDENTIFIERS: ReadonlyArray<readonly [string, string]> = [
  ['2.5.4.3', 'commonName'],
  ['2.5.4.5', 'serialNumber'],
  ['2.5.4.6', 'countryName'],
  ['2.5.4.7', 'localityName'],
  ['2.5.4.8', 'stateOrProvinceName'],
  ['2.5.4.10', 'organizationName'],
  ['2.5.4.11', 'organizationalUnitName'],
  ['1.3.14.3.2.26', 'sha1'],
  ['2.16.840.1.101.3.4.2.1', 'sha256'],
  ['2.16.840.1.101.3.4.2.2', 'sha384'],
  ['2.16.840.1.101.3.4.2.3', 'sha512'],
  ['2.16.840.1.101.3.4.2.4', 'sha224'],
  ['1.2.840.113549.1.1.1', 'rsaEncryption'],
  ['1.2.840.113549.1.1.10', 'rsassa-pss'],
  ['1.2.840.113549.1.1.11', 'sha256WithRSAEncryption'],
  ['1.2.840.10045.2.1', 'ecPublicKey'],
  ['1.2.840.10045.4.3.2', 'ecdsa-with-SHA256'],
  ['1.2.840.113549.1.7.2', 'signedData'],
  ['2.5.29.14', 'subjectKeyIdentifier'],
  ['2.5.29.35', 'authorityKeyIdentifier'],
];

function entry(identifierString: string, readableName: string): OIDEntry {
  return Object.freeze({
    identifierString,
    readableName,
    identifier: Object.freeze(identifierString.split('.').map(Number)),
  });
}

export class ASN1ObjectIdentifierType {
  private static _instance: ASN1ObjectIdentifierType | undefined;
  private readonly entries: OIDEntry[];

  private constructor() {
    log.info('ASN1ObjectIdentifierType constructor');
    this.entries = GENERAL_IDENTIFIERS.map(([oid, name]) => entry(oid, name));
    log.info('General object identifiers (certificate, hash and name attributes) added.');
    for (const [oid, params] of PACE_PROTOCOLS) {
      const pace = entry(oid, params.readableName);
      if (!this.checkOID(pace)) throw new ASN1ObjectIdentifierObjectException('Object identifier is not valid.');
      this.entries.push(pace);
    }
  }

  /** The shared registry, built on first use. */
  static get instance(): ASN1ObjectIdentifierType {
    return (ASN1ObjectIdentifierType._instance ??= new ASN1ObjectIdentifierType());
  }

  hasOIDWithIdentifierString(identifierString: string): boolean {
    log.finer(`hasOIDWithIdentifierString: ${identifierString}`);
    return this.entries.some((e) => e.identifierString === identifierString);
  }

  getOIDByIdentifierString(identifierString: string): OIDEntry {
    log.finer(`getOIDByIdentifierString: ${identifierString}`);
    const found = this.entries.find((e) => e.identifierString === identifierString);
    if (found === undefined) {
      throw new ASN1ObjectIdentifierObjectException(
        `Object identifier with identifier string ${identifierString} does not exist.`,
      );
    }
    return found;
  }

  /** Whether the entry has the three keys with the right types; a fault is logged. */
  checkOID(oid: OIDEntry): boolean {
    const fault = oidEntryFault(oid);
    if (fault !== undefined) log.severe(fault);
    return fault === undefined;
  }
}
