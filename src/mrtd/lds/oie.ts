// Object identifier entries and the PACE protocol identifiers of BSI TR-03110 Part 3, A.1.1.1
// (id-PACE = 0.4.0.127.0.7.2.2.4), with the cipher, key length, key agreement and mapping each names.
import { LogApis } from '../extension/logApis';
import { OIEexception } from '../types/mrtdException';
import { SetOnce } from '../types/setOnce';

/** A registry entry as it is stored: a map with "identifierString", "readableName" and "identifier". */
export type OIDEntry = Readonly<Record<string, unknown>>;

/**
 * Each string value repeats its member name, which lets `paramsText` print a member with `String`
 * alone.
 */
export enum CipherAlgorithm {
  DESede = 'DESede',
  AES = 'AES',
}

/** Key lengths by their size in bytes. */
export enum KEY_LENGTH {
  /**
   * Numeric members also get a reverse lookup, so `KEY_LENGTH[16]` is 's128'; `paramsText` depends
   * on that to print a name. The triple DES rows of the table use this member as well, since a
   * two-key triple DES key takes 16 bytes.
   */
  s128 = 16,
  s192 = 24,
  s256 = 32,
}

/**
 * `PaceInfo` branches on this value to decide which selector looks up the domain parameter, so a
 * third member would fall into its DH branch.
 */
export enum TOKEN_AGREEMENT_ALGO {
  DH = 'DH',
  ECDH = 'ECDH',
}

export enum MAPPING_TYPE {
  GM = 'GM',
  IM = 'IM',
}

/**
 * Value side of `PACE_PROTOCOLS`; the dotted identifier is the map key and is not repeated here.
 * `setParams` copies the four technical fields and leaves `readableName` alone, so a protocol
 * object keeps the name its own entry came with.
 */
export interface PaceParameters {
  readonly readableName: string;
  readonly cipherAlgorithm: CipherAlgorithm;
  readonly keyLength: KEY_LENGTH;
  readonly tokenAgreementAlgo: TOKEN_AGREEMENT_ALGO;
  readonly mappingType: MAPPING_TYPE;
}

/**
 * Short names for the table rows. These constants must stay above `PACE_PROTOCOLS`, which reads
 * them while the module loads.
 */
const { DESede, AES } = CipherAlgorithm;
const { s128, s192, s256 } = KEY_LENGTH;
const { DH, ECDH } = TOKEN_AGREEMENT_ALGO;
const { GM, IM } = MAPPING_TYPE;

/** The sixteen PACE protocols by dotted identifier. */
export const PACE_PROTOCOLS: ReadonlyMap<string, PaceParameters> = new Map(
  (
    [
      ['0.4.0.127.0.7.2.2.4.1.1', 'id-PACE-DH-GM-3DES-CBC-CBC', DESede, s128, DH, GM],
      ['0.4.0.127.0.7.2.2.4.1.2', 'id-PACE-DH-GM-AES-CBC-CMAC-128', AES, s128, DH, GM],
      ['0.4.0.127.0.7.2.2.4.1.3', 'ID_PACE_DH_GM_AES_CBC_CMAC_192', AES, s192, DH, GM],
      ['0.4.0.127.0.7.2.2.4.1.4', 'id-PACE-DH-GM-AES-CBC-CMAC-256', AES, s256, DH, GM],
      ['0.4.0.127.0.7.2.2.4.3.1', 'id-PACE-DH-IM-3DES-CBC-CBC', DESede, s128, DH, IM],
      ['0.4.0.127.0.7.2.2.4.3.2', 'id-PACE-DH-IM-AES-CBC-CMAC-128', AES, s128, DH, IM],
      ['0.4.0.127.0.7.2.2.4.3.3', 'id-PACE-DH-IM-AES-CBC-CMAC-192', AES, s192, DH, IM],
      ['0.4.0.127.0.7.2.2.4.3.4', 'id-PACE-DH-IM-AES-CBC-CMAC-256', AES, s256, DH, IM],
      ['0.4.0.127.0.7.2.2.4.2.1', 'id-PACE-ECDH-GM-3DES-CBC-CBC', DESede, s128, ECDH, GM],
      ['0.4.0.127.0.7.2.2.4.2.2', 'id-PACE-ECDH-GM-AES-CBC-CMAC-128', AES, s128, ECDH, GM],
      ['0.4.0.127.0.7.2.2.4.2.3', 'id-PACE-ECDH-GM-AES-CBC-CMAC-192', AES, s192, ECDH, GM],
      ['0.4.0.127.0.7.2.2.4.2.4', 'id-PACE-ECDH-GM-AES-CBC-CMAC-256', AES, s256, ECDH, GM],
      ['0.4.0.127.0.7.2.2.4.4.1', 'id-PACE-ECDH-IM-3DES-CBC-CBC', DESede, s128, ECDH, IM],
      ['0.4.0.127.0.7.2.2.4.4.2', 'id-PACE-ECDH-IM-AES-CBC-CMAC-128', AES, s128, ECDH, IM],
      ['0.4.0.127.0.7.2.2.4.4.3', 'id-PACE-ECDH-IM-AES-CBC-CMAC-192', AES, s192, ECDH, IM],
      ['0.4.0.127.0.7.2.2.4.4.4', 'id-PACE-ECDH-IM-AES-CBC-CMAC-256', AES, s256, ECDH, IM],
    ] as const
  ).map(([oid, readableName, cipherAlgorithm, keyLength, tokenAgreementAlgo, mappingType]) => [
    oid,
    { readableName, cipherAlgorithm, keyLength, tokenAgreementAlgo, mappingType },
  ]),
);

