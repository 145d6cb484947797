// 511: the person key of a passport identity.
import { COUNTRY, PASSPORT_NO, parseDay, text } from './fields';
import { ok, refuse, type CommandHandler } from './outcome';
import { personKey } from './personKey';

/**
 * The birth date must arrive dashed although personKey counts only its digits. The derived key
 * goes through state.issuePersonKey, and registration later refuses a CIKEY that is not in
 * state.issuedPersonKeys, so this command has to run first.
 */
export const getPikey: CommandHandler = ({ body, state }) => {
  const countryCode = text(body, 'countryCode');
  const passportNo = text(body, 'passportNo');
  const name = text(body, 'passportName');
  const birthDate = text(body, 'birthDate');
  if (!COUNTRY.test(countryCode) || !PASSPORT_NO.test(passportNo) || name.trim() === '' || !parseDay(birthDate, 'dashed')) {
    return refuse('-10', '필수 항목이 없거나 형식이 잘못되었습니다');
  }
  return ok([{ PIKEY: state.issuePersonKey(personKey({ countryCode, passportNo, name, birthDate })) }]);
};
