// Person keys: the same passport identity always gives the same key, whoever asks.
import { createHash } from 'node:crypto';

export interface PassportIdentity {
  countryCode: string;
  passportNo: string;
  /** Name as printed: "SURNAME GIVEN NAMES". */
  name: string;
  /** Any date form; only its digits count ("1974-08-12" and "19740812" are the same day). */
  birthDate: string;
}

export function personKey(identity: PassportIdentity): string {
  const canonical = [
    identity.countryCode.trim().toUpperCase(),
    identity.passportNo.trim().toUpperCase(),
    identity.name.trim().toUpperCase().replace(/\s+/g, ' '),
    identity.birthDate.replace(/\D/g, ''),
  ].join('|');
  return 'PK' + createHash('sha256').update('zalvero-person-key|' + canonical).digest('hex').slice(0, 30).toUpperCase();
}
