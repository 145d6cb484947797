// Basic Access Control (ICAO Doc 9303 Part 11, section 9.7): mutual authentication with the chip by
// the MRZ-derived keys, establishing the 3DES session keys and the send sequence counter.
import { concatBytes, equalBytes } from '../extension/bytes';
import { Uint8ListEncodeApis } from '../extension/hex';
import { LogApis } from '../extension/logApis';
import { DESedeDecrypt, DESedeEncrypt } from '../crypto/des';
import { ISO9797 } from '../crypto/iso9797';
import { DeriveKey } from '../crypto/kdf';
import { randomBytes, type RandomSource } from '../crypto/random';
import { BACError } from '../types/chipErrors';
import { Pair } from '../types/pair';
import type { DBAKey } from './accessKey';
import type { ICC } from './iso7816/icc';
import { MrtdSM } from './mrtdSM';
import { CipherAlgorithm, DES_SMCipher } from './smCipher';
import { DESedeSSC } from './ssc';

const hex = Uint8ListEncodeApis.hex;
const log = new LogApis('bac');
/**
 * Used for both directions and shared by all runs, so it must not be written to.
 */
const ZERO_IV = new Uint8Array(8);
const CHALLENGE_LEN = 8;
/**
 * 32 bytes of cryptogram followed by an 8-byte MAC.
 */
const AUTH_RESPONSE_LEN = 40;

/** The cryptogram of S under Kenc and its retail MAC under Kmac, as both sides of BAC send them. */
export function encryptAndMac(s: Uint8Array, kEnc: Uint8Array, kMac: Uint8Array): Pair<Uint8Array, Uint8Array> {
  // The MAC is taken over the cryptogram and not over S, so a receiver can check it before
  // decrypting anything.
  const e = DESedeEncrypt(s, ZERO_IV, kEnc);
  return new Pair(e, ISO9797.macAlg3(kMac, e, true));
}

/** KSenc and KSmac from the two key halves K.IFD and K.ICC. */
export function sessionKeys(kIFD: Uint8Array, kICC: Uint8Array): Pair<Uint8Array, Uint8Array> {
  // XOR byte by byte: 0x0f with 0xf1 gives 0xfe. Both halves must be equally long, as the result
  // takes its length from kICC. map builds a new array, so clearing the seed below leaves K.ICC
  // intact.
  const seed = kICC.map((b, i) => b ^ kIFD[i]);
  const keys = new Pair(DeriveKey.desEDE(seed), DeriveKey.iso9797MacAlg3(seed));
  seed.fill(0);
  return keys;
}

