// An emulated eMRTD chip: an ISO/IEC 7816-4 file system with EF.CardAccess in the master file and
// EF.COM, DG1, DG2 (and EF.SOD, DG14, DG15 with active authentication when given) in the eMRTD
// application, the card side of PACE, of Basic Access Control and of secure messaging, and knobs for
// the behaviours real passports show.
import { sha1 } from '@noble/hashes/legacy.js';
import { concatBytes, equalBytes, latin1Bytes } from '../../src/mrtd/extension/bytes';
import { DESedeCipher } from '../../src/mrtd/crypto/des';
import { ISO9797 } from '../../src/mrtd/crypto/iso9797';
import { DeriveKey } from '../../src/mrtd/crypto/kdf';
import { randomBytes, type RandomSource } from '../../src/mrtd/crypto/random';
import { TLV } from '../../src/mrtd/lds/tlv';
import { encryptAndMac, sessionKeys } from '../../src/mrtd/proto/bac';
import { CipherAlgorithm, DES_SMCipher } from '../../src/mrtd/proto/smCipher';
import { PACE_PROTOCOLS } from '../../src/mrtd/lds/oie';
import { paceGroupOf } from '../../src/mrtd/proto/pace';
import { CardPace } from './cardPace';
import { CardSession, SmFault } from './cardSession';
import { MalformedApdu, parseCommand, type ParsedCommand } from './commandApdu';
import type { ChipFiles, PaceInfoSpec } from './contents';
import type { ActiveAuthenticationKey } from './securityFiles';

export const EMRTD_AID = Uint8Array.of(0xa0, 0x00, 0x00, 0x02, 0x47, 0x10, 0x01);

export interface ChipBehaviour {
  /** Largest expected length the chip answers; above it 67 00, or 6C xx with `exactLengthHint`. Default 256. */
  maxLength?: number;
  exactLengthHint?: boolean;
  /** The chunk that reaches the end of a file is answered 62 82 instead of 90 00. */
  endOfFileWarning?: boolean;
  /** EXTERNAL AUTHENTICATE is refused with this status whatever the cryptogram. */
  refuseExternalAuthenticate?: 0x63cf | 0x6300;
  /** READ BINARY of this file from this offset on is answered with this status and no data. */
  readFailure?: { sfi: number; fromOffset: number; sw: number };
  /**
   * The first READ BINARY of this file at this offset is answered with its data under this error
   * status, after which the chip drops secure messaging (as chips do after an error).
   */
  errorWithData?: { sfi: number; atOffset: number; sw: number };
  /** The chip ignores Le and answers up to `maxLength` bytes (some chips over-read). */
  ignoresLe?: boolean;
  /** READ BINARY by offset is answered with at most this many bytes and 90 00 (a hostile or broken chip). */
  answerAtMost?: number;
  /**
   * The only SELECT of the master file the chip accepts: 1 P1 P2 = 00 00, 2 00 00 with 3F00,
   * 3 00 0C with 3F00, 4 00 0C; the others are answered 6A 86. Default: all.
   */
  masterFileSelect?: 1 | 2 | 3 | 4;
  /**
   * PACE, run with the protocol EF.CardAccess names: 'withBac' (the default) also accepts BAC, 'only'
   * refuses BAC (GET CHALLENGE and EXTERNAL AUTHENTICATE answered 69 82), 'off' refuses MSE:Set AT (6A 80).
   */
  pace?: 'withBac' | 'only' | 'off';
  /** The mapping step of PACE is answered 6A 80, as by chips whose PACE does not work with every reader. */
  paceRefusesMapping?: boolean;
}

interface ElementaryFile {
  fid: number;
  sfi: number;
  content: Uint8Array;
  /** Readable only under secure messaging (established by PACE or BAC). */
  protected: boolean;
}

type Dedicated = 'MF' | 'DF1';

interface Answer {
  sw: number;
  data?: Uint8Array;
}

const SW_OK = 0x9000;
const ZERO_IV = new Uint8Array(8);

/** The MRZ information of a TD3 zone's second line: number, birth date and expiry, each with its check digit. */
function mrzInformation(line2: string): string {
  return line2.slice(0, 10) + line2.slice(13, 20) + line2.slice(21, 28);
}

