/*
 * Pins the shape of the records handed to the host: which keys they carry, in which order, and
 * what stands in for a value that was not captured. The builders read the session object, so the
 * tests work on the shared `GlobalData`, which is reset after each one. The last part sends a
 * record through a host that fails and checks that the error goes no further than the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalData, resetGlobalData } from '../GlobalData';
import type { HostApp, ResultRecord } from './HostApp';
import { faceSearchRecord, registrationRecord, registrationRecordWithSuccess, returnResultToAndroid } from './results';

const RECORD_KEYS = [
  'mrz1', 'mrz2', 'issueDate', 'expireDate', 'birthDate', 'kName', 'phone', 'ePassport', 'passportCert',
  'passportbyteArray', 'facebyteArray', 'capturebyteArray', 'userId', 'userPw', 'terminalNo',
];

afterEach(() => resetGlobalData());

describe('result records', () => {
  it('holds every key in order, with null for images never captured', () => {
    GlobalData.userId = 'kim01';
    const record = registrationRecord(GlobalData);
    expect(Object.keys(record)).toEqual(RECORD_KEYS);
    expect(record).toMatchObject({ passportbyteArray: null, facebyteArray: null, capturebyteArray: null, userId: 'kim01' });
    const withFlag = registrationRecordWithSuccess(GlobalData);
    // The flag comes first because the builder writes it before spreading the other keys; its
    // value is the text `true`, not a boolean.
    expect(Object.keys(withFlag)).toEqual(['isSucess', ...RECORD_KEYS]);
    expect(withFlag.isSucess).toBe('true');
  });

  it('after clearCapturedPassport carries empty capture values but keeps member values', () => {
    Object.assign(GlobalData, {
      mrz1: 'P<KOR...', mrz2: 'M123...', issueDate: '2019.10.15', koreanName: '홍길동', ePassport: '1', passportCert: '1',
      faceBytes: new Uint8Array([1]), passportBytes: new Uint8Array([2]), captureBytes: new Uint8Array([3]),
      userId: 'kim01', userPw: 'pw', phone: '01012345678', terminalNo: 'T9',
    });
    GlobalData.clearCapturedPassport();
    // Cleared texts become "", the two passport flags fall back to `0` and the images to null,
    // while phone, user id, password and terminal number outlive the clearing.
    expect(registrationRecord(GlobalData)).toEqual({
      mrz1: '', mrz2: '', issueDate: '', expireDate: '', birthDate: '', kName: '', phone: '01012345678',
      ePassport: '0', passportCert: '0', passportbyteArray: null, facebyteArray: null, capturebyteArray: null,
      userId: 'kim01', userPw: 'pw', terminalNo: 'T9',
    });
  });

  it('face search record carries only the person key, "" when nobody matched', () => {
    expect(faceSearchRecord(GlobalData)).toEqual({ piKey: '' });
    GlobalData.piKey = 'PK1';
    expect(faceSearchRecord(GlobalData)).toEqual({ piKey: 'PK1' });
  });
});

describe('returnResultToAndroid', () => {
  it('prints a host error and carries on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const sent: ResultRecord[] = [];
    const host = {
      sendResult: async (record: ResultRecord) => {
        sent.push(record);
        throw new Error('view gone');
      },
    } as unknown as HostApp;
    // Resolving is the point: the caller must be able to carry on after a failed send. `sent` then
    // shows that the record had reached the host before it threw.
    await expect(returnResultToAndroid(host, { piKey: '' })).resolves.toBeUndefined();
    expect(sent).toEqual([{ piKey: '' }]);
    expect(log).toHaveBeenCalledWith("Failed to send result: 'view gone'.");
    log.mockRestore();
  });
});
