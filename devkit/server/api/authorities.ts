// 31001 and 80: the passport authorities' certification and the immigration stay check, as the
// service relays them. Korean passports are certified only with the holder's name in Korean script.
import { COUNTRY, HANGUL_NAME, isExpired, PASSPORT_NO, parseDay, text } from './fields';
import { ok, refuse, type CommandHandler } from './outcome';

/** Foreign authorities the service has a certification agreement with. */
export const CERTIFYING_STATES = new Set(['USA', 'JPN', 'DEU', 'GBR', 'FRA', 'CAN', 'AUS', 'UTO']);

const AUTHORITY_DOWN = () => refuse('-3', '기관 서버가 응답하지 않습니다', '3003');

export const certiPassport: CommandHandler = ({ body, state, now }) => {
  const countryCode = text(body, 'countryCode');
  const passportNo = text(body, 'passportNo');
  const name = text(body, 'passportName');
  const expiry = parseDay(text(body, 'expireDate'), 'plain');
  const wellFormed =
    COUNTRY.test(countryCode) &&
    PASSPORT_NO.test(passportNo) &&
    name.trim() !== '' &&
    parseDay(text(body, 'birthDate'), 'plain') !== null &&
    parseDay(text(body, 'issueDate'), 'plain') !== null &&
    expiry !== null;
  if (!wellFormed || expiry === null) return refuse('-10', '입력값 오류', '3002');
  if (!state.authorityReachable) return AUTHORITY_DOWN();
  if (isExpired(expiry, now)) return refuse('-1', '유효기간이 지난 여권입니다', '3004');
  if (countryCode === 'KOR') {
    const known = state.koreanAuthorityNames.get(passportNo);
    const matches = HANGUL_NAME.test(name) && (known === undefined || known === name);
    return matches ? { ...ok(), errorCd: '0000' } : refuse('-1', '성명이 여권 정보와 일치하지 않습니다', '3001');
  }
  if (!CERTIFYING_STATES.has(countryCode)) return refuse('-1', '인증 협약 국가가 아닙니다', '3005');
  return { ...ok(), errorCd: '0000' };
};

/** Foreigners with a well-formed identity have a stay record; Korean nationals have none. */
export const stayVisa: CommandHandler = ({ body, state }) => {
  const countryCode = text(body, 'countryCode');
  const wellFormed =
    COUNTRY.test(countryCode) &&
    PASSPORT_NO.test(text(body, 'passportNo')) &&
    text(body, 'passportName').trim() !== '' &&
    parseDay(text(body, 'birthDate'), 'plain') !== null;
  if (!wellFormed) return refuse('-10', '입력값 오류');
  if (!state.authorityReachable) return AUTHORITY_DOWN();
  if (countryCode === 'KOR') return refuse('-1', '내국인은 체류 조회 대상이 아닙니다');
  return ok([{ stayStatus: '체류중' }]);
};
