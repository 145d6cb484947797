// PACE with the MRZ password (ICAO Doc 9303 Part 11, 4.4; BSI TR-03110 Part 3, A.3 and B.1):
// MSE:Set AT, then four chained GENERAL AUTHENTICATE steps (encrypted nonce, generic mapping, key
// agreement, mutual authentication with tokens), and secure messaging with the agreed cipher.
import { ObjectIdentifier } from 'asn1js';
import { concatBytes, equalBytes } from '../extension/bytes';
import { Uint8ListEncodeApis } from '../extension/hex';
import { LogApis } from '../extension/logApis';
import { AES } from '../crypto/aes';
import { DESedeDecrypt, DESedeEncrypt } from '../crypto/des';
import { standardizedModpGroup } from '../crypto/dhPaceGroup';
import { standardizedCurveGroup } from '../crypto/ecPaceGroup';
import { ISO9797 } from '../crypto/iso9797';
import { DeriveKey, DeriveKeyType, PACE_PASSWORD_COUNTER } from '../crypto/kdf';
import type { PaceGroup } from '../crypto/paceGroup';
import { randomBytes, type RandomSource } from '../crypto/random';
import { TLV } from '../lds/tlv';
import { CipherAlgorithm, KEY_LENGTH, MAPPING_TYPE, TOKEN_AGREEMENT_ALGO, type PaceParameters } from '../lds/oie';
import { ICCError } from '../types/chipErrors';
import { PACEError, PACEKeyError } from '../types/paceErrors';
import type { DBAKey } from './accessKey';
import { AES_SMCipher } from './aesSMCipher';
import type { ICC } from './iso7816/icc';
import { MrtdSM } from './mrtdSM';
import { CipherAlgorithm as SMCipherAlgorithm, DES_SMCipher, type SMCipher } from './smCipher';
import { AESSSC, DESedeSSC } from './ssc';

const hex = Uint8ListEncodeApis.hex;
const log = new LogApis('pace');
const ZERO_IV_DES = new Uint8Array(8);
const ZERO_IV_AES = new Uint8Array(16);
const TOKEN_LENGTH = 8;

/** Password references of MSE:Set AT (BSI TR-03110 Part 3, D.2.1.2). */
const PASSWORD_MRZ = 0x01;

const TAG_DYNAMIC_AUTHENTICATION_DATA = 0x7c;
const TAG_PUBLIC_KEY = 0x7f49;

/** A PACE protocol as EF.CardAccess names it: its identifier, parameters and domain parameter id. */
export interface PaceProtocol extends PaceParameters {
  readonly identifierString: string;
}

export interface PaceChoice {
  readonly protocol: PaceProtocol;
  readonly parameterId: number;
}

/** The group of a protocol with generic mapping over a standardized domain parameter, or undefined. */
export function paceGroupOf({ protocol, parameterId }: PaceChoice): PaceGroup | undefined {
  if (protocol.mappingType !== MAPPING_TYPE.GM) return undefined;
  return protocol.tokenAgreementAlgo === TOKEN_AGREEMENT_ALGO.ECDH ? standardizedCurveGroup(parameterId) : standardizedModpGroup(parameterId);
}

const ENC_KINDS: Record<KEY_LENGTH, DeriveKeyType> = {
  [KEY_LENGTH.s128]: DeriveKeyType.AES128,
  [KEY_LENGTH.s192]: DeriveKeyType.AES192,
  [KEY_LENGTH.s256]: DeriveKeyType.AES256,
};
const MAC_KINDS: Record<KEY_LENGTH, DeriveKeyType> = {
  [KEY_LENGTH.s128]: DeriveKeyType.CMAC128,
  [KEY_LENGTH.s192]: DeriveKeyType.CMAC192,
  [KEY_LENGTH.s256]: DeriveKeyType.CMAC256,
};

const isAes = (protocol: PaceParameters) => protocol.cipherAlgorithm === CipherAlgorithm.AES;
const encKind = (protocol: PaceParameters) => (isAes(protocol) ? ENC_KINDS[protocol.keyLength] : DeriveKeyType.DESede);
const macKind = (protocol: PaceParameters) => (isAes(protocol) ? MAC_KINDS[protocol.keyLength] : DeriveKeyType.ISO9797MacAlg3);

