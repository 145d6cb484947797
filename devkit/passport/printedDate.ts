// The date forms passports print in their visual zone.

/**
 * - `kor`: Korean passports, day, month number with "월", English month: "15 10월/OCT 2019", "05 3월/MAR 2024"
 * - `dayMonYear`: "15 OCT 2019"
 * - `dayMonYearMixed`: "15 Oct 2019" (US passports)
 * - `slashes`: "15/10/2019"
 * - `dots`: "15.10.2019" (German passports)
 * - `englishFrench`: English and French month, two-digit year: "05 JAN /JANV 23" (British passports)
 * - `italianEnglish`: Italian and English month: "08 NOV/NOV 2022", "15 GIU/JUN 2020" (Italian passports)
 */
export type DateStyle = 'kor' | 'dayMonYear' | 'dayMonYearMixed' | 'slashes' | 'dots' | 'englishFrench' | 'italianEnglish';

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
const MONTHS_FR = ['JANV', 'FEV', 'MARS', 'AVR', 'MAI', 'JUIN', 'JUIL', 'AOUT', 'SEPT', 'OCT', 'NOV', 'DEC'];
const MONTHS_IT = ['GEN', 'FEB', 'MAR', 'APR', 'MAG', 'GIU', 'LUG', 'AGO', 'SET', 'OTT', 'NOV', 'DIC'];

export class DateFormError extends Error {
  override name = 'DateFormError';
}

/** `isoDate` ("YYYY-MM-DD") in the printed form `style`. */
export function printedDate(isoDate: string, style: DateStyle): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate);
  const month = m ? Number(m[2]) : 0;
  if (!m || month < 1 || month > 12) throw new DateFormError(`not a date YYYY-MM-DD: ${JSON.stringify(isoDate)}`);
  const [, yyyy, mm, dd] = m;
  const mon = MONTHS[month - 1];
  switch (style) {
    case 'kor':
      return `${dd} ${month}월/${mon} ${yyyy}`;
    case 'dayMonYear':
      return `${dd} ${mon} ${yyyy}`;
    case 'dayMonYearMixed':
      return `${dd} ${mon[0]}${mon.slice(1).toLowerCase()} ${yyyy}`;
    case 'slashes':
      return `${dd}/${mm}/${yyyy}`;
    case 'dots':
      return `${dd}.${mm}.${yyyy}`;
    case 'englishFrench':
      return `${dd} ${mon} /${MONTHS_FR[month - 1]} ${yyyy.slice(2)}`;
    case 'italianEnglish':
      return `${dd} ${MONTHS_IT[month - 1]}/${mon} ${yyyy}`;
  }
}
