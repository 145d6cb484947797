// 103, 104, 130, 5101 and 150: members, their passports and their terminals.
import { COUNTRY, isExpired, MEMBER_ID, PASSPORT_NO, PIN, parseDay, text } from './fields';
import { ok, refuse, type CommandContext, type CommandHandler, type Outcome } from './outcome';
import { FACE_IMAGE_DIR, type Member, type PassportRecord } from './ServiceState';

const PASSPORT_IMAGE_DIR = 'image/Passport/Passport/';
/**
 * 44 characters is the line length of the passport format (TD3) in ICAO 9303; the shorter lines of
 * ID-card formats fail here.
 */
const MRZ_LINE = /^[A-Z0-9<]{44}$/;
/** "1" or "0"; a session that never captured a passport sends "". */
const FLAG = /^[01]?$/;

/**
 * registPassport spreads this object into a Member, so the property names have to match that
 * type's.
 */
interface Registration {
  userId: string;
  password: string;
  phone: string;
  email: string;
  passport: PassportRecord;
}

/** The registration fields of 103 and 104, checked; a refusal ("-10") when any is wrong. */
function readRegistration(context: CommandContext): Registration | Outcome {
  // Checks run from the cheapest to those that need stored files and issued keys, and the first
  // failure decides the message. Absent fields read as "" and fail their pattern, but surname,
  // given name, sex, Hangul name, phone and email are taken as they come, even blank.
  const { body, files, now } = context;
  const field = (key: string) => text(body, key);
  const passport: PassportRecord = {
    countryCode: field('countryCode'),
    passportNo: field('passportNo'),
    surname: field('Surname'),
    givenName: field('GivenName'),
    fullName: field('fullName'),
    birthDate: field('birthDate'),
    sex: field('Sex'),
    issueDate: field('issueDate'),
    expireDate: field('expireDate'),
    mrz1: field('MRZdata_up'),
    mrz2: field('MRZdata_down'),
    hangulName: field('HangulName'),
    passportImage: field('passportImage'),
    faceImage: field('faceImage'),
    faceCaptureImage: field('faceCaptureImage'),
    ePassport: field('ePassport'),
    passportCert: field('passportCert'),
    personKey: field('CIKEY'),
  };
  const invalid = (message: string) => refuse('-10', message);
  if (!MEMBER_ID.test(field('userID')) || !PIN.test(field('passNo'))) return invalid('아이디 또는 비밀번호 형식이 잘못되었습니다');
  const expiry = parseDay(passport.expireDate, 'dashed');
  const wellFormed =
    COUNTRY.test(passport.countryCode) &&
    PASSPORT_NO.test(passport.passportNo) &&
    passport.fullName.trim() !== '' &&
    parseDay(passport.birthDate, 'dashed') !== null &&
    parseDay(passport.issueDate, 'dashed') !== null &&
    expiry !== null &&
    MRZ_LINE.test(passport.mrz1) &&
    MRZ_LINE.test(passport.mrz2) &&
    FLAG.test(passport.ePassport) &&
    FLAG.test(passport.passportCert);
  // wellFormed already covers a null expiry; the repeated test makes it plain that isExpired below
  // gets a Date.
  if (!wellFormed || expiry === null) return invalid('여권 정보가 없거나 형식이 잘못되었습니다');
  // The day of expiry itself counts as expired: with expireDate 2030-05-01, registration works
  // through 30 April by the server's local date and is refused from 1 May.
  if (isExpired(expiry, now)) return invalid('유효기간이 지난 여권입니다');
  // The body carries only file names, so all three images have to be uploaded before this command
  // is sent.
  const uploaded =
    files.has(PASSPORT_IMAGE_DIR, passport.passportImage) &&
    files.has(FACE_IMAGE_DIR, passport.faceImage) &&
    files.has(FACE_IMAGE_DIR, passport.faceCaptureImage);
  if (!uploaded) return invalid('업로드된 이미지를 찾을 수 없습니다');
  if (!context.state.issuedPersonKeys.has(passport.personKey)) return invalid('발급되지 않은 개인 식별키입니다');
  return { userId: field('userID'), password: field('passNo'), phone: field('PhoneNo'), email: field('user_email'), passport };
}

/**
 * Tells the union apart by the presence of retCode alone, so neither Registration nor Member may
 * ever gain a property of that name.
 */
export function isOutcome(value: Registration | Member | Outcome): value is Outcome {
  return 'retCode' in value;
}

const wrongMember = () => refuse('-1009', '회원 정보가 일치하지 않습니다');
const noPassport = () => refuse('-1', '등록된 여권이 없습니다');

/** The member named by "userID" whose password is "passNo"; optionally on one of its terminals. */
export function authenticate(context: CommandContext, terminal: 'any' | 'header'): Member | Outcome {
  // The status is not looked at here: withdrawn members pass too, which reRegistPassport needs to
  // bring them back. Callers that require an active member test the status or the passport
  // themselves.
  const member = context.state.members.get(text(context.body, 'userID'));
  // An unknown id and a wrong password get the same answer, so the caller cannot tell which of
  // them was wrong.
  if (member === undefined || member.password !== text(context.body, 'passNo')) return wrongMember();
  if (terminal === 'header' && !member.terminals.includes(text(context.header, 'terminalNo'))) {
    return refuse('-1', '등록되지 않은 단말기입니다');
  }
  return member;
}