/** K_pi, the key that encrypts the nonce: KDF(password, 3) at the protocol's key length. */
export function passwordKey(protocol: PaceParameters, password: Uint8Array): Uint8Array {
  return DeriveKey.derive(encKind(protocol), password, PACE_PASSWORD_COUNTER);
}

/** The nonce's cipher: CBC with a zero IV, no padding (the nonce is whole blocks). */
export const nonceCipher = {
  nonceLength: (protocol: PaceParameters) => (isAes(protocol) ? 16 : 8),
  encrypt: (protocol: PaceParameters, kPi: Uint8Array, nonce: Uint8Array) =>
    isAes(protocol) ? AES.encryptCbc(kPi, ZERO_IV_AES, nonce) : DESedeEncrypt(nonce, ZERO_IV_DES, kPi),
  decrypt: (protocol: PaceParameters, kPi: Uint8Array, cryptogram: Uint8Array) =>
    isAes(protocol) ? AES.decryptCbc(kPi, ZERO_IV_AES, cryptogram) : DESedeDecrypt(cryptogram, ZERO_IV_DES, kPi),
};

export interface PaceSessionKeys {
  readonly ksEnc: Uint8Array;
  readonly ksMac: Uint8Array;
}

export function sessionKeys(protocol: PaceParameters, sharedSecret: Uint8Array): PaceSessionKeys {
  return { ksEnc: DeriveKey.derive(encKind(protocol), sharedSecret), ksMac: DeriveKey.derive(macKind(protocol), sharedSecret) };
}

/** The secure-messaging cipher of the protocol and the counter it starts from (zero). */
export function secureMessagingOf(protocol: PaceParameters, keys: PaceSessionKeys): { cipher: SMCipher; ssc: Uint8Array } {
  return isAes(protocol)
    ? { cipher: new AES_SMCipher(keys.ksEnc, keys.ksMac), ssc: new Uint8Array(16) }
    : { cipher: new DES_SMCipher(SMCipherAlgorithm.DESede, keys.ksEnc, keys.ksMac), ssc: new Uint8Array(8) };
}

/** The public key data object a token authenticates: 7F49 { 06 protocol, 86 point | 84 value }. */
export function publicKeyDataObject(protocol: PaceProtocol, group: PaceGroup, publicKey: Uint8Array): Uint8Array {
  const oid = new Uint8Array(new ObjectIdentifier({ value: protocol.identifierString }).toBER());
  return TLV.encode(TAG_PUBLIC_KEY, concatBytes(oid, TLV.encode(group.publicKeyTag, publicKey)));
}

/** Authentication token: the MAC under KSmac of the other side's public key data object, 8 bytes. */
export function authenticationToken(protocol: PaceParameters, ksMac: Uint8Array, publicKeyObject: Uint8Array): Uint8Array {
  if (isAes(protocol)) return AES.cmac(ksMac, publicKeyObject).slice(0, TOKEN_LENGTH);
  return ISO9797.macAlg3(ksMac, publicKeyObject, true);
}

/** The MSE:Set AT data: the protocol, the MRZ password and, when EF.CardAccess offers several, the parameter id. */
export function setAtData(choice: PaceChoice, withParameterId: boolean): Uint8Array {
  const oid = new Uint8Array(new ObjectIdentifier({ value: choice.protocol.identifierString }).toBER());
  const protocolObject = TLV.encode(0x80, TLV.decode(oid).value);
  const password = TLV.encode(0x83, Uint8Array.of(PASSWORD_MRZ));
  return withParameterId ? concatBytes(protocolObject, password, TLV.encodeIntValue(0x84, choice.parameterId)) : concatBytes(protocolObject, password);
}

/** 7C { tag value }: the dynamic authentication data of one GENERAL AUTHENTICATE step. */
export function dynamicAuthenticationData(tag: number, value: Uint8Array): Uint8Array {
  return TLV.encode(TAG_DYNAMIC_AUTHENTICATION_DATA, value.length === 0 ? value : TLV.encode(tag, value));
}

