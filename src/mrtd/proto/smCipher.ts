// Ciphers of secure messaging (ICAO Doc 9303 Part 11, 9.8): each pads to its own block size, may
// derive its IV from the send sequence counter, and MACs data already padded.
import { DESedeCipher } from '../crypto/des';
import { RetailMac } from '../crypto/iso9797';

export enum CipherAlgorithm {
  DESede = 'DESede',
  AES = 'AES',
}

export abstract class SMCipher {
  /** The block size data is padded to, before encryption and before the MAC. */
  abstract readonly blockSize: number;
  /** Bytes of the send sequence counter. */
  abstract readonly sscLength: number;
  abstract encrypt(data: Uint8Array, ssc: Uint8Array): Uint8Array;
  abstract decrypt(data: Uint8Array, ssc: Uint8Array): Uint8Array;
  abstract mac(data: Uint8Array): Uint8Array;
  /** Overwrites the key material; the cipher is unusable afterwards. */
  abstract wipe(): void;
}

/** 3DES-CBC with a zero IV and the retail MAC. */
export class DES_SMCipher extends SMCipher {
  readonly blockSize = 8;
  readonly sscLength = 8;
  private readonly cipher: DESedeCipher;
  private readonly retailMac: RetailMac;

  constructor(
    readonly algorithm: CipherAlgorithm,
    ksEnc: Uint8Array,
    ksMac: Uint8Array,
  ) {
    super();
    this.cipher = new DESedeCipher(new Uint8Array(8), ksEnc);
    this.retailMac = new RetailMac(ksMac);
  }

  encrypt(data: Uint8Array): Uint8Array {
    return this.cipher.encrypt(data);
  }

  decrypt(data: Uint8Array): Uint8Array {
    return this.cipher.decrypt(data);
  }

  mac(data: Uint8Array): Uint8Array {
    return this.retailMac.mac(data, false);
  }

  wipe(): void {
    this.cipher.wipe();
    this.retailMac.wipe();
  }
}
