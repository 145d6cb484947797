// Country flags always come from the production file server, whatever the server type.

/** Only an ICAO code ("KOR", "D<<") goes into the address; anything else the server sent shows no flag. */
export function countryFlagAddress(productionFileBase: string): (countryCode: string) => string | null {
  return (countryCode) => {
    if (!/^[A-Z<]{1,3}$/.test(countryCode)) return null;
    return `${productionFileBase}image/countryFlag/${encodeURIComponent(countryCode)}.png`;
  };
}
