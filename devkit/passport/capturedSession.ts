// The session as the capture pages leave it for a specimen, for the tests and the gallery that open a
// page deep in the flow without walking the pages before it.
import type { Session } from '../../src/GlobalData';
import { mrzLines, type Specimen } from './specimens';

type CapturedFields = Pick<
  Session,
  | 'mrz1' | 'mrz2' | 'countryCode' | 'surname' | 'givenName' | 'koreanName' | 'sex' | 'birthDate' | 'issueDate' | 'expireDate'
  | 'faceBytes' | 'passportBytes'
>;

const dotted = (date: string) => date.replaceAll('-', '.');

/**
 * After the passport camera: the zone's lines, the printed fields (dates as "yyyy.MM.dd", no Korean
 * name read), the portrait cut from the page and the page photo when given.
 */
export function scannedSession(specimen: Specimen, images: { portrait: Uint8Array; page?: Uint8Array }): CapturedFields {
  const [mrz1, mrz2] = mrzLines(specimen);
  return {
    mrz1,
    mrz2,
    countryCode: specimen.nationality,
    surname: specimen.surname,
    givenName: specimen.givenNames,
    koreanName: '',
    sex: specimen.sex,
    birthDate: dotted(specimen.birthDate),
    issueDate: dotted(specimen.issueDate),
    expireDate: dotted(specimen.expiryDate),
    faceBytes: images.portrait,
    passportBytes: images.page ?? null,
  };
}

/** After the chip was read (its portrait in the cut-out's place) and, when given, the selfie taken. */
export function capturedSession(
  specimen: Specimen,
  images: { portrait: Uint8Array; page?: Uint8Array; selfie?: Uint8Array },
): CapturedFields & Pick<Session, 'captureBytes' | 'ePassport' | 'passportCert'> {
  return { ...scannedSession(specimen, images), captureBytes: images.selfie ?? null, ePassport: '1', passportCert: '0' };
}
