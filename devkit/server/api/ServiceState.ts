// What the emulated service remembers while its process lives: members, passports, terminals, sessions.
import { randomBytes } from 'node:crypto';
import { personKey } from './personKey';

export interface PassportRecord {
  countryCode: string;
  passportNo: string;
  surname: string;
  givenName: string;
  fullName: string;
  /** Dates as the registration sent them, "yyyy-MM-dd". */
  birthDate: string;
  sex: string;
  issueDate: string;
  expireDate: string;
  mrz1: string;
  mrz2: string;
  hangulName: string;
  passportImage: string;
  faceImage: string;
  faceCaptureImage: string;
  ePassport: string;
  passportCert: string;
  personKey: string;
}

export interface Member {
  userId: string;
  password: string;
  phone: string;
  email: string;
  /** A withdrawn member unregistered the passport; the id stays taken and may be re-registered. */
  status: 'active' | 'withdrawn';
  passport: PassportRecord | null;
  /** Every terminal number issued to the member; each stays valid. */
  terminals: string[];
  faceRegKey: string;
  /** Printed on the mobile passport; fixed per member. */
  pvcNo: string;
}

export class ServiceState {
  readonly members = new Map<string, Member>();
  /** Session key -> device identifier it was issued to. */
  readonly sessions = new Map<string, string>();
  /** Devices the operator has switched off. */
  readonly suspendedDevices = new Set<string>();
  /** Korean passports the passport authority knows, by number: the holder's name in Korean script. */
  readonly koreanAuthorityNames = new Map<string, string>();
  /** Every person key 511 has handed out (and those of the demo members). */
  readonly issuedPersonKeys = new Set<string>();
  /** Whether the government services behind certification and the stay check answer. */
  authorityReachable = true;
  private nextTerminal = 2026000101;
  private nextPvc = 100000000101;

  issueSessionKey(uuid: string): string {
    const key = randomBytes(16).toString('hex');
    this.sessions.set(key, uuid);
    return key;
  }

  issuePersonKey(key: string): string {
    this.issuedPersonKeys.add(key);
    return key;
  }

  issueTerminal(member: Member): string {
    const terminal = String(this.nextTerminal++);
    member.terminals.push(terminal);
    return terminal;
  }

  issuePvcNo(): string {
    return String(this.nextPvc++);
  }

  /** The active member, other than `exceptUserId`, who holds this passport. */
  holderOf(countryCode: string, passportNo: string, exceptUserId: string): Member | undefined {
    for (const member of this.members.values()) {
      const passport = member.passport;
      if (member.userId === exceptUserId || member.status !== 'active' || passport === null) continue;
      if (passport.countryCode === countryCode && passport.passportNo === passportNo) return member;
    }
    return undefined;
  }
}

export const FACE_IMAGE_DIR = 'image/Passport/Face/';

/** The members that the development harness relies on; devkit/server/README.md lists them. */
export function seedDemoMembers(state: ServiceState): void {
  state.members.set('zalvero1', {
    userId: 'zalvero1',
    password: '135790',
    phone: '01012345678',
    email: 'demo@zalvero.example',
    status: 'active',
    passport: seededPassport({
      countryCode: 'KOR',
      passportNo: 'M12345678',
      surname: 'HONG',
      givenName: 'GILDONG',
      birthDate: '1985-03-15',
      sex: 'M',
      issueDate: '2024-05-10',
      expireDate: '2034-05-10',
      mrz1: 'PMKORHONG<<GILDONG<<<<<<<<<<<<<<<<<<<<<<<<<<',
      mrz2: 'M123456788KOR8503150M3405101<<<<<<<<<<<<<<02',
      hangulName: '홍길동',
      faceImage: 'zalvero1_seed_face.jpg',
    }),
    terminals: ['2026000001'],
    faceRegKey: '',
    pvcNo: '100000000001',
  });
  state.members.set('expired1', {
    userId: 'expired1',
    password: '246802',
    phone: '01098765432',
    email: 'expired@zalvero.example',
    status: 'active',
    passport: seededPassport({
      countryCode: 'UTO',
      passportNo: 'D23145890',
      surname: 'ERIKSSON',
      givenName: 'ANNA MARIA',
      birthDate: '1974-08-12',
      sex: 'F',
      issueDate: '2002-04-16',
      expireDate: '2012-04-15',
      mrz1: 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
      mrz2: 'D231458907UTO7408122F1204159<<<<<<<<<<<<<<06',
      hangulName: '',
      faceImage: 'expired1_seed_face.jpg',
    }),
    terminals: ['2026000002'],
    faceRegKey: '',
    pvcNo: '100000000002',
  });
  state.members.set('withdrawn1', {
    userId: 'withdrawn1',
    password: '975310',
    phone: '01055556666',
    email: 'withdrawn@zalvero.example',
    status: 'withdrawn',
    passport: null,
    terminals: ['2026000003'],
    faceRegKey: '',
    pvcNo: '100000000003',
  });
  for (const member of state.members.values()) if (member.passport) state.issuedPersonKeys.add(member.passport.personKey);
  state.suspendedDevices.add('suspended-device');
  state.koreanAuthorityNames.set('M12345678', '홍길동');
}

type SeedFields = Omit<
  PassportRecord,
  'fullName' | 'passportImage' | 'faceCaptureImage' | 'ePassport' | 'passportCert' | 'personKey'
>;

function seededPassport(fields: SeedFields): PassportRecord {
  const fullName = `${fields.surname} ${fields.givenName}`;
  return {
    ...fields,
    fullName,
    passportImage: '',
    faceCaptureImage: '',
    ePassport: '1',
    passportCert: '1',
    personKey: personKey({ ...fields, name: fullName }),
  };
}