export class EmulatedChip {
  private readonly files: Record<Dedicated, ElementaryFile[]>;
  private readonly kEnc: Uint8Array;
  private readonly kMac: Uint8Array;
  private df: Dedicated = 'MF';
  private ef: ElementaryFile | undefined;
  private rndIC: Uint8Array | undefined;
  private session: CardSession | undefined;
  private readonly activeAuthenticationKey: ActiveAuthenticationKey | undefined;
  private errorWithDataGiven = false;
  private dropSessionAfterAnswer = false;
  private readonly pace: CardPace | undefined;

  constructor(
    files: ChipFiles,
    mrzLines: readonly string[],
    readonly behaviour: ChipBehaviour = {},
    private readonly random: RandomSource = randomBytes,
  ) {
    this.files = {
      MF: files.cardAccess ? [{ fid: 0x011c, sfi: 0x1c, content: files.cardAccess, protected: false }] : [],
      DF1: [
        { fid: 0x011e, sfi: 0x1e, content: files.com, protected: true },
        { fid: 0x0101, sfi: 0x01, content: files.dg1, protected: true },
        { fid: 0x0102, sfi: 0x02, content: files.dg2, protected: true },
        ...optionalFile(0x010e, 0x0e, files.dg14),
        ...optionalFile(0x010f, 0x0f, files.dg15),
        ...optionalFile(0x011d, 0x1d, files.sod),
      ],
    };
    this.activeAuthenticationKey = files.activeAuthenticationKey;
    const password = sha1(latin1Bytes(mrzInformation(mrzLines[mrzLines.length - 1])));
    const seed = password.slice(0, 16);
    this.kEnc = DeriveKey.desEDE(seed);
    this.kMac = DeriveKey.iso9797MacAlg3(seed);
    this.pace = behaviour.pace === 'off' ? undefined : cardPace(files.paceInfo, password, random, behaviour.paceRefusesMapping);
  }

  private get allowsBac(): boolean {
    return !(this.pace && this.behaviour.pace === 'only');
  }

  /** A new activation in the field: the master file is selected and no session is open. */
  reset(): void {
    this.df = 'MF';
    this.ef = undefined;
    this.rndIC = undefined;
    this.session = undefined;
  }

  get hasSession(): boolean {
    return this.session !== undefined;
  }

  process(raw: Uint8Array): Uint8Array {
    let cmd: ParsedCommand;
    try {
      cmd = parseCommand(raw);
    } catch (e) {
      if (e instanceof MalformedApdu) return plain({ sw: 0x6700 });
      throw e;
    }
    const session = this.session;
    if (!CardSession.isProtected(cmd)) {
      // A plain command ends secure messaging, as on real chips; it runs unauthenticated.
      this.session = undefined;
      return plain(this.execute(cmd, false));
    }
    if (!session) return plain({ sw: 0x6988 });
    let inner: ParsedCommand;
    try {
      inner = session.unwrap(cmd);
    } catch (e) {
      if (!(e instanceof SmFault)) throw e;
      this.session = undefined;
      return plain({ sw: e.sw });
    }
    const answer = this.execute(inner, true);
    const wrapped = session.wrap(inner.ins, answer.sw, answer.data ?? new Uint8Array());
    if (this.dropSessionAfterAnswer) {
      this.dropSessionAfterAnswer = false;
      this.session = undefined;
    }
    return wrapped;
  }

  private execute(cmd: ParsedCommand, authenticated: boolean): Answer {
    if (cmd.ins === 0x86 && cmd.cla === 0x10 && !authenticated) return this.generalAuthenticate(cmd);
    if (cmd.cla !== 0x00) return { sw: 0x6e00 };
    switch (cmd.ins) {
      case 0xa4:
        return this.select(cmd);
      case 0x84:
        return this.allowsBac ? this.getChallenge(cmd) : { sw: 0x6982 };
      case 0x82:
        return this.allowsBac ? this.externalAuthenticate(cmd) : { sw: 0x6982 };
      case 0x22:
        return this.pace && !authenticated ? this.pace.setAt(cmd) : { sw: 0x6a80 };
      case 0x86:
        return this.generalAuthenticate(cmd);
      case 0xb0:
      case 0xb1:
        return this.readBinary(cmd, authenticated);
      case 0x88:
        return this.internalAuthenticate(cmd, authenticated);
      default:
        return { sw: 0x6d00 };
    }
  }