/** Why an entry is not a valid object identifier entry, or undefined when it is one. */
export function oidEntryFault(entry: OIDEntry): string | undefined {
  // `in` tests only that the keys are present. An entry whose `readableName` is undefined passes
  // here and is refused by the type check further down.
  if (!('identifier' in entry && 'identifierString' in entry && 'readableName' in entry)) {
    return 'Object identifier must contain identifier, identifierString and readableName.';
  }
  const { identifier, identifierString, readableName } = entry;
  // `every` is true for an empty array, so an empty list is accepted, while 1.5, NaN and '4' are
  // refused. The list is not compared with the dotted string: whoever builds an entry must keep
  // the two in step, because `setParams` looks up the string and `equals` compares the list.
  if (!Array.isArray(identifier) || !identifier.every((n) => Number.isInteger(n))) {
    return 'Object identifier identifier must be List<int>.';
  }
  if (typeof identifierString !== 'string') return 'Object identifier identifierString must be String.';
  if (typeof readableName !== 'string') return 'Object identifier readableName must be String.';
  return undefined;
}

const log = new LogApis('OIE');

/**
 * Gate shared by both `fromMap` methods: a fault is logged and thrown as OIEexception before any
 * object exists. The casts below hold only because `oidEntryFault` has already checked the three
 * types.
 */
function validated(entry: OIDEntry): { identifierString: string; readableName: string; identifier: readonly number[] } {
  const fault = oidEntryFault(entry);
  if (fault !== undefined) {
    log.severe(fault);
    throw new OIEexception(fault);
  }
  // The list is copied before it is frozen, so the caller's array stays writable and later changes
  // to it do not reach the new object.
  return {
    identifierString: entry.identifierString as string,
    readableName: entry.readableName as string,
    identifier: Object.freeze([...(entry.identifier as number[])]),
  };
}

/** An object identifier entry. */
export class OIE {
  /**
   * Takes its arguments unchecked and keeps the given array itself; the checks and the frozen copy
   * come from `fromMap`.
   */
  constructor(
    readonly identifierString: string,
    readonly readableName: string,
    readonly identifier: readonly number[],
  ) {}

  static fromMap(entry: OIDEntry): OIE {
    const { identifierString, readableName, identifier } = validated(entry);
    return new OIE(identifierString, readableName, identifier);
  }

  /** Equal to a PACE protocol entry with the same identifier list. */
  equals(other: unknown): boolean {
    // The length test is needed beside `every`, which visits only the other list: without it an
    // other list of [0, 4] would match [0, 4, 0].
    return (
      other instanceof OIEPaceProtocol &&
      other.identifier.length === this.identifier.length &&
      other.identifier.every((n, i) => n === this.identifier[i])
    );
  }