/** The object of `tag` inside an answer's dynamic authentication data. */
export function authenticationObject(data: Uint8Array, tag: number): Uint8Array {
  const outer = TLV.decode(data);
  if (outer.tag.value !== TAG_DYNAMIC_AUTHENTICATION_DATA) throw new PACEError('GENERAL AUTHENTICATE answer is not dynamic authentication data');
  for (let rest = outer.value; rest.length > 0; ) {
    const object = TLV.decode(rest);
    if (object.tag.value === tag) return object.value;
    rest = rest.subarray(object.encodedLen);
  }
  throw new PACEError(`GENERAL AUTHENTICATE answer has no object ${tag.toString(16)}`);
}

export interface PaceOptions {
  random?: RandomSource;
  /** Send the parameter id in MSE:Set AT (EF.CardAccess offers more than one). */
  withParameterId?: boolean;
}

export const PACE = {
  /**
   * Runs PACE with the chip and installs secure messaging on `icc`; nothing is installed on failure.
   * A refused mutual authentication (the chip did not accept the password) raises PACEKeyError.
   */
  async initSession(key: DBAKey, choice: PaceChoice, icc: ICC, options: PaceOptions = {}): Promise<void> {
    const random = options.random ?? randomBytes;
    const { protocol } = choice;
    const group = paceGroupOf(choice);
    if (!group) throw new PACEError(`PACE protocol ${protocol.readableName} with parameter id ${choice.parameterId} is not supported`);
    log.fine(() => `PACE with ${protocol.readableName}, parameter id ${choice.parameterId}`);
    const secrets: Uint8Array[] = [];
    try {
      await icc.mseSetAT(setAtData(choice, options.withParameterId ?? false));

      log.fine('Requesting encrypted nonce');
      const z = authenticationObject(await icc.generalAuthenticate(dynamicAuthenticationData(0x80, new Uint8Array()), false), 0x80);
      if (z.length !== nonceCipher.nonceLength(protocol)) throw new PACEError(`Encrypted nonce of ${z.length} bytes`);
      const password = key.pacePassword;
      const kPi = passwordKey(protocol, password);
      const nonce = nonceCipher.decrypt(protocol, kPi, z);
      secrets.push(password, kPi, nonce);
      log.sdVerbose(() => `Decrypted nonce=${hex(nonce)}`);

      log.fine('Mapping the nonce (generic mapping)');
      const mappingKeys = group.generateKeyPair(random);
      const chipMappingKey = authenticationObject(await icc.generalAuthenticate(dynamicAuthenticationData(0x81, mappingKeys.publicKey), false), 0x82);
      const mapped = group.mapGeneric(nonce, mappingKeys.privateKey, chipMappingKey);

      log.fine('Agreeing the session key');
      const ephemeral = mapped.generateKeyPair(random);
      const chipKey = authenticationObject(await icc.generalAuthenticate(dynamicAuthenticationData(0x83, ephemeral.publicKey), false), 0x84);
      if (equalBytes(chipKey, ephemeral.publicKey)) throw new PACEError('The chip answered with the terminal\'s own public key');
      const shared = mapped.sharedSecret(ephemeral.privateKey, chipKey);
      const keys = sessionKeys(protocol, shared);
      secrets.push(shared, keys.ksEnc, keys.ksMac);

      log.fine('Mutual authentication');
      const terminalToken = authenticationToken(protocol, keys.ksMac, publicKeyDataObject(protocol, mapped, chipKey));
      let answer: Uint8Array;
      try {
        answer = await icc.generalAuthenticate(dynamicAuthenticationData(0x85, terminalToken), true);
      } catch (e) {
        if (e instanceof ICCError) throw new PACEKeyError(e.message, e.sw);
        throw e;
      }
      const chipToken = authenticationObject(answer, 0x86);
      const expected = authenticationToken(protocol, keys.ksMac, publicKeyDataObject(protocol, mapped, ephemeral.publicKey));
      if (!equalBytes(chipToken, expected)) throw new PACEError("The chip's authentication token is wrong");

      const sm = secureMessagingOf(protocol, keys);
      const ssc = isAes(protocol) ? new AESSSC(sm.ssc) : new DESedeSSC(sm.ssc);
      icc.sm = new MrtdSM(sm.cipher, ssc, 'mrtd.sm');
      log.fine('SM session is set up');
    } finally {
      for (const secret of secrets) secret.fill(0);
    }
  },
};