export const registPassport: CommandHandler = (context) => {
  const { header, state } = context;
  const sessionDevice = state.sessions.get(text(header, 'sessionKey'));
  // A session key counts only together with the device UUID it was issued for.
  if (sessionDevice === undefined || sessionDevice !== text(header, 'UUID')) return refuse('-1', '세션이 유효하지 않습니다');
  const registration = readRegistration(context);
  if (isOutcome(registration)) return registration;
  const existing = state.members.get(registration.userId);
  // This has to come before the comparison below: a withdrawn member has no passport, so it would
  // otherwise be answered with 1009 instead of the offer to register again.
  if (existing?.status === 'withdrawn') return refuse('1011', '탈퇴한 회원입니다. 기존 정보로 재등록하시겠습니까?');
  if (existing !== undefined) {
    // Repeating one's own registration gives -9, while the same id with another password or
    // passport gives 1009. A null passport yields undefined here, which equals no text.
    const samePassport =
      existing.password === registration.password &&
      existing.passport?.countryCode === registration.passport.countryCode &&
      existing.passport?.passportNo === registration.passport.passportNo;
    return samePassport ? refuse('-9', '이미 등록된 여권입니다') : refuse('1009', '이미 사용중인 아이디입니다');
  }
  const { countryCode, passportNo } = registration.passport;
  if (state.holderOf(countryCode, passportNo, registration.userId)) return refuse('1012', '다른 회원이 등록한 여권입니다');
  // The spread supplies id, password, phone, email and passport. faceRegKey stays "" until
  // registFaceKey fills it.
  const member: Member = {
    ...registration,
    status: 'active',
    terminals: [],
    faceRegKey: '',
    pvcNo: state.issuePvcNo(),
  };
  state.members.set(member.userId, member);
  return ok([{ TerminalNo: state.issueTerminal(member) }]);
};

/** A member (active or withdrawn) puts a new passport in place of the old one. */
export const reRegistPassport: CommandHandler = (context) => {
  // The fields are checked before the credentials, so a malformed registration answers -10 even
  // when the password is wrong too.
  const registration = readRegistration(context);
  if (isOutcome(registration)) return registration;
  const member = authenticate(context, 'any');
  if (isOutcome(member)) return member;
  const { countryCode, passportNo } = registration.passport;
  if (context.state.holderOf(countryCode, passportNo, member.userId)) return refuse('-1', '다른 회원이 등록한 여권입니다');
  // Nothing is changed until every refusal is behind, so a refused call leaves the member as it
  // was. The id, password and pvcNo stay the same; setting the status is what revives a withdrawn
  // member.
  member.passport = registration.passport;
  member.phone = registration.phone;
  member.email = registration.email;
  member.status = 'active';
  return ok([{ TerminalNo: context.state.issueTerminal(member) }]);
};

/** Unregisters the passport; the member becomes withdrawn and keeps the id. */
export const disposalPassport: CommandHandler = (context) => {
  const member = authenticate(context, 'any');
  if (isOutcome(member)) return member;
  if (member.status !== 'active' || member.passport === null) return noPassport();
  member.passport = null;
  // The entry stays in state.members, so a later registPassport with this id finds it and answers
  // 1011.
  member.status = 'withdrawn';
  member.faceRegKey = '';
  return ok();
};

export const registFaceKey: CommandHandler = (context) => {
  const member = authenticate(context, 'any');
  if (isOutcome(member)) return member;
  if (member.passport === null) return noPassport();
  const faceRegKey = text(context.body, 'faceRegKey');
  // The PIKEY sent must equal the person key stored with the passport, which ties the face key to
  // the passport's holder; an empty face key would look like none registered.
  if (text(context.body, 'PIKEY') !== member.passport.personKey || faceRegKey === '') {
    return refuse('-10', '얼굴 등록키 또는 개인 식별키가 맞지 않습니다');
  }
  member.faceRegKey = faceRegKey;
  return ok();
};

export const getPassport: CommandHandler = (context) => {
  const member = authenticate(context, 'header');
  if (isOutcome(member)) return member;
  const passport = member.passport;
  if (member.status !== 'active' || passport === null) return noPassport();
  // Some names differ from those readRegistration takes in: HangulName arrives but hangulName is
  // returned, and user_email comes back as email.
  return ok([
    {
      PassportNo: passport.passportNo,
      CountryCode: passport.countryCode,
      Surname: passport.surname,
      GivenName: passport.givenName,
      birthDate: passport.birthDate,
      Sex: passport.sex,
      issueDate: passport.issueDate,
      expireDate: passport.expireDate,
      PhoneNo: member.phone,
      faceImageURL: faceImageUrl(context, passport),
      email: member.email,
      hangulName: passport.hangulName,
    },
  ]);
};

/**
 * Plain concatenation: it relies on fileBaseUrl ending in "/" and on the directory bringing its
 * own closing slash. The directory is the one in which readRegistration looked for the image.
 */
export function faceImageUrl(context: CommandContext, passport: PassportRecord): string {
  return context.fileBaseUrl + FACE_IMAGE_DIR + passport.faceImage;
}
