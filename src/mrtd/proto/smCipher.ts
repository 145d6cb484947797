// Ciphers of secure messaging: 3DES-CBC with a zero IV and the retail MAC over data already padded.
import { DESedeCipher } from '../crypto/des';
import { RetailMac } from '../crypto/iso9797';

export enum CipherAlgorithm {
  DESede = 'DESede',
  AES = 'AES',
}

export abstract class SMCipher {
  abstract encrypt(data: Uint8Array): Uint8Array;
  abstract decrypt(data: Uint8Array): Uint8Array;
  abstract mac(data: Uint8Array): Uint8Array;
  /** Overwrites the key material; the cipher is unusable afterwards. */
  abstract wipe(): void;
}

export class DES_SMCipher extends SMCipher {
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
