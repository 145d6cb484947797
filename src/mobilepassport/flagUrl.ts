// Country flags always come from the production file server, whatever the server type.
import { settings } from '../settings';

/** Only an ICAO code ("KOR", "D<<") goes into the address; anything else the server sent shows no flag. */
export function flagUrl(countryCode: string): string | null {
  if (!/^[A-Z<]{1,3}$/.test(countryCode)) return null;
  return `${settings.fileBase.prod}image/countryFlag/${encodeURIComponent(countryCode)}.png`;
}
