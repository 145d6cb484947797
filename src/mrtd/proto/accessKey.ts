// Access keys of the eMRTD: the document basic access key (ICAO Doc 9303 Part 11, 9.7.2) built from
// document number, date of birth and date of expiry.
import { sha1 } from '@noble/hashes/legacy.js';
import { latin1Bytes } from '../extension/bytes';
import { DeriveKey } from '../crypto/kdf';
import { MRZ } from '../lds/MRZ';

export abstract class AccessKey {
  abstract get keySeed(): Uint8Array;
}

export class DBAKey extends AccessKey {
  readonly seedLen = 16;
  private _keySeed: Uint8Array | undefined;

  /**
   * @param _mrtdNum document number as printed in the MRZ (filler `<` included)
   * @param _dob date of birth, YYMMDD
   * @param _doe date of expiry, YYMMDD
   */
  constructor(
    readonly _mrtdNum: string,
    readonly _dob: string,
    readonly _doe: string,
  ) {
    super();
  }

  /** The key of a TD3 second MRZ line: document number, birth date and expiry date at their places (Doc 9303 Part 4). */
  static fromTd3Line2(line2: string): DBAKey {
    return new DBAKey(line2.slice(0, 9), line2.slice(13, 19), line2.slice(21, 27));
  }

  /** The MRZ information the key seed is hashed from: each field followed by its check digit. */
  mrzInformation(): string {
    const d = this._mrtdNum.padEnd(9, '<');
    const withCheck = (field: string) => `${field}${MRZ.calculateCheckDigit(field)}`;
    return withCheck(d) + withCheck(this._dob) + withCheck(this._doe);
  }

  get keySeed(): Uint8Array {
    if (!this._keySeed) {
      const digest = sha1(latin1Bytes(this.mrzInformation()));
      this._keySeed = digest.slice(0, this.seedLen);
      digest.fill(0);
    }
    return this._keySeed;
  }

  /** Overwrites the kept key seed; a later use derives it again from the MRZ fields. */
  wipe(): void {
    this._keySeed?.fill(0);
    this._keySeed = undefined;
  }

  /** The PACE password of the MRZ: the whole SHA-1 digest of the MRZ information, a fresh copy each time. */
  get pacePassword(): Uint8Array {
    return sha1(latin1Bytes(this.mrzInformation()));
  }

  get encKey(): Uint8Array {
    return DeriveKey.desEDE(this.keySeed);
  }

  get macKey(): Uint8Array {
    return DeriveKey.iso9797MacAlg3(this.keySeed);
  }
}
