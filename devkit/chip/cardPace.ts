// The card side of PACE with the MRZ password and generic mapping (ICAO Doc 9303 Part 11, 4.4; BSI
// TR-03110 Part 3, B.1): MSE:Set AT, then the four GENERAL AUTHENTICATE steps, ending in a secure
// messaging session with the agreed cipher.
import { equalBytes } from '../../src/mrtd/extension/bytes';
import type { PaceGroup, PaceKeyPair } from '../../src/mrtd/crypto/paceGroup';
import type { RandomSource } from '../../src/mrtd/crypto/random';
import {
  authenticationObject,
  authenticationToken,
  dynamicAuthenticationData,
  nonceCipher,
  paceGroupOf,
  passwordKey,
  publicKeyDataObject,
  secureMessagingOf,
  sessionKeys,
  setAtData,
  type PaceChoice,
} from '../../src/mrtd/proto/pace';
import { CardSession } from './cardSession';
import type { ParsedCommand } from './commandApdu';

export interface CardAnswer {
  sw: number;
  data?: Uint8Array;
  /** Set when the answer completes PACE: every following command must be protected by it. */
  session?: CardSession;
}

/** Where the run stands: the step the next GENERAL AUTHENTICATE must be. */
type Step =
  | { kind: 'idle' }
  | { kind: 'nonce' }
  | { kind: 'map'; nonce: Uint8Array }
  | { kind: 'agree'; mapped: PaceGroup }
  | { kind: 'authenticate'; mapped: PaceGroup; own: PaceKeyPair; terminalKey: Uint8Array; ksEnc: Uint8Array; ksMac: Uint8Array };

const WRONG_DATA = { sw: 0x6a80 } as const;

export class CardPace {
  private step: Step = { kind: 'idle' };
  private readonly group: PaceGroup;

  constructor(
    private readonly choice: PaceChoice,
    /** The MRZ password: SHA-1 of the MRZ information. */
    private readonly password: Uint8Array,
    private readonly random: RandomSource,
    private readonly refusesMapping = false,
  ) {
    const group = paceGroupOf(choice);
    if (!group) throw new Error(`the emulated chip cannot run PACE with ${choice.protocol.readableName}`);
    this.group = group;
  }

  /** MSE:Set AT: the chip's own protocol with the MRZ password, and the parameter id when it is named. */
  setAt(cmd: ParsedCommand): CardAnswer {
    this.step = { kind: 'idle' };
    if (cmd.p1 !== 0xc1 || cmd.p2 !== 0xa4) return { sw: 0x6a86 };
    const sent = cmd.data;
    const accepted = [setAtData(this.choice, false), setAtData(this.choice, true)];
    // Another protocol, parameter or password (CAN, PIN): not what this chip offers.
    if (!accepted.some((data) => equalBytes(data, sent))) return WRONG_DATA;
    this.step = { kind: 'nonce' };
    return { sw: 0x9000 };
  }

  generalAuthenticate(cmd: ParsedCommand): CardAnswer {
    const step = this.step;
    const last = (cmd.cla & 0x10) === 0;
    try {
      switch (step.kind) {
        case 'nonce':
          return this.nonce(cmd, last);
        case 'map':
          return this.map(cmd, last, step.nonce);
        case 'agree':
          return this.agree(cmd, last, step.mapped);
        case 'authenticate':
          return this.authenticate(cmd, last, step);
        default:
          return { sw: 0x6985 };
      }
    } catch {
      this.step = { kind: 'idle' };
      return WRONG_DATA;
    }
  }

  private nonce(cmd: ParsedCommand, last: boolean): CardAnswer {
    if (last || !equalBytes(cmd.data, Uint8Array.of(0x7c, 0x00))) return this.fail();
    const { protocol } = this.choice;
    const nonce = this.random(nonceCipher.nonceLength(protocol));
    const kPi = passwordKey(protocol, this.password);
    const z = nonceCipher.encrypt(protocol, kPi, nonce);
    kPi.fill(0);
    this.step = { kind: 'map', nonce };
    return { sw: 0x9000, data: dynamicAuthenticationData(0x80, z) };
  }

  private map(cmd: ParsedCommand, last: boolean, nonce: Uint8Array): CardAnswer {
    if (last || this.refusesMapping) return this.fail();
    const terminalKey = authenticationObject(cmd.data, 0x81);
    const own = this.group.generateKeyPair(this.random);
    const mapped = this.group.mapGeneric(nonce, own.privateKey, terminalKey);
    nonce.fill(0);
    this.step = { kind: 'agree', mapped };
    return { sw: 0x9000, data: dynamicAuthenticationData(0x82, own.publicKey) };
  }

  private agree(cmd: ParsedCommand, last: boolean, mapped: PaceGroup): CardAnswer {
    if (last) return this.fail();
    const terminalKey = authenticationObject(cmd.data, 0x83);
    const own = mapped.generateKeyPair(this.random);
    if (equalBytes(own.publicKey, terminalKey)) return this.fail();
    const shared = mapped.sharedSecret(own.privateKey, terminalKey);
    const { ksEnc, ksMac } = sessionKeys(this.choice.protocol, shared);
    shared.fill(0);
    this.step = { kind: 'authenticate', mapped, own, terminalKey, ksEnc, ksMac };
    return { sw: 0x9000, data: dynamicAuthenticationData(0x84, own.publicKey) };
  }

  private authenticate(cmd: ParsedCommand, last: boolean, step: Extract<Step, { kind: 'authenticate' }>): CardAnswer {
    const { protocol } = this.choice;
    const expected = authenticationToken(protocol, step.ksMac, publicKeyDataObject(protocol, step.mapped, step.own.publicKey));
    // A wrong token means the terminal derived other keys: it does not know the password.
    if (!last || !equalBytes(authenticationObject(cmd.data, 0x85), expected)) return this.fail(0x6300);
    const token = authenticationToken(protocol, step.ksMac, publicKeyDataObject(protocol, step.mapped, step.terminalKey));
    const sm = secureMessagingOf(protocol, step);
    step.ksEnc.fill(0);
    step.ksMac.fill(0);
    this.step = { kind: 'idle' };
    return { sw: 0x9000, data: dynamicAuthenticationData(0x86, token), session: new CardSession(sm.cipher, sm.ssc) };
  }

  private fail(sw = 0x6a80): CardAnswer {
    this.step = { kind: 'idle' };
    return { sw };
  }
}