export const BAC = {
  /** Runs BAC with the chip and installs secure messaging on `icc`; nothing is installed on failure. */
  async initSession(key: DBAKey, icc: ICC, random: RandomSource = randomBytes): Promise<void> {
    const kEnc = key.encKey;
    const kMac = key.macKey;
    log.sdVerbose(() => `Key seed=${hex(key.keySeed)}`);
    log.sdVerbose(() => `Derived Kenc=${hex(kEnc)}`);
    log.sdVerbose(() => `Derived Kmac=${hex(kMac)}`);
    // Each secret is added as soon as it exists, so a throw at a later step still gets it cleared.
    // The key seed is left out because it belongs to the key, which may serve another session.
    const secrets: Uint8Array[] = [kEnc, kMac];
    try {
      log.fine('Requesting challenge from ICC');
      const rndIC = await icc.getChallenge();
      log.finer(() => `Received RND.IC=${hex(rndIC)}`);
      // Checked before S is built, because the parts of S have fixed places and another length
      // would shift K.IFD.
      if (rndIC.length !== CHALLENGE_LEN) throw new BACError(`Invalid challenge length ${rndIC.length}, expected 8`);

      // RND.IFD is drawn before K.IFD; a random source with prepared values depends on this order
      // and on both lengths.
      const rndIFD = random(8);
      const kIFD = random(16);
      secrets.push(kIFD);
      log.finer(() => `Generated RND.IFD=${hex(rndIFD)}`);
      log.sdVerbose(() => `Generated K.IFD=${hex(kIFD)}`);

      // 8 + 8 + 16 = 32 bytes. The answer R has the two challenges the other way round, so RND.IFD
      // is looked for at its byte 8.
      const s = concatBytes(rndIFD, rndIC, kIFD);
      secrets.push(s);
      log.sdVerbose(() => `Generated S=${hex(s)}`);
      const { first: eIFD, second: mIFD } = encryptAndMac(s, kEnc, kMac);
      log.fine('Sending EXTERNAL AUTHENTICATE command');
      log.finer(() => `  Eifd=${hex(eIFD)}`);
      log.finer(() => `  Mifd=${hex(mIFD)}`);

      const r = await icc.externalAuthenticate(concatBytes(eIFD, mIFD), AUTH_RESPONSE_LEN);
      if (r.length < AUTH_RESPONSE_LEN) {
        throw new BACError(`Invalid EXTERNAL AUTHENTICATE response length ${r.length}, expected 40`);
      }
      // Longer answers pass the length check, and bytes after the fortieth are ignored.
      const eICC = r.slice(0, 32);
      const mICC = r.slice(32, 40);
      log.finer('Received from ICC:');
      log.finer(() => `  Eicc=${hex(eICC)}`);
      log.finer(() => `  Micc=${hex(mICC)}`);
      // Comes before decryption, so an answer that was damaged or made with another key is dropped
      // without being interpreted.
      if (!equalBytes(ISO9797.macAlg3(kMac, eICC, true), mICC)) {
        log.error('Verifying mac of Eicc failed');
        throw new BACError('Verifying mac of Eicc failed');
      }

      log.fine('Generating session keys KSenc and KSmac');
      const rDecrypted = DESedeDecrypt(eICC, ZERO_IV, kEnc);
      secrets.push(rDecrypted);
      log.sdVerbose(() => `Decrypted R=${hex(rDecrypted)}`);
      // A view into rDecrypted, cleared together with it. The error text below is built before the
      // finally block runs, so it still shows the received bytes.
      const rndIFDBack = rDecrypted.subarray(8, 16);
      if (!equalBytes(rndIFDBack, rndIFD)) {
        throw new BACError(
          `Extrected RND.IFD=${hex(rndIFDBack)} from R is different than generated RND.IFD=${hex(rndIFD)}`,
        );
      }
      // slice copies, so K.ICC needs its own entry among the secrets.
      const kICC = rDecrypted.slice(16, 32);
      secrets.push(kICC);
      log.sdVerbose(() => `K.ICC=${hex(kICC)}`);

      const { first: ksEnc, second: ksMac } = sessionKeys(kIFD, kICC);
      secrets.push(ksEnc, ksMac);
      log.sdVerbose('Calculated session keys:');
      log.sdVerbose(() => `  KSenc=${hex(ksEnc)}`);
      log.sdVerbose(() => `  KSmac=${hex(ksMac)}`);

      // The last four bytes of each challenge, the chip's first: RND.IC 0102030405060708 and
      // RND.IFD 1112131415161718 start the counter at 0506070815161718.
      const ssc = new DESedeSSC(concatBytes(rndIC.subarray(4, 8), rndIFD.subarray(4, 8)));
      log.finer(() => `Calculated SCC=${hex(ssc.toBytes())}`);
      log.fine('Finished BAC SM key establishment');

      // Assigned after the last check, so a throw further up leaves icc.sm as it was. From here on
      // the card protects each command it sends.
      icc.sm = new MrtdSM(new DES_SMCipher(CipherAlgorithm.DESede, ksEnc, ksMac), ssc, 'mrtd.sm');
      log.fine('SM session is set up');
    } finally {
      // The session cipher keeps its own key schedules; no copy of a key is left behind.
      for (const secret of secrets) secret.fill(0);
    }
  },
};
