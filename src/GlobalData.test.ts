/*
 * Exercises the session store through the single shared object that the program itself uses: its
 * starting values, the partial reset between captures, and the values derived from the MRZ lines
 * and dates. As that object outlives a test, it is refilled with fresh defaults after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateWithDashes, dateWithoutSeparators, GlobalData, resetGlobalData } from './GlobalData';

// The reset copies new defaults into the same object, so the imported reference stays valid.
afterEach(() => resetGlobalData());

describe('session store', () => {
  it('starts with empty texts, no images or records, and not in re-registration', () => {
    // toMatchObject compares only the fields named here.
    expect(GlobalData).toMatchObject({ mrz1: '', piKey: '', isReRegist: false, faceBytes: null, passportData: null, MOSTNFCLIST: [] });
  });

  it('clearCapturedPassport resets the capture and leaves keys, file names, flags and records', () => {
    const record = { qrCode: 'q', countryCode: 'KOR', faceImageURL: '', certification: '', pvcNo: '' };
    // Fills the fields with values unlike their defaults, so that both a forgotten reset and an
    // unwanted one would show below.
    Object.assign(GlobalData, {
      mrz1: 'a', mrz2: 'b', countryCode: 'KOR', surname: 'HONG', givenName: 'GILDONG', koreanName: '홍길동', sex: 'M',
      birthDate: '1990.01.31', issueDate: '2019.10.15', expireDate: '2029.10.15', ePassport: '1', passportCert: '1',
      faceBytes: new Uint8Array(1), captureBytes: new Uint8Array(1), passportBytes: new Uint8Array(1),
      userId: 'kim01', userPw: 'pw', phone: '010', piKey: 'P', launchPiKey: 'L', sessionKey: 'S', faceId: 'F',
      faceImageName: 'f.jpg', passportImageName: 'p.jpg', captureImageName: 'c.jpg', isReRegist: true, terminalNo: 'T',
      qrPassportData: record,
    });
    GlobalData.clearCapturedPassport();
    // The two flags go to "0" and not back to the empty text they start with, so a cleared capture
    // differs from a fresh launch.
    expect(GlobalData).toMatchObject({
      mrz1: '', mrz2: '', countryCode: '', surname: '', givenName: '', koreanName: '', sex: '', birthDate: '', issueDate: '',
      expireDate: '', faceBytes: null, captureBytes: null, passportBytes: null, ePassport: '0', passportCert: '0',
      userId: 'kim01', userPw: 'pw', phone: '010', piKey: 'P', launchPiKey: 'L', sessionKey: 'S', faceId: 'F',
      faceImageName: 'f.jpg', passportImageName: 'p.jpg', captureImageName: 'c.jpg', isReRegist: true, terminalNo: 'T',
      qrPassportData: record,
    });
  });

  it('derives the passport number, full name, issuing state and date forms', () => {
    GlobalData.mrz1 = 'P<KORHONG<<GILDONG<<<<<<<<<<<<<<<<<<<<<<<<<<';
    GlobalData.mrz2 = 'M1234567<0KOR9001311M2910150<<<<<<<<<<<<<<06';
    GlobalData.surname = 'HONG';
    GlobalData.givenName = 'GILDONG';
    // The first nine characters are "M1234567<"; dropping the filler leaves eight.
    expect(GlobalData.passportNumber()).toBe('M1234567');
    expect(GlobalData.fullName()).toBe('HONG GILDONG');
    // Characters at index 2 to 4, right after "P<".
    expect(GlobalData.issuingCountryFromLine1()).toBe('KOR');
    expect(dateWithDashes('1990.01.31')).toBe('1990-01-31');
    expect(dateWithoutSeparators('1990.01.31')).toBe('19900131');
  });
});
