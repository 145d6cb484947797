// 140: the mobile passport record; its QR content is new on every fetch.
import { createHmac, randomBytes } from 'node:crypto';
import { isExpired, parseDay } from './fields';
import { authenticate, faceImageUrl, isOutcome } from './membership';
import { ok, refuse, type CommandHandler } from './outcome';

/** Signs QR contents for this process only; a verifier of the emulator would share it. */
const QR_SECRET = randomBytes(32);
let issued = 0;

export const getQrPassprt: CommandHandler = (context) => {
  const member = authenticate(context, 'header');
  if (isOutcome(member)) return member;
  const passport = member.passport;
  if (member.status !== 'active' || passport === null) return refuse('-1', '등록된 여권이 없습니다');
  const expiry = parseDay(passport.expireDate, 'dashed');
  if (expiry === null || isExpired(expiry, context.now)) return refuse('-2', '유효기간이 지난 여권입니다');
  issued += 1;
  const payload = [
    'ZLVMP1',
    member.pvcNo,
    context.now.toISOString(),
    String(issued),
    randomBytes(8).toString('hex'),
  ].join('|');
  const tag = createHmac('sha256', QR_SECRET).update(payload).digest('base64url').slice(0, 22);
  return ok([
    {
      QRcode: `${payload}|${tag}`,
      CountryCode: passport.countryCode,
      faceImageURL: faceImageUrl(context, passport),
      certification: 'ZC' + passport.personKey.slice(2, 14),
      PVCno: member.pvcNo,
    },
  ]);
};
