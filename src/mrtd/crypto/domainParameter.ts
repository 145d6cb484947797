// Standardized domain parameters for PACE: ICAO Doc 9303 Part 11, 9.5.1 (ids 0-2 MODP groups, 8-18 curves).

export enum DomainParameterType {
  /**
   * These values also appear in the text form of `DomainParameter`, after the prefix
   * "DomainParameterType.", so changing one changes that text.
   */
  GFP = 'GFP',
  ECP = 'ECP',
}

export class DomainParameter {
  constructor(
    private readonly _id: number,
    private readonly _name: string,
    private readonly _size: number,
    private readonly _type: DomainParameterType,
    private readonly _isSupported: boolean,
  ) {}

  get id(): number {
    return this._id;
  }

  get name(): string {
    return this._name;
  }

  /** Bits of the modulus or of the curve's field. */
  get size(): number {
    // The exact bit count, not rounded to whole bytes: id 18 gives 521.
    return this._size;
  }

  get type(): DomainParameterType {
    return this._type;
  }

  equals(other: unknown): boolean {
    // The `instanceof` test comes first, so undefined, as from a failed table lookup, gives false
    // instead of throwing. Name, size, type and support flag play no part.
    return other instanceof DomainParameter && other._id === this._id;
  }

  toString(): string {
    return (
      `DomainParameter(id: ${this._id}, name: ${this._name}, size: ${this._size}, ` +
      `type: DomainParameterType.${this._type}, isSupported: ${this._isSupported})`
    );
  }
}

const { GFP, ECP } = DomainParameterType;

/**
 * Ids 3 to 7 are absent, so `get` returns undefined for them, which the selectors report as an id
 * that does not exist. The entries are built once at module load and shared, so lookups of one id
 * return the same object. `as const` keeps each row a tuple, so that every destructured position
 * has its own type.
 */
export const ICAO_DOMAIN_PARAMETERS: ReadonlyMap<number, DomainParameter> = new Map(
  (
    [
      [0, '1024-bit MODP Group with 160-bit Prime Order Subgroup', 1024, GFP, false],
      [1, '2048-bit MODP Group with 224-bit Prime Order Subgroup', 2048, GFP, false],
      [2, '2048-bit MODP Group with 256-bit Prime Order Subgroup', 2048, GFP, false],
      [8, 'NIST P-192 (secp192r1)', 192, ECP, false],
      [9, 'BrainpoolP192r1', 192, ECP, false],
      [10, 'NIST P-224 (secp224r1)', 224, ECP, false],
      [11, 'BrainpoolP224r1', 224, ECP, false],
      [12, 'NIST P-256 (secp256r1)', 256, ECP, true],
      [13, 'BrainpoolP256r1', 256, ECP, false],
      [14, 'BrainpoolP320r1', 320, ECP, false],
      [15, 'NIST P-384 (secp384r1)', 384, ECP, false],
      [16, 'BrainpoolP384r1', 384, ECP, false],
      [17, 'BrainpoolP512r1', 512, ECP, false],
      [18, 'NIST P-521 (secp521r1)', 521, ECP, false],
    ] as const
  ).map(([id, name, size, type, supported]) => [id, new DomainParameter(id, name, size, type, supported)]),
);
