// Diffie-Hellman key pairs as PKCS #3 defines them: a private value of exactly l bits, public g^x mod p.
import { pow } from '@noble/curves/abstract/modular.js';
import { LogApis } from '../extension/logApis';
import { Uint8ListEncodeApis } from '../extension/hex';
import { Utils } from '../extension/utils';
import { DHpkcs3EngineError } from '../types/paceErrors';
import type { DhParameterSpec } from './dhGroups';

const log = new LogApis('ECDHPaceCurve');

export class DhKeyPair {
  constructor(readonly publicKey: bigint) {}
}

function secureRandomBytes(n: number): Uint8Array {
  const source = globalThis.crypto;
  if (typeof source?.getRandomValues !== 'function') {
    throw new DHpkcs3EngineError('This platform cannot provide a cryptographically secure source of random numbers');
  }
  return source.getRandomValues(new Uint8Array(n));
}

function bigEndian(bytes: Uint8Array): bigint {
  return bytes.reduce((acc, b) => (acc << 8n) | BigInt(b), 0n);
}

export class DHpkcs3Engine {
  private _privateKey = 0n;
  private _publicKey = 0n;

  constructor(readonly parameterSpec: DhParameterSpec) {
    log.fine(() => `Creating DH engine with parameterSpec: ${parameterSpec}`);
    this.generateKeyPair();
    // The private value stays off every log channel.
    log.sdDebug(() => `DHpkcs3Engine; Created DH engine;publicKey: ${Uint8ListEncodeApis.hex(this.publicKeyBytes)}`);
  }

  get privateKey(): bigint {
    return this._privateKey;
  }

  get publicKey(): bigint {
    return this._publicKey;
  }

  /** The public value as its minimal big-endian magnitude. */
  get publicKeyBytes(): Uint8Array {
    return Utils.bigIntToUint8List(this._publicKey);
  }

  generateKeyPair(): DhKeyPair {
    log.finer('DHpkcs3Engine; Generating key pair...');
    this._privateKey = this.generatePrivateKey();
    this._publicKey = this.generatePublicKey(this._privateKey);
    return new DhKeyPair(this._publicKey);
  }

  /** A random value with exactly `length` bits: drawn again until its top bit is set. */
  generatePrivateKey(): bigint {
    log.fine('DHpkcs3Engine.generatePrivateKey. Is seed set?: false');
    const length = this.parameterSpec.length;
    if (!Number.isInteger(length) || length <= 0 || length % 8 !== 0) {
      throw new DHpkcs3EngineError(`Invalid bitLength value - ${length}`);
    }
    const lowest = 1n << BigInt(length - 1);
    for (;;) {
      const bytes = secureRandomBytes(length / 8);
      const x = bigEndian(bytes);
      bytes.fill(0);
      if (x >= lowest) return x;
    }
  }

  generatePublicKey(x: bigint): bigint {
    log.finer('DHpkcs3Engine.generatePublicKey');
    return pow(this.parameterSpec.g, x, this.parameterSpec.p);
  }
}