  private select(cmd: ParsedCommand): Answer {
    const fid = cmd.data.length === 2 ? (cmd.data[0] << 8) | cmd.data[1] : undefined;
    if (cmd.p1 === 0x04) {
      if (!equalBytes(cmd.data, EMRTD_AID)) return { sw: 0x6a82 };
      this.df = 'DF1';
      this.ef = undefined;
      return { sw: SW_OK };
    }
    if (cmd.p1 === 0x00 && (cmd.data.length === 0 || fid === 0x3f00)) {
      const form = cmd.p2 === 0x00 ? (fid ? 2 : 1) : fid ? 3 : 4;
      const only = this.behaviour.masterFileSelect;
      if ((only !== undefined && form !== only) || (cmd.p2 !== 0x00 && cmd.p2 !== 0x0c)) return { sw: 0x6a86 };
      this.df = 'MF';
      this.ef = undefined;
      return { sw: SW_OK };
    }
    if ((cmd.p1 === 0x00 || cmd.p1 === 0x02) && fid !== undefined) {
      const ef = this.files[this.df].find((f) => f.fid === fid);
      if (!ef) return { sw: 0x6a82 };
      this.ef = ef;
      return { sw: SW_OK };
    }
    return { sw: 0x6a86 };
  }

  private generalAuthenticate(cmd: ParsedCommand): Answer {
    if (!this.pace) return { sw: 0x6d00 };
    const { session, ...answer } = this.pace.generalAuthenticate(cmd);
    // The answer goes out in plain; the session starts with the next command.
    if (session) this.session = session;
    return answer;
  }

  private getChallenge(cmd: ParsedCommand): Answer {
    if (cmd.ne !== 8) return { sw: 0x6700 };
    this.rndIC = this.random(8);
    return { sw: SW_OK, data: this.rndIC };
  }

  private externalAuthenticate(cmd: ParsedCommand): Answer {
    const rndIC = this.rndIC;
    this.rndIC = undefined;
    if (this.behaviour.refuseExternalAuthenticate) return { sw: this.behaviour.refuseExternalAuthenticate };
    if (!rndIC) return { sw: 0x6985 };
    if (cmd.data.length !== 40) return { sw: 0x6700 };
    const eIFD = cmd.data.subarray(0, 32);
    if (!equalBytes(ISO9797.macAlg3(this.kMac, eIFD, true), cmd.data.subarray(32, 40))) return { sw: 0x6300 };
    const s = new DESedeCipher(ZERO_IV, this.kEnc).decrypt(eIFD);
    const rndIFD = s.subarray(0, 8);
    if (!equalBytes(s.subarray(8, 16), rndIC)) return { sw: 0x6300 };
    const kIFD = s.subarray(16, 32);
    const kICC = this.random(16);
    const answer = encryptAndMac(concatBytes(rndIC, rndIFD, kICC), this.kEnc, this.kMac);
    const keys = sessionKeys(kIFD, kICC);
    // The answer goes out in plain; the session starts with the next command.
    this.session = new CardSession(
      new DES_SMCipher(CipherAlgorithm.DESede, keys.first, keys.second),
      concatBytes(rndIC.subarray(4, 8), rndIFD.subarray(4, 8)),
    );
    return { sw: SW_OK, data: concatBytes(answer.first, answer.second) };
  }

  /** Active authentication: the challenge signed with the key whose public half DG15 holds. */
  private internalAuthenticate(cmd: ParsedCommand, authenticated: boolean): Answer {
    if (!this.activeAuthenticationKey) return { sw: 0x6d00 };
    if (!authenticated) return { sw: 0x6982 };
    if (cmd.p1 !== 0x00 || cmd.p2 !== 0x00) return { sw: 0x6a86 };
    if (cmd.data.length !== 8) return { sw: 0x6700 };
    return { sw: SW_OK, data: this.activeAuthenticationKey(cmd.data) };
  }