  toString(): string {
    return `OIE: ${this.identifierString}, ${this.readableName}, [${this.identifier.join(', ')}]`;
  }
}

/** A PACE protocol entry; `setParams` fills in what its identifier names. */
export class OIEPaceProtocol extends OIE {
  /**
   * These four stay unset until `setParams` runs. They are filled from one table row, so they
   * always describe the same protocol.
   */
  private readonly _cipherAlgorithm = new SetOnce<CipherAlgorithm>('cipherAlgorithm');
  private readonly _keyLength = new SetOnce<KEY_LENGTH>('keyLength');
  private readonly _tokenAgreementAlgo = new SetOnce<TOKEN_AGREEMENT_ALGO>('tokenAgreementAlgo');
  private readonly _mappingType = new SetOnce<MAPPING_TYPE>('mappingType');

  /**
   * Overridden because the inherited method would build a plain `OIE`. The result has its
   * identifier but no parameters yet; the caller must still run `setParams`, as
   * `PaceInfo.protocolOf` does.
   */
  static override fromMap(entry: OIDEntry): OIEPaceProtocol {
    const { identifierString, readableName, identifier } = validated(entry);
    return new OIEPaceProtocol(identifierString, readableName, identifier);
  }

  /**
   * This getter and the three after it have a value to give only once `setParams` has succeeded.
   */
  get cipherAlgorithm(): CipherAlgorithm {
    return this._cipherAlgorithm.get();
  }

  get keyLength(): KEY_LENGTH {
    return this._keyLength.get();
  }

  get tokenAgreementAlgo(): TOKEN_AGREEMENT_ALGO {
    return this._tokenAgreementAlgo.get();
  }

  get mappingType(): MAPPING_TYPE {
    return this._mappingType.get();
  }

  /**
   * Looks up the exact dotted string. For '0.4.0.127.0.7.2.2.4.2.4' it stores AES, s256 (32
   * bytes), ECDH and GM.
   */
  setParams(): void {
    const params = PACE_PROTOCOLS.get(this.identifierString);
    // A well-formed entry can still name something other than a PACE protocol. The throw comes
    // before the first `set`, so a failed call leaves all four fields unset.
    if (params === undefined) {
      const message = `OIEPaceProtocol; Unknown identifierString: ${this.identifierString}`;
      log.severe(message);
      throw new OIEexception(message);
    }
    this._cipherAlgorithm.set(params.cipherAlgorithm);
    this._keyLength.set(params.keyLength);
    this._tokenAgreementAlgo.set(params.tokenAgreementAlgo);
    this._mappingType.set(params.mappingType);
    // Logged after the four `set` calls so that the text shows the values just stored.
    log.sdDebug(() => `OIEPaceProtocol; identifierString: ${this.identifierString}, ${this.paramsText()}`);
  }

  override toString(): string {
    return `OIEPaceProtocol: ${this.identifierString}, ${this.readableName}, [${this.identifier.join(', ')}], ${this.paramsText()}`;
  }

  /**
   * Usable before and after `setParams`, so `toString` works on an object that is only half
   * prepared. For AES with a 16-byte key it starts "CipherAlgorithm: CipherAlgorithm.AES,
   * KEY_LENGTH: KEY_LENGTH.s128".
   */
  private paramsText(): string {
    // `isSet` is asked before `get`, so an unfilled field prints as 'null' and its value is never
    // requested.
    const text = <T>(field: SetOnce<T>, type: string, name: (v: T) => string) =>
      field.isSet ? `${type}.${name(field.get())}` : 'null';
    return (
      `CipherAlgorithm: ${text(this._cipherAlgorithm, 'CipherAlgorithm', String)}, ` +
      `KEY_LENGTH: ${text(this._keyLength, 'KEY_LENGTH', (k) => KEY_LENGTH[k])}, ` +
      `TOKEN_AGREEMENT_ALGO: ${text(this._tokenAgreementAlgo, 'TOKEN_AGREEMENT_ALGO', String)}, ` +
      `MAPPING_TYPE: ${text(this._mappingType, 'MAPPING_TYPE', String)}`
    );
  }
}
