// The registered passport's date of expiry, read as a calendar day at local midnight.

/** "yyyy-MM-dd", "yyyy.MM.dd" or "yyyyMMdd" naming a real day; null for anything else. */
export function parseExpiryDate(text: string): Date | null {
  const match = /^(\d{4})([-.]?)(\d{2})\2(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[3]), Number(match[4])];
  const date = new Date(year, month - 1, day);
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : null;
}

/** Midnight of the day of expiry already lies in the past once that day has begun. */
export function isExpired(expiry: Date, now: Date): boolean {
  return expiry.getTime() < now.getTime();
}