  private readBinary(cmd: ParsedCommand, authenticated: boolean): Answer {
    const oddIns = cmd.ins === 0xb1;
    let offset: number;
    let ef = this.ef;
    let bySfi = false;
    if (oddIns) {
      try {
        const offsetObject = TLV.decode(cmd.data);
        if (offsetObject.tag.value !== 0x54 || offsetObject.value.length === 0) return { sw: 0x6a80 };
        offset = offsetObject.value.reduce((v, b) => v * 256 + b, 0);
      } catch {
        return { sw: 0x6a80 };
      }
    } else if (cmd.p1 & 0x80) {
      if (cmd.p1 & 0x60) return { sw: 0x6a86 };
      ef = this.files[this.df].find((f) => f.sfi === (cmd.p1 & 0x1f));
      if (!ef) return { sw: 0x6a82 };
      this.ef = ef;
      offset = cmd.p2;
      bySfi = true;
    } else {
      offset = (cmd.p1 << 8) | cmd.p2;
    }
    if (!ef) return { sw: 0x6986 };
    if (ef.protected && !authenticated) return { sw: 0x6982 };
    const maxLength = this.behaviour.maxLength ?? 256;
    if (cmd.ne === 0) return { sw: 0x6700 };
    if (cmd.ne > maxLength) return { sw: this.behaviour.exactLengthHint ? 0x6c00 | (maxLength & 0xff) : 0x6700 };
    const failure = this.behaviour.readFailure;
    if (failure && failure.sfi === ef.sfi && offset >= failure.fromOffset) return { sw: failure.sw };
    if (offset > ef.content.length) return { sw: 0x6b00 };

    const wanted = oddIns ? contentRoom(cmd.ne) : cmd.ne;
    const room = this.behaviour.ignoresLe ? maxLength : wanted;
    const trickle = this.behaviour.answerAtMost;
    const given = trickle !== undefined && !bySfi ? Math.min(room, trickle) : room;
    const chunk = ef.content.slice(offset, offset + given);
    const atEnd = offset + chunk.length === ef.content.length;
    const short = chunk.length < Math.min(wanted, given);
    const data = oddIns ? TLV.encode(0x53, chunk) : chunk;
    const error = this.behaviour.errorWithData;
    if (error && !this.errorWithDataGiven && error.sfi === ef.sfi && error.atOffset === offset && authenticated) {
      this.errorWithDataGiven = true;
      this.dropSessionAfterAnswer = true;
      return { sw: error.sw, data };
    }
    const sw = short || (atEnd && this.behaviour.endOfFileWarning) ? 0x6282 : SW_OK;
    return { sw, data };
  }
}

function optionalFile(fid: number, sfi: number, content: Uint8Array | undefined): ElementaryFile[] {
  return content ? [{ fid, sfi, content, protected: true }] : [];
}

/** The most file bytes a DO53 of `ne` bytes in all can carry. */
function contentRoom(ne: number): number {
  let n = ne - 2;
  while (n > 0 && n + 1 + TLV.encodeLength(n).length > ne) n--;
  return Math.max(0, n);
}

/** The card side of the PACE protocol EF.CardAccess names, when it is one this chip can run. */
function cardPace(paceInfo: PaceInfoSpec | undefined, password: Uint8Array, random: RandomSource, refusesMapping = false): CardPace | undefined {
  const parameters = paceInfo && PACE_PROTOCOLS.get(paceInfo.protocol);
  // Without a parameter id the domain parameters are the chip's own: not what this chip runs.
  if (!paceInfo || !parameters || paceInfo.parameterId === undefined) return undefined;
  const choice = { protocol: { identifierString: paceInfo.protocol, ...parameters }, parameterId: paceInfo.parameterId };
  return paceGroupOf(choice) ? new CardPace(choice, password, random, refusesMapping) : undefined;
}

function plain(answer: Answer): Uint8Array {
  return concatBytes(answer.data ?? new Uint8Array(), Uint8Array.of(answer.sw >> 8, answer.sw & 0xff));
}
