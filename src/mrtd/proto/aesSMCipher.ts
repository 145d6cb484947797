// AES secure messaging (ICAO Doc 9303 Part 11, 9.8.6.2; BSI TR-03110 Part 3, F.2): AES-CBC with
// IV = E(KSenc, SSC) over a 16-byte counter, and AES-CMAC cut to 8 bytes.
import { AES, AES_BLOCK } from '../crypto/aes';
import { SMCipher } from './smCipher';

const MAC_LENGTH = 8;

export class AES_SMCipher extends SMCipher {
  readonly blockSize = AES_BLOCK;
  readonly sscLength = AES_BLOCK;
  private readonly ksEnc: Uint8Array;
  private readonly ksMac: Uint8Array;

  constructor(ksEnc: Uint8Array, ksMac: Uint8Array) {
    super();
    // Copies, so that the caller can wipe its own.
    this.ksEnc = ksEnc.slice();
    this.ksMac = ksMac.slice();
  }

  encrypt(data: Uint8Array, ssc: Uint8Array): Uint8Array {
    return AES.encryptCbc(this.ksEnc, AES.encryptBlock(this.ksEnc, ssc), data);
  }

  decrypt(data: Uint8Array, ssc: Uint8Array): Uint8Array {
    return AES.decryptCbc(this.ksEnc, AES.encryptBlock(this.ksEnc, ssc), data);
  }

  mac(data: Uint8Array): Uint8Array {
    return AES.cmac(this.ksMac, data).slice(0, MAC_LENGTH);
  }

  wipe(): void {
    this.ksEnc.fill(0);
    this.ksMac.fill(0);
  }
}
