// Calendar days as the module writes them ("yyyy.MM.dd") and reads them from its servers.

/** Two digits, zero-filled: months, days, hours of dates and time stamps. */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Four digits, zero-filled: years. */
export function fourDigits(n: number): string {
  return String(n).padStart(4, '0');
}

/** "yyyy.MM.dd" of a year, a month (1-12) and a day. */
export function dottedDay(year: number, month: number, day: number): string {
  return `${fourDigits(year)}.${twoDigits(month)}.${twoDigits(day)}`;
}

/** "yyyy.MM.dd" of a date's local calendar day. */
export function dottedDate(date: Date): string {
  return dottedDay(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Local midnight of a "yyyy-MM-dd", "yyyy.MM.dd" or "yyyyMMdd" text naming a real day; null for anything else. */
export function parseCalendarDay(text: string): Date | null {
  const match = /^(\d{4})([-.]?)(\d{2})\2(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[3]), Number(match[4])];
  const date = new Date(year, month - 1, day);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : null;
}

/** A document expires once its day of expiry has begun: local midnight of that day lies in the past. */
export function isExpired(expiry: Date, now: Date): boolean {
  return expiry.getTime() < now.getTime();
}
