// Checks of the texts that arrive in envelope bodies; anything that is not a text counts as absent.

export function text(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

export const MEMBER_ID = /^(?=.*[a-zA-Z])[a-zA-Z0-9]{6,20}$/;
export const PIN = /^[0-9]{6}$/;
/** ICAO codes: three letters, or fewer padded with "<" (Germany is "D<<"), also sent unpadded. */
export const COUNTRY = /^(?=[A-Z<]{1,3}$)[A-Z]+<*$/;
export const PASSPORT_NO = /^[A-Z0-9]{5,9}$/;
export const HANGUL_NAME = /^[가-힣]{2,10}$/;

/** "yyyy-MM-dd" or "yyyyMMdd" naming a real calendar day, as a UTC midnight; null otherwise. */
export function parseDay(value: string, form: 'dashed' | 'plain'): Date | null {
  const match = (form === 'dashed' ? /^(\d{4})-(\d{2})-(\d{2})$/ : /^(\d{4})(\d{2})(\d{2})$/).exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? date : null;
}

/** Expired from its date of expiry on, as the mobile passport page counts it. */
export function isExpired(expiry: Date, now: Date): boolean {
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return expiry.getTime() <= today;
}
