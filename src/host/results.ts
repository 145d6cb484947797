// The three result records the module hands back to its host. Every key is always present; a
// missing image travels as null.
import type { Session } from '../GlobalData';
import type { HostApp, ResultRecord } from './HostApp';
import { describeError } from '../core/moduleError';

export function registrationRecord(session: Session): ResultRecord {
  return {
    mrz1: session.mrz1,
    mrz2: session.mrz2,
    issueDate: session.issueDate,
    expireDate: session.expireDate,
    birthDate: session.birthDate,
    kName: session.koreanName,
    phone: session.phone,
    ePassport: session.ePassport,
    passportCert: session.passportCert,
    passportbyteArray: session.passportBytes,
    facebyteArray: session.faceBytes,
    capturebyteArray: session.captureBytes,
    userId: session.userId,
    userPw: session.userPw,
    terminalNo: session.terminalNo,
  };
}

/** Sent by the review page after a re-registration. */
export function registrationRecordWithSuccess(session: Session): ResultRecord {
  return { isSucess: 'true', ...registrationRecord(session) };
}

export function faceSearchRecord(session: Session): ResultRecord {
  return { piKey: session.piKey };
}

/** Sends a record; a host error is printed and the page carries on as if it had been delivered. */
export async function returnResultToAndroid(host: HostApp, record: ResultRecord): Promise<void> {
  try {
    await host.sendResult(record);
  } catch (error) {
    console.log(`Failed to send result: '${describeError(error)}'.`);
  }
}
